import { DRIVER_OPERATIONS, type StorageDriver } from './driver';
import type { KeyValueLayer } from './local-adapter';

/**
 * The app's key-value layer: drivers are registered, one is selected by its name, and get and
 * set go to it unchanged once its `_initStorage` has run. It carries no drivers of its own.
 *
 * Reads and writes made before a driver is selected wait for it: start-up selects the
 * platform's driver after the bridge is ready, and an early save must land where every later
 * start looks for it. A selection whose start fails fails every read and write after it.
 */
export class KeyValueStore implements KeyValueLayer {
  private readonly drivers = new Map<string, StorageDriver>();
  private current: StorageDriver | undefined;
  private release!: (started: Promise<StorageDriver>) => void;
  private readonly started: Promise<StorageDriver>;
  private readonly readySignal: Promise<void>;

  constructor() {
    this.started = new Promise<Promise<StorageDriver>>((resolve) => (this.release = resolve)).then(
      (started) => started,
    );
    this.readySignal = this.started.then(() => undefined);
    // Nobody may be waiting yet; a failed start still reaches each later read and write.
    this.readySignal.catch(() => undefined);
  }

  /** Registers a driver under its `_driver` name; fails when it lacks part of the driver form. */
  defineDriver(driver: StorageDriver): Promise<void> {
    const name: unknown = (driver as Partial<StorageDriver> | null)?._driver;
    if (typeof name !== 'string' || name === '') {
      return Promise.reject(new TypeError('a storage driver needs a name (_driver)'));
    }
    const missing = DRIVER_OPERATIONS.filter((operation) => typeof driver[operation] !== 'function');
    if (missing.length > 0) {
      return Promise.reject(new TypeError(`the storage driver ${name} lacks ${missing.join(', ')}`));
    }
    this.drivers.set(name, driver);
    return Promise.resolve();
  }

  /** Selects a registered driver by its name and starts it; settles when it is ready. */
  setDriver(name: string): Promise<void> {
    if (this.current) return Promise.reject(new Error(`the storage driver is already chosen: ${this.current._driver}`));
    const driver = this.drivers.get(name);
    if (!driver) return Promise.reject(new Error(`no storage driver is registered as ${name}`));
    this.current = driver;
    const started = Promise.resolve()
      .then(() => driver._initStorage({}))
      .then(() => driver);
    this.release(started);
    return this.readySignal;
  }

  /** Registers the driver and selects it. */
  async select(driver: StorageDriver): Promise<void> {
    await this.defineDriver(driver);
    await this.setDriver(driver._driver);
  }

  /** The selected driver's name, or null before one is selected. */
  driver(): string | null {
    return this.current?._driver ?? null;
  }

  /** Settles once a driver is selected and started. */
  ready(): Promise<void> {
    return this.readySignal;
  }

  async getItem(key: string): Promise<unknown> {
    return (await this.started).getItem(key);
  }

  async setItem(key: string, value: unknown): Promise<unknown> {
    return (await this.started).setItem(key, value);
  }
}
