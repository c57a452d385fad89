import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import localforage from 'localforage';
import { LocalStore } from '@/store/localstore';
import { NativeStore } from '@/store/nativestore';
import { useDriver } from '@/store/driver';
import { isItemNotFound, ItemNotFoundError, NativeStoreError } from '@/store/errors';
import { FakeNativeStorage, layerWith, MemoryStorage } from './helpers';

let lines: string[];

beforeEach(() => {
  lines = [];
  // The page's log function joins the parts of a line with commas.
  (globalThis as Record<string, unknown>).localstorelog = (message: unknown) =>
    lines.push(Array.isArray(message) ? message.join(',') : String(message));
  // The layer announces each redefinition of the two fixed driver names.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).localstorelog;
});

describe('localstore', () => {
  it.each([
    ['a missing key', undefined, null],
    ['stored JSON', '{"plan":{"records":{}},"n":[1,true,"x"]}', { plan: { records: {} }, n: [1, true, 'x'] }],
    ['stored null', 'null', null],
  ])('reads %s', async (_case, text, value) => {
    const storage = new MemoryStorage();
    if (text !== undefined) storage.setItem('DS.LFAdapter', text);
    const driver = new LocalStore({ localStorage: storage }).driver;
    await expect(driver.getItem('DS.LFAdapter')).resolves.toEqual(value);
    expect(lines).toEqual(['localstore getting item,DS.LFAdapter', `localstore get item success,DS.LFAdapter,${JSON.stringify(value)}`]);
  });

  it('fails the read of text that is no JSON with the parse error', async () => {
    const storage = new MemoryStorage();
    storage.setItem('DS.LFAdapter', '{"plan":');
    const driver = new LocalStore({ localStorage: storage }).driver;
    await expect(driver.getItem('DS.LFAdapter')).rejects.toBeInstanceOf(SyntaxError);
    expect(storage.getItem('DS.LFAdapter')).toBe('{"plan":');
  });

  it('writes JSON text and completes with nothing; a refused write fails and keeps the old text', async () => {
    const storage = new MemoryStorage();
    const driver = new LocalStore({ localStorage: storage }).driver;
    await expect(driver.setItem('DS.LFAdapter', { setting: { records: { 1: { value: 'true' } } } })).resolves.toBeUndefined();
    expect(storage.getItem('DS.LFAdapter')).toBe('{"setting":{"records":{"1":{"value":"true"}}}}');
    expect(lines).toEqual([
      'localstore setting item,DS.LFAdapter,{"setting":{"records":{"1":{"value":"true"}}}}',
      'localstore set item success,DS.LFAdapter',
    ]);
    storage.quota = 30;
    await expect(driver.setItem('DS.LFAdapter', { much: 'x'.repeat(40) })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(storage.getItem('DS.LFAdapter')).toBe('{"setting":{"records":{"1":{"value":"true"}}}}');
    storage.quota = Infinity;
    await driver.setItem('u', undefined);
    expect(storage.getItem('u')).toBe('null'); // stays readable
  });

  it('carries the rest of the driver form over the same storage, each completing later', async () => {
    const storage = new MemoryStorage();
    const driver = new LocalStore({ localStorage: storage }).driver;
    storage.setItem('a', '1');
    storage.setItem('b', '{"x":2}');
    const pending = driver.length();
    expect(pending).toBeInstanceOf(Promise);
    expect(await pending).toBe(2);
    expect(await driver.keys()).toEqual(['a', 'b']);
    expect(await driver.key(1)).toBe('b');
    const seen: [unknown, string, number][] = [];
    await driver.iterate((value, key, n) => void seen.push([value, key, n]));
    expect(seen).toEqual([[1, 'a', 1], [{ x: 2 }, 'b', 2]]);
    expect(await driver.iterate((_v, key) => (key === 'a' ? 'stop' : undefined))).toBe('stop');
    await driver.removeItem('a');
    expect(await driver.keys()).toEqual(['b']);
    await driver.clear();
    expect(storage.length).toBe(0);
  });

  it('fails, not throws, when the browser storage cannot be reached', async () => {
    const platform = {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const driver = new LocalStore(platform).driver;
    await expect(driver.getItem('k')).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(Promise.resolve(driver._initStorage({}))).rejects.toMatchObject({ name: 'SecurityError' });
  });
});

describe('nativestore', () => {
  it('fails the read of a never-written key with a not-found error', async () => {
    const driver = new NativeStore({ host: { NativeStorage: new FakeNativeStorage() } }).driver;
    const error = await driver.getItem('DS.LFAdapter').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ItemNotFoundError);
    expect(isItemNotFound(error)).toBe(true);
    expect(lines).toEqual([
      'nativestore getting item,DS.LFAdapter',
      'nativestore get item fail,DS.LFAdapter,{"code":2,"source":"Native","exception":null}',
    ]);
  });

  it('tells any other read failure apart, with the plugin error and code', async () => {
    const plugin = new FakeNativeStorage();
    plugin.getFailure = { code: 5, source: 'JS', exception: 'Unexpected token' };
    const error = await new NativeStore({ host: { NativeStorage: plugin } }).driver.getItem('k').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeStoreError);
    expect(isItemNotFound(error)).toBe(false);
    expect(error).toMatchObject({ code: 5, cause: plugin.getFailure });
  });

  it('hands the value to the plugin unchanged and completes with what the plugin reports stored', async () => {
    const plugin = new FakeNativeStorage();
    const driver = new NativeStore({ host: { NativeStorage: plugin } }).driver;
    const value = { pair: { records: { p: { id: 'p', device_id: 'AA' } } } };
    await expect(driver.setItem('DS.LFAdapter', value)).resolves.toEqual(value);
    expect(plugin.sets[0]).toBe(value);
    await expect(driver.getItem('DS.LFAdapter')).resolves.toEqual(value);
    const text = JSON.stringify(value);
    expect(lines).toEqual([
      `nativestore setting item,DS.LFAdapter,${text}`,
      `nativestore set item success,DS.LFAdapter,${text}`,
      'nativestore getting item,DS.LFAdapter',
      `nativestore get item success,DS.LFAdapter,${text}`,
    ]);
  });

  it('fails a write with the plugin error', async () => {
    const plugin = new FakeNativeStorage();
    plugin.setFailure = { code: 1, source: 'Native', exception: 'write' };
    const driver = new NativeStore({ host: { NativeStorage: plugin } }).driver;
    await expect(driver.setItem('k', 1)).rejects.toBe(plugin.setFailure);
    expect(lines.at(-1)).toBe('nativestore set item fail,k,{"code":1,"source":"Native","exception":"write"}');
  });

  it('the operations the plugin lacks fail, and a missing plugin fails the start of the layer', async () => {
    const driver = new NativeStore({ host: { NativeStorage: new FakeNativeStorage() } }).driver;
    for (const run of [() => driver.keys(), () => driver.length(), () => driver.clear(), () => driver.removeItem('k')]) {
      await expect(run()).rejects.toThrow(/native storage offers no/);
    }
    const missing = new NativeStore({ host: {} }).driver;
    await expect(missing.getItem('k')).rejects.toThrow(/plugin is not available/);
    // The layer gives up on a driver whose start fails, with its own message.
    const layer = await layerWith(missing);
    await expect(layer.getItem('DS.LFAdapter')).rejects.toThrow(/No available storage method/);
    expect(lines).toContain('initializing native store');
  });
});

describe('the key-value layer with a driver of ours', () => {
  it('selects the driver only after defining it, and hands get and set to it unchanged', async () => {
    const plugin = new FakeNativeStorage();
    const driver = new NativeStore({ host: { NativeStorage: plugin } }).driver;
    const layer = localforage.createInstance({ name: 'ours' });
    const order: string[] = [];
    const define = layer.defineDriver.bind(layer);
    const select = layer.setDriver.bind(layer);
    vi.spyOn(layer, 'defineDriver').mockImplementation(async (d) => {
      order.push('define start');
      await define(d);
      order.push('define done');
    });
    vi.spyOn(layer, 'setDriver').mockImplementation(async (name) => {
      order.push(`select ${String(name)}`);
      await select(name);
    });
    await useDriver(layer, driver);
    expect(order.slice(0, 3)).toEqual(['define start', 'define done', 'select nativestore']);
    expect(layer.driver()).toBe('nativestore');
    await expect(layer.getItem('DS.LFAdapter')).rejects.toBeInstanceOf(ItemNotFoundError);
    const value = { setting: { records: {} } };
    await layer.setItem('DS.LFAdapter', value);
    expect(plugin.sets[0]).toBe(value);
    expect(await layer.getItem('DS.LFAdapter')).toEqual(value);
    expect(lines[0]).toBe('initializing native store');
  });

  it('the desktop driver behind the layer: missing key null, stored value back', async () => {
    const storage = new MemoryStorage();
    const layer = await layerWith(new LocalStore({ localStorage: storage }).driver);
    expect(await layer.getItem('DS.LFAdapter')).toBeNull();
    await layer.setItem('DS.LFAdapter', {});
    expect(storage.getItem('DS.LFAdapter')).toBe('{}');
    expect(await layer.getItem('DS.LFAdapter')).toEqual({});
  });
});
