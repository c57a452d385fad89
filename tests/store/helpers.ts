import { Store, type Adapter } from '@/store/store';
import { LocalAdapter, type LocalAdapterOptions } from '@/store/local-adapter';
import { LocalStore } from '@/store/localstore';
import type { StorageDriver } from '@/store/driver';
import { KeyValueStore } from '@/store/keyvalue';
import { STORED_SCHEMAS } from '@/models/schemas';
import { BControllerAd, Cycle, Pair, Plan, Setting } from '@/models';
import type { NativeStoragePlugin } from '@/platform/types';

/** The browser's local storage, in memory; `quota` makes writes past that many characters fail. */
export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  quota = Infinity;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = value.length;
    for (const [k, v] of this.items) if (k !== key) used += v.length;
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** The phone's native storage plugin, in memory: structured copies, answers on a later turn. */
export class FakeNativeStorage implements NativeStoragePlugin {
  readonly items = new Map<string, unknown>();
  /** The failure the next get or set reports instead of doing its work. */
  getFailure: unknown = undefined;
  setFailure: unknown = undefined;
  sets: unknown[] = [];

  getItem(key: string, success: (value: unknown) => void, failure: (error?: unknown) => void): void {
    queueMicrotask(() => {
      if (this.getFailure !== undefined) return failure(this.getFailure);
      if (!this.items.has(key)) return failure({ code: 2, source: 'Native', exception: null });
      success(structuredClone(this.items.get(key)));
    });
  }

  setItem(key: string, value: unknown, success: (value: unknown) => void, failure: (error?: unknown) => void): void {
    this.sets.push(value);
    queueMicrotask(() => {
      if (this.setFailure !== undefined) return failure(this.setFailure);
      this.items.set(key, structuredClone(value));
      success(structuredClone(value));
    });
  }
}

let driverCount = 0;

/**
 * A driver around another that fails on demand and counts its calls: the next writes fail with
 * queued errors, reads fail while `readFailure` is set, writes can be held until released, and
 * each write can take `delay` ms of the clock.
 */
export class FaultyDriver {
  readonly driver: StorageDriver;
  /** A copy of each value written, in order. */
  readonly written: unknown[] = [];
  /** Each value written as it was handed over. */
  readonly handed: unknown[] = [];
  /** When each write started (Date.now()). */
  readonly starts: number[] = [];
  reads = 0;
  readFailure: unknown = undefined;
  readonly writeFailures: unknown[] = [];
  delay = 0;
  private held: (() => void)[] | null = null;

  constructor(inner: StorageDriver) {
    driverCount += 1;
    this.driver = {
      ...inner,
      _driver: `faulty-${driverCount}`,
      getItem: async <T>(key: string) => {
        this.reads += 1;
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- the fake fails with what the test gave it
        if (this.readFailure !== undefined) throw this.readFailure;
        return inner.getItem<T>(key);
      },
      setItem: async <T>(key: string, value: T) => {
        this.written.push(structuredClone(value));
        this.handed.push(value);
        this.starts.push(Date.now());
        if (this.delay > 0) await new Promise((resolve) => setTimeout(resolve, this.delay));
        if (this.held) await new Promise<void>((release) => this.held?.push(release));
        const failure = this.writeFailures.shift();
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- the fake fails with what the test gave it
        if (failure !== undefined) throw failure;
        return inner.setItem<T>(key, value);
      },
    };
  }

  get writes(): number {
    return this.written.length;
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const release of held) release();
  }
}

/** A key-value layer of its own for each test, over the given driver. */
export async function layerWith(driver: StorageDriver): Promise<KeyValueStore> {
  const layer = new KeyValueStore();
  await layer.select(driver);
  return layer;
}

// The app's record types; the store's own tests read only what needs no service.
export { Cycle, Pair, Plan, Setting, BControllerAd as Scanned } from '@/models';

export function registerStoredTypes(store: Store, adapter?: Adapter): void {
  const withAdapter = adapter ? { adapter } : {};
  store.register('plan', { ...STORED_SCHEMAS.plan, model: Plan, ...withAdapter });
  store.register('cycle', { ...STORED_SCHEMAS.cycle, model: Cycle, ...withAdapter });
  store.register('setting', { ...STORED_SCHEMAS.setting, model: Setting, ...withAdapter });
  store.register('pair', { ...STORED_SCHEMAS.pair, model: Pair, ...withAdapter });
  store.register('bcontrollerad', { ...STORED_SCHEMAS.bcontrollerad, model: BControllerAd, ...withAdapter });
}

/**
 * A started app's record side over a storage: key-value layer, local adapter and store. The
 * adapter writes as soon as the last write is done unless told otherwise: the tests of the
 * gathering of writes ask for the app's spacing.
 */
export async function openStore(driver: StorageDriver, options: LocalAdapterOptions = { spacing: 0 }) {
  const layer = await layerWith(driver);
  const adapter = new LocalAdapter(layer, options);
  const store = new Store({ adapter });
  registerStoredTypes(store);
  return { layer, adapter, store };
}

/** Desktop storage with a faulty driver in front, as the tests of storage faults use it. */
export async function openDesktop(storage = new MemoryStorage(), options?: LocalAdapterOptions) {
  const faulty = new FaultyDriver(new LocalStore({ localStorage: storage }).driver);
  return { storage, faulty, ...(await openStore(faulty.driver, options)) };
}

export const stored = (storage: MemoryStorage): unknown => JSON.parse(storage.getItem('DS.LFAdapter') ?? 'null');

/** Lets every pending promise callback run. */
export const settleAll = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function state(promise: Promise<unknown>): { settled: boolean; failed: boolean } {
  const result = { settled: false, failed: false };
  promise.then(
    () => (result.settled = true),
    () => {
      result.settled = true;
      result.failed = true;
    },
  );
  return result;
}

export const defaultPlan = {
  id: 1,
  name: 'Weekdays Default',
  plan_type: 'weekdays',
  monday: true,
  wednsday: true,
  friday: true,
  cycles: [{ id: 100000, time: 32400, duration: 600 }],
};
