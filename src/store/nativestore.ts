import { log } from '@/config/log';
import type { NativeStoragePlugin, Platform } from '@/platform/types';
import { settle, shown, type DriverCallback, type StorageDriver } from './driver';
import { ItemNotFoundError, NATIVE_ITEM_NOT_FOUND, NativeStoreError, pluginErrorCode } from './errors';

/**
 * The phone's storage driver: the native storage plugin, which keeps values as structured data.
 *
 * The plugin fails the read of a key that was never written, as it fails any other read. The
 * record adapter and the start-up must tell "nothing stored yet" (store an empty value) from "a
 * value is stored but cannot be read" (never replace it), so a failed read is typed: the plugin's
 * code 2 (item not found) rejects with `ItemNotFoundError`, every other failure with
 * `NativeStoreError` carrying the plugin's error and code. A failed write rejects with the
 * plugin's own error. The plugin offers only get and set; the other driver operations fail.
 */
export class NativeStore {
  readonly driver: StorageDriver;
  private plugin: NativeStoragePlugin | undefined;

  constructor(private readonly platform: Pick<Platform, 'host'>) {
    const unsupported =
      (operation: string) =>
      (...args: unknown[]): Promise<never> =>
        settle(Promise.reject(new Error(`the phone's native storage offers no ${operation}`)), lastCallback(args));
    this.driver = {
      _driver: 'nativestore',
      _initStorage: () =>
        Promise.resolve().then(() => {
          log.localstore('initializing native store');
          this.bound();
        }),
      getItem: <T>(key: string, callback?: DriverCallback<T | null>) =>
        settle(this.get(String(key)) as Promise<T | null>, callback),
      setItem: <T>(key: string, value: T, callback?: DriverCallback<T>) =>
        settle(this.set(String(key), value) as Promise<T>, callback),
      removeItem: unsupported('removeItem'),
      clear: unsupported('clear'),
      length: unsupported('length'),
      key: unsupported('key'),
      keys: unsupported('keys'),
      iterate: unsupported('iterate'),
    };
  }

  private bound(): NativeStoragePlugin {
    const plugin = this.plugin ?? this.platform.host.NativeStorage;
    if (!plugin) throw new Error("the phone's native storage plugin is not available");
    this.plugin = plugin;
    return plugin;
  }

  private get(key: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      log.localstore(['nativestore getting item', key]);
      this.bound().getItem(
        key,
        (value) => {
          log.localstore(['nativestore get item success', key, shown(value)]);
          resolve(value);
        },
        (error) => {
          log.localstore(['nativestore get item fail', key, shown(error)]);
          reject(
            pluginErrorCode(error) === NATIVE_ITEM_NOT_FOUND
              ? new ItemNotFoundError(key)
              : new NativeStoreError(`the phone's storage could not read ${key}`, key, error),
          );
        },
      );
    });
  }

  private set(key: string, value: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      log.localstore(['nativestore setting item', key, shown(value)]);
      this.bound().setItem(
        key,
        value,
        (stored) => {
          log.localstore(['nativestore set item success', key, shown(stored)]);
          resolve(stored);
        },
        (error) => {
          log.localstore(['nativestore set item fail', key, shown(error)]);
          reject(error);
        },
      );
    });
  }
}

function lastCallback(args: unknown[]): DriverCallback<never> {
  const last = args[args.length - 1];
  return typeof last === 'function' ? (last as DriverCallback<never>) : undefined;
}
