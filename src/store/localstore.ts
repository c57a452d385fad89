import { log } from '@/config/log';
import type { Platform } from '@/platform/types';
import { settle, shown, type DriverCallback, type StorageDriver } from './driver';
import { jsonText } from './json-text';

/**
 * The desktop's storage driver: the browser's local storage, each value kept as JSON text.
 * A missing key reads as null; text that is no valid JSON fails the read with the parse error
 * (the record adapter then refuses to overwrite it); a write the browser refuses fails.
 * Loaded by the desktop alone: the phone's build does not carry it.
 */
export class LocalStore {
  readonly driver: StorageDriver;
  private storage: Storage | undefined;

  constructor(private readonly platform: Pick<Platform, 'localStorage'>) {
    this.driver = {
      _driver: 'localstore',
      // The layer calls the driver's operations with itself as `this`: they close over this service.
      _initStorage: () => this.run(() => void this.bound()),
      getItem: <T>(key: string, callback?: DriverCallback<T | null>) =>
        settle(this.run(() => this.get(key)) as Promise<T | null>, callback),
      setItem: <T>(key: string, value: T, callback?: DriverCallback<T>) =>
        settle(this.run(() => this.set(key, value)) as Promise<T>, callback),
      removeItem: (key: string, callback?: DriverCallback<void>) =>
        settle(
          this.run(() => this.bound().removeItem(String(key))),
          callback,
        ),
      clear: (callback?: DriverCallback<void>) =>
        settle(
          this.run(() => this.bound().clear()),
          callback,
        ),
      length: (callback?: DriverCallback<number>) =>
        settle(
          this.run(() => this.bound().length),
          callback,
        ),
      key: (index: number, callback?: DriverCallback<string>) =>
        // Out of range reads as null, as the browser answers.
        settle(this.run(() => this.bound().key(index)) as Promise<string>, callback),
      keys: (callback?: DriverCallback<string[]>) =>
        settle(
          this.run(() => this.allKeys()),
          callback,
        ),
      iterate: <T, U>(iteratee: (value: T, key: string, iterationNumber: number) => U, callback?: DriverCallback<U>) =>
        settle(
          this.run(() => this.iterate(iteratee)),
          callback,
        ),
    };
  }

  private bound(): Storage {
    this.storage ??= this.platform.localStorage;
    return this.storage;
  }

  /** Every operation completes or fails later, never at once and never by throwing. */
  private run<T>(work: () => T): Promise<T> {
    return Promise.resolve().then(work);
  }

  private get(key: string): unknown {
    log.localstore(['localstore getting item', key]);
    const text = this.bound().getItem(String(key));
    const value: unknown = text === null ? null : JSON.parse(text);
    log.localstore(['localstore get item success', key, shown(value)]);
    return value;
  }

  private set(key: string, value: unknown): undefined {
    log.localstore(['localstore setting item', key, shown(value)]);
    // JSON has no undefined: keep it as null so that the text stays readable. Parts of the value
    // that were written before and cannot have changed keep their text.
    this.bound().setItem(String(key), jsonText(value === undefined ? null : value) ?? 'null');
    log.localstore(['localstore set item success', key]);
    return undefined;
  }

  private allKeys(): string[] {
    const storage = this.bound();
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  /** Calls the iteratee with each parsed value until it returns something other than undefined. */
  private iterate<T, U>(iteratee: (value: T, key: string, iterationNumber: number) => U): U {
    const storage = this.bound();
    const keys = this.allKeys();
    for (const [index, key] of keys.entries()) {
      const text = storage.getItem(key);
      const result = iteratee((text === null ? null : JSON.parse(text)) as T, key, index + 1);
      if (result !== undefined) return result;
    }
    return undefined as U;
  }
}
