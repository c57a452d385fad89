/** Helpers shared by the two storage drivers and the start-up step that installs one. */
import type localforage from 'localforage';

/** A localforage instance: the key-value layer. */
export type KeyValueStore = typeof localforage;
/** The driver form the key-value layer takes (`_driver`, `_initStorage`, `getItem`, ...). */
export type StorageDriver = LocalForageDriver;

export type DriverCallback<T> = ((error: unknown, value: T) => void) | undefined;

/** The layer's optional node-style callback, called beside the promise as its own drivers do. */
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

/** Registers the driver with the key-value layer and then selects it by its name. */
export async function useDriver(layer: KeyValueStore, driver: StorageDriver): Promise<void> {
  await layer.defineDriver(driver);
  await layer.setDriver(driver._driver);
  // The layer makes a choice among its built-in drivers when it is created. Where it finds none
  // (no IndexedDB, WebSQL or localStorage, as in Node), that choice fails late and overwrites the
  // selection just made, so every read fails with "No available storage method found". It has
  // settled by now: selecting once more makes ours stick, and costs nothing where it was not needed.
  await layer.setDriver(driver._driver);
}
