import { isItemNotFound, isUnparsable, RecordNotFoundError, UnreadableRecordsError } from './errors';
import type { StoredRecord } from './schema';
import type { Adapter } from './store';
import { deepFreeze } from '@/lib/deep-freeze';
import { frozenCopy } from './json-text';
import { STORAGE_KEY } from './storage-key';

export { STORAGE_KEY } from './storage-key';

export interface LocalTypeRule {
  /** Stored copies are written and deleted but never read back: the records live in memory only. */
  writeOnly?: boolean;
  /** Attributes left out of the stored form (values the record sets itself). */
  omit?: readonly string[];
}

/**
 * Stand-alone cycle copies are only reached through their plan; scanned controllers are written at
 * each sighting and the scan list starts empty after a restart.
 */
export const LOCAL_TYPE_RULES: Readonly<Record<string, LocalTypeRule>> = {
  cycle: { writeOnly: true },
  bcontrollerad: { writeOnly: true, omit: ['connecting', 'expired'] },
};

/** What the adapter needs of the key-value layer (ours, with the platform's driver selected). */
export interface KeyValueLayer {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<unknown>;
}

/**
 * Writes start at most this often (ms, from the start of one to the start of the next). A scan
 * saves every controller at every sighting; without a floor each report would write the whole
 * value, and on the phone carry it across the bridge.
 */
export const WRITE_SPACING = 250;

export interface LocalAdapterOptions {
  key?: string;
  rules?: Readonly<Record<string, LocalTypeRule>>;
  /** The least time from the start of one write to the start of the next, in ms. */
  spacing?: number;
}

/** The stored value: `{ type: { records: { id: storedForm } } }`; unknown entries are kept as found. */
type StoredValue = Readonly<
  Record<string, Readonly<{ records?: Readonly<Record<string, StoredRecord>> } & Record<string, unknown>>>
>;

/** One gathered change: a record stored (`row`), or a record deleted (`row` null). */
interface Change {
  type: string;
  id: string;
  row: StoredRecord | null;
}

/** What the saves and deletes gathered for the next write wait on: it settles with that write. */
interface NextWrite {
  /** The last change of each record since the last write began, by type and id. */
  changes: Map<string, Change>;
  settled: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The local record adapter shared by the stored record types. It reads the value under the key
 * once and keeps the copy that is known to be stored. Saves and deletes queue a change, and each
 * settles when the write that carries it does. Only the last change of a record counts, so the
 * changes gathered for a write are at most one per record, however long storage takes.
 *
 * Gathering: a change queued while storage is idle goes out at once (with everything else queued
 * in the same turn); changes queued while a write is under way, or within `spacing` ms of the
 * start of the last write, gather and go out together in the next write, as soon as the one
 * under way is done and the spacing has passed. `writeNow` (the app going to the background)
 * sends what is gathered without waiting for the spacing. Writes run one at a time: a later
 * write finishing first must never be overwritten.
 *
 * A failed write leaves the known copy as it was, so the next write carries the true state
 * without the failed changes. The known copy is never changed in place: its records are frozen
 * and a write replaces only what changed, so unchanged records keep their JSON text.
 *
 * A value that exists but cannot be read is never replaced: every operation that needs it fails
 * with `UnreadableRecordsError`, and nothing is written. A missing value (null, or the driver's
 * `ItemNotFoundError`) reads as no records. Within a readable value a single record that is no
 * object is left out of every read and written back as it was found.
 */
export class LocalAdapter implements Adapter {
  readonly key: string;
  private readonly rules: Readonly<Record<string, LocalTypeRule>>;
  private readonly spacing: number;
  /** The value as it is stored, as far as the last read or successful write tells. Never mutated. */
  private stored: StoredValue | undefined;
  private loading: Promise<StoredValue> | undefined;
  /** What goes out in the next write; none while nothing waits. */
  private next: NextWrite | undefined;
  /** A write (with the read it may need first) is under way, or is about to start this turn. */
  private writing = false;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the last write started (Date.now()). */
  private lastStart = -Infinity;
  /** The app went to the background: the next write goes as soon as the one under way is done. */
  private urgent = false;
  private readonly issued = new Set<string>();
  /** The last read failed with "nothing stored under the key" and nothing was written since. */
  private notFound = false;

  constructor(
    private readonly storage: KeyValueLayer,
    options: LocalAdapterOptions = {},
  ) {
    this.key = options.key ?? STORAGE_KEY;
    this.rules = options.rules ?? LOCAL_TYPE_RULES;
    this.spacing = options.spacing ?? WRITE_SPACING;
  }

  async findAll(type: string): Promise<StoredRecord[]> {
    if (this.rules[type]?.writeOnly) return [];
    const value = await this.load();
    // A row that is no object is left as it is stored: the other records still read.
    return Object.entries(value[type]?.records ?? {})
      .filter(([, row]) => isPlainObject(row))
      .map(([id, row]) => withId(id, row));
  }

  async findRecord(type: string, id: string): Promise<StoredRecord> {
    if (this.rules[type]?.writeOnly) throw new RecordNotFoundError(type, id);
    const value = await this.load();
    const row = ownRecord(value[type]?.records, id);
    if (!isPlainObject(row)) throw new RecordNotFoundError(type, id);
    return withId(id, row);
  }

  /** The first stored record of the type whose stored values equal every value of the query. */
  async queryRecord(type: string, query: unknown): Promise<StoredRecord | null> {
    if (typeof query !== 'object' || query === null) throw new TypeError(`a ${type} query must be an object of values`);
    if (this.rules[type]?.writeOnly) return null;
    const value = await this.load();
    const wanted = Object.entries(query);
    for (const [id, row] of Object.entries(value[type]?.records ?? {})) {
      if (!isPlainObject(row)) continue;
      if (wanted.every(([name, expected]) => Object.hasOwn(row, name) && Object.is(row[name], expected)))
        return withId(id, row);
    }
    return null;
  }

  createRecord(type: string, data: StoredRecord): Promise<void> {
    return this.put(type, data);
  }

  updateRecord(type: string, data: StoredRecord): Promise<void> {
    return this.put(type, data);
  }

  deleteRecord(type: string, id: string): Promise<void> {
    return this.enqueue({ type, id: String(id), row: null });
  }

  /**
   * A time-based id with a random tail. Digits and letters, so it never equals an id the app
   * numbers itself; checked against the stored ids (once read) and every id handed out here.
   */
  generateIdForRecord(type: string): string {
    const records = this.stored?.[type]?.records;
    for (;;) {
      const id = Date.now().toString(36) + Math.random().toString(36).slice(2, 8).padEnd(6, '0');
      if (!this.issued.has(id) && !(records && Object.hasOwn(records, id))) {
        this.issued.add(id);
        return id;
      }
    }
  }

  /**
   * Start-up's first-start step, through this adapter so that it can never overwrite a save that
   * starts at the same time: when the read failed because nothing is stored under the key (the
   * phone, first start), store the empty value and complete with true. A value that is there, or
   * a missing key that reads as null (the desktop), is left as it is. Fails like any read.
   */
  async storeEmptyWhenNotFound(): Promise<boolean> {
    await this.load();
    if (!this.notFound) return false;
    await this.enqueue(null);
    return true;
  }

  /**
   * Sends what is gathered now instead of after the spacing; when a write is under way, the next
   * one follows it at once. For the app going to the background, where timers may not run again.
   */
  writeNow(): void {
    if (!this.next) return;
    this.urgent = true;
    if (this.writing) return;
    this.clearWait();
    this.startWrite();
  }

  private put(type: string, data: StoredRecord): Promise<void> {
    const id = data.id;
    if (id === null || id === undefined || id === '') {
      return Promise.reject(new TypeError(`a ${type} record needs an id to be stored`));
    }
    const omit = this.rules[type]?.omit;
    const row: StoredRecord = {};
    for (const name of Object.keys(data)) if (!omit?.includes(name)) row[name] = data[name];
    row.id = String(id);
    let copy: StoredRecord;
    try {
      // Copied now: what is queued is what was saved, whatever the caller does with its object later.
      copy = frozenCopy(row);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue({ type, id: String(id), row: copy });
  }

  /** Gathers a change (or, with none, asks for a write of what is stored) for the next write. */
  private enqueue(change: Change | null): Promise<void> {
    const next = (this.next ??= nextWrite());
    if (change) {
      const key = `${change.type}\u0000${change.id}`;
      // A record changed again goes where it was first gathered; its last change is the one written.
      next.changes.set(key, change);
    }
    this.schedule();
    return next.settled;
  }

  /** Starts the next write now (this turn) or when the spacing has passed; a write under way starts it when done. */
  private schedule(): void {
    if (this.writing || this.waitTimer !== undefined || !this.next) return;
    // Never more than the spacing, even when the clock was set back since the last write.
    const wait = this.urgent ? 0 : Math.min(this.spacing, this.lastStart + this.spacing - Date.now());
    if (wait <= 0) {
      this.startWrite();
      return;
    }
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      this.startWrite();
    }, wait);
  }

  private clearWait(): void {
    if (this.waitTimer === undefined) return;
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  private startWrite(): void {
    this.writing = true;
    // A microtask, not a timer: everything queued in this turn joins the write.
    queueMicrotask(() => void this.write());
  }

  private async write(): Promise<void> {
    try {
      let base: StoredValue;
      try {
        base = await this.load();
      } catch (error) {
        const failed = this.next;
        this.next = undefined;
        failed?.reject(error);
        return;
      }
      // Taken after the read, so whatever was gathered while it ran goes out in this same write.
      const carried = this.next;
      this.next = undefined;
      if (!carried) return;
      const value = applyChanges(base, carried.changes.values());
      this.lastStart = Date.now();
      this.urgent = false;
      try {
        await this.storage.setItem(this.key, value);
      } catch (error) {
        carried.reject(error);
        return;
      }
      this.stored = value;
      this.notFound = false;
      carried.resolve();
    } finally {
      this.writing = false;
      this.schedule();
    }
  }

  /** The stored value, read once; a failed read is not kept, so the next operation reads again. */
  private load(): Promise<StoredValue> {
    if (this.stored) return Promise.resolve(this.stored);
    this.loading ??= this.read().then(
      (value) => {
        this.stored = value;
        this.loading = undefined;
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private async read(): Promise<StoredValue> {
    let value: unknown;
    try {
      value = await this.storage.getItem(this.key);
    } catch (error) {
      if (isItemNotFound(error)) {
        this.notFound = true;
        return {};
      }
      if (isUnparsable(error)) throw new UnreadableRecordsError(this.key, error);
      throw error;
    }
    if (value === null || value === undefined) return {};
    const problem = arrangementProblem(value);
    if (problem) throw new UnreadableRecordsError(this.key, new TypeError(problem));
    return deepFreeze(clone(value as StoredValue));
  }
}

/**
 * The value with the changes applied in order, sharing every part that did not change: only the
 * types that change get a new entry and record map, and unchanged records stay the same objects.
 */
function applyChanges(base: StoredValue, changes: Iterable<Change>): StoredValue {
  let next: Record<string, Record<string, unknown> & { records: Record<string, StoredRecord> }> | undefined;
  const copied = new Set<string>();
  for (const { type, id, row } of changes) {
    if (row === null && !ownRecord((next ?? base)[type]?.records, id)) continue;
    next ??= { ...base } as NonNullable<typeof next>;
    if (!copied.has(type)) {
      const entry = next[type];
      next[type] = { ...entry, records: { ...entry?.records } };
      copied.add(type);
    }
    const records = next[type]!.records;
    if (row === null) delete records[id];
    // Defined, not assigned: an id such as "__proto__" must become a key, not a prototype.
    else Object.defineProperty(records, id, { value: row, enumerable: true, writable: true, configurable: true });
  }
  if (!next) return base;
  for (const type of copied) Object.freeze(Object.freeze(next[type]!).records);
  return Object.freeze(next);
}

function nextWrite(): NextWrite {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const settled = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Every save and delete waiting here handles the outcome itself; this only keeps a write that
  // nobody waits for any more from being reported as unhandled.
  settled.catch(() => undefined);
  return { changes: new Map(), settled, resolve, reject };
}

/**
 * A deep copy. Everything here went through JSON (the serialized forms, the stored value), and
 * JSON copies on every web view the app runs in, where `structuredClone` is missing on older ones.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * A copy the caller may keep, whose id is the key it is stored under (whatever id the row holds):
 * a later save or delete then goes to the entry it was read from.
 */
function withId(id: string, row: StoredRecord): StoredRecord {
  return { ...clone(row), id };
}

/** The stored row under the id, by own keys only: "__proto__" or "toString" are ids like any other. */
function ownRecord(records: Readonly<Record<string, StoredRecord>> | undefined, id: string): StoredRecord | undefined {
  return records && Object.hasOwn(records, id) ? records[id] : undefined;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why the value is not the arrangement this adapter writes, or null when it is. */
function arrangementProblem(value: unknown): string | null {
  if (!isPlainObject(value))
    return `the stored value is ${Array.isArray(value) ? 'a list' : typeof value}, not an object`;
  for (const [type, entry] of Object.entries(value)) {
    if (!isPlainObject(entry)) return `the entry ${type} is no object`;
    const records = entry.records;
    if (records === undefined) continue;
    if (!isPlainObject(records)) return `the records of ${type} are no object`;
  }
  return null;
}
