/** The storage driver form and helpers shared by the two drivers and the key-value layer. */

export type DriverCallback<T> = ((error: unknown, value: T) => void) | undefined;

/**
 * The driver form the key-value layer takes: localforage's driver contract, so that a driver
 * written for one fits the other. Every operation completes or fails later.
 */
export interface StorageDriver {
  /** The name the layer selects the driver by. */
  _driver: string;
  _initStorage(options?: Record<string, unknown>): Promise<void> | void;
  getItem<T>(key: string, callback?: DriverCallback<T | null>): Promise<T | null>;
  setItem<T>(key: string, value: T, callback?: DriverCallback<T>): Promise<T>;
  removeItem(key: string, callback?: DriverCallback<void>): Promise<void>;
  clear(callback?: DriverCallback<void>): Promise<void>;
  length(callback?: DriverCallback<number>): Promise<number>;
  key(index: number, callback?: DriverCallback<string>): Promise<string>;
  keys(callback?: DriverCallback<string[]>): Promise<string[]>;
  iterate<T, U>(
    iteratee: (value: T, key: string, iterationNumber: number) => U,
    callback?: DriverCallback<U>,
  ): Promise<U>;
}

/** The operations every driver must carry beside `_driver`. */
export const DRIVER_OPERATIONS = [
  '_initStorage',
  'getItem',
  'setItem',
  'removeItem',
  'clear',
  'length',
  'key',
  'keys',
  'iterate',
] as const satisfies readonly (keyof StorageDriver)[];

/** The optional node-style callback of the driver contract, called beside the promise. */
export function settle<T>(promise: Promise<T>, callback: DriverCallback<T>): Promise<T> {
  if (typeof callback === 'function') {
    promise.then(
      (value) => callback(null, value),
      (error: unknown) => callback(error, undefined as T),
    );
  }
  return promise;
}

export { shown } from '@/config/log';
