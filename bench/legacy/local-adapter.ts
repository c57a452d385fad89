// The local record adapter as it was before writes were gathered: every turn that saves writes the
// whole value, copied through JSON. Kept only as the reference the scan flood benchmark measures
// the app against; the app does not use it.
import { isItemNotFound, isUnparsable, RecordNotFoundError, UnreadableRecordsError } from '@/store/errors';
import type { StoredRecord } from '@/store/schema';
import type { Adapter } from '@/store/store';

/** The one key under which every stored record lives. */
const STORAGE_KEY = 'DS.LFAdapter';

interface LocalTypeRule {
  /** Stored copies are written and deleted but never read back: the records live in memory only. */
  writeOnly?: boolean;
  /** Attributes left out of the stored form (values the record sets itself). */
  omit?: readonly string[];
}

/**
 * Stand-alone cycle copies are only reached through their plan; scanned controllers are written at
 * each sighting and the scan list starts empty after a restart.
 */
const LOCAL_TYPE_RULES: Readonly<Record<string, LocalTypeRule>> = {
  cycle: { writeOnly: true },
  bcontrollerad: { writeOnly: true, omit: ['connecting', 'expired'] },
};

/** What the adapter needs of the key-value layer (a localforage instance with its driver set). */
interface KeyValueLayer {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<unknown>;
}

interface LocalAdapterOptions {
  key?: string;
  rules?: Readonly<Record<string, LocalTypeRule>>;
}

/** The stored value: `{ type: { records: { id: storedForm } } }`; unknown entries are kept as found. */
type StoredValue = Record<string, { records?: Record<string, StoredRecord> } & Record<string, unknown>>;

interface PendingWrite {
  change: (value: StoredValue) => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The local record adapter shared by the stored record types. It reads the value under the key
 * once and keeps the copy that is known to be stored. Saves and deletes queue a change; the
 * changes that start in one turn (and all that start while a write is under way) go out as one
 * `setItem` of the copy with them applied, and each settles when that write does. A failed write
 * leaves the known copy as it was, so the next write carries the true state without the failed
 * changes. Writes run one at a time: a later write finishing first must never be overwritten.
 *
 * A value that exists but cannot be read is never replaced: every operation that needs it fails
 * with `UnreadableRecordsError`, and nothing is written. A missing value (null, or the driver's
 * `ItemNotFoundError`) reads as no records.
 */
export class LegacyLocalAdapter implements Adapter {
  readonly key: string;
  private readonly rules: Readonly<Record<string, LocalTypeRule>>;
  /** The value as it is stored, as far as the last read or successful write tells. Never mutated. */
  private stored: StoredValue | undefined;
  private loading: Promise<StoredValue> | undefined;
  private queue: PendingWrite[] = [];
  private flushing = false;
  private readonly issued = new Set<string>();
  /** The last read failed with "nothing stored under the key" and nothing was written since. */
  private notFound = false;

  constructor(
    private readonly storage: KeyValueLayer,
    options: LocalAdapterOptions = {},
  ) {
    this.key = options.key ?? STORAGE_KEY;
    this.rules = options.rules ?? LOCAL_TYPE_RULES;
  }

  async findAll(type: string): Promise<StoredRecord[]> {
    if (this.rules[type]?.writeOnly) return [];
    const value = await this.load();
    return Object.entries(value[type]?.records ?? {}).map(([id, row]) => withId(id, row));
  }

  async findRecord(type: string, id: string): Promise<StoredRecord> {
    if (this.rules[type]?.writeOnly) throw new RecordNotFoundError(type, id);
    const value = await this.load();
    const row = value[type]?.records?.[id];
    if (!row) throw new RecordNotFoundError(type, id);
    return withId(id, row);
  }

  /** The first stored record of the type whose stored values equal every value of the query. */
  async queryRecord(type: string, query: unknown): Promise<StoredRecord | null> {
    if (typeof query !== 'object' || query === null) throw new TypeError(`a ${type} query must be an object of values`);
    if (this.rules[type]?.writeOnly) return null;
    const value = await this.load();
    const wanted = Object.entries(query);
    for (const [id, row] of Object.entries(value[type]?.records ?? {})) {
      if (wanted.every(([name, expected]) => Object.is(row[name], expected))) return withId(id, row);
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
    return this.enqueue((value) => {
      delete value[type]?.records?.[id];
    });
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
    await this.enqueue(() => {});
    return true;
  }

  private put(type: string, data: StoredRecord): Promise<void> {
    const id = data.id;
    if (id === null || id === undefined || id === '') {
      return Promise.reject(new TypeError(`a ${type} record needs an id to be stored`));
    }
    const row: StoredRecord = { ...data, id: String(id) };
    for (const name of this.rules[type]?.omit ?? []) delete row[name];
    return this.enqueue((value) => {
      const entry = (value[type] ??= { records: {} });
      (entry.records ??= {})[String(id)] = row;
    });
  }

  private enqueue(change: (value: StoredValue) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ change, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        // A microtask, not a timer: everything started in this turn joins, and fake timers stay out of it.
        queueMicrotask(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        let base: StoredValue;
        try {
          base = await this.load();
        } catch (error) {
          for (const pending of this.queue.splice(0)) pending.reject(error);
          continue;
        }
        // Taken after the read, so whatever queued while it ran goes out in this same write.
        const batch = this.queue.splice(0);
        const next = clone(base);
        const applied: PendingWrite[] = [];
        for (const pending of batch) {
          try {
            pending.change(next);
            applied.push(pending);
          } catch (error) {
            pending.reject(error);
          }
        }
        try {
          await this.storage.setItem(this.key, next);
        } catch (error) {
          for (const pending of applied) pending.reject(error);
          continue;
        }
        this.stored = next;
        this.notFound = false;
        for (const pending of applied) pending.resolve();
      }
    } finally {
      this.flushing = false;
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
    return clone(value as StoredValue);
  }
}

/**
 * A deep copy. Everything here went through JSON (the serialized forms, the stored value), and
 * JSON copies on every web view the app runs in, where `structuredClone` is missing on older ones.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A copy the caller may keep; a row stored without its id takes the key it is stored under. */
function withId(id: string, row: StoredRecord): StoredRecord {
  return { id, ...clone(row) };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why the value is not the arrangement this adapter writes, or null when it is. */
function arrangementProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return `the stored value is ${Array.isArray(value) ? 'a list' : typeof value}, not an object`;
  for (const [type, entry] of Object.entries(value)) {
    if (!isPlainObject(entry)) return `the entry ${type} is no object`;
    const records = entry.records;
    if (records === undefined) continue;
    if (!isPlainObject(records)) return `the records of ${type} are no object`;
    for (const [id, row] of Object.entries(records)) {
      if (!isPlainObject(row)) return `the ${type} record ${id} is no object`;
    }
  }
  return null;
}
