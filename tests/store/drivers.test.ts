/*
 * Tests the two storage drivers, the key-value layer that runs on one of them, and the JSON text
 * helpers. The drivers share one asynchronous form but differ in their results: a missing key
 * reads as null from localstore and fails with ItemNotFoundError from nativestore. The layer must
 * be given a driver before its reads and writes can proceed, and it passes on the driver's results
 * and errors. Log lines are gathered through a global function into an array shared by the tests,
 * which is renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '@/store/localstore';
import { NativeStore } from '@/store/nativestore';
import { KeyValueStore } from '@/store/keyvalue';
import { jsonText, frozenCopy } from '@/store/json-text';
import { isItemNotFound, ItemNotFoundError, NativeStoreError } from '@/store/errors';
import { FakeNativeStorage, layerWith, MemoryStorage } from './helpers';

let lines: string[];

beforeEach(() => {
  lines = [];
  // The page's log function joins the parts of a line with commas.
  (globalThis as Record<string, unknown>).localstorelog = (message: unknown) =>
    lines.push(Array.isArray(message) ? message.join(',') : String(message));
});

afterEach(() => {
  // The function lives on the global object and would otherwise outlast the test that installed
  // it.
  delete (globalThis as Record<string, unknown>).localstorelog;
});

describe('localstore', () => {
  // An undefined text means the key is not set at all. Both that case and the stored text 'null'
  // read as null, so a caller cannot tell them apart from the result.
  it.each([
    ['a missing key', undefined, null],
    ['stored JSON', '{"plan":{"records":{}},"n":[1,true,"x"]}', { plan: { records: {} }, n: [1, true, 'x'] }],
    ['stored null', 'null', null],
  ])('reads %s', async (_case, text, value) => {
    const storage = new MemoryStorage();
    if (text !== undefined) storage.setItem('DS.LFAdapter', text);
    const driver = new LocalStore({ localStorage: storage }).driver;
    await expect(driver.getItem('DS.LFAdapter')).resolves.toEqual(value);
    expect(lines).toEqual([
      'localstore getting item,DS.LFAdapter',
      `localstore get item success,DS.LFAdapter,${JSON.stringify(value)}`,
    ]);
  });

  it('fails the read of text that is no JSON with the parse error', async () => {
    const storage = new MemoryStorage();
    storage.setItem('DS.LFAdapter', '{"plan":');
    const driver = new LocalStore({ localStorage: storage }).driver;
    await expect(driver.getItem('DS.LFAdapter')).rejects.toBeInstanceOf(SyntaxError);
    // A failed read must leave the damaged text where it is, neither clearing nor replacing it.
    expect(storage.getItem('DS.LFAdapter')).toBe('{"plan":');
  });

  it('writes JSON text and completes with nothing; a refused write fails and keeps the old text', async () => {
    const storage = new MemoryStorage();
    const driver = new LocalStore({ localStorage: storage }).driver;
    await expect(
      driver.setItem('DS.LFAdapter', { setting: { records: { 1: { value: 'true' } } } }),
    ).resolves.toBeUndefined();
    expect(storage.getItem('DS.LFAdapter')).toBe('{"setting":{"records":{"1":{"value":"true"}}}}');
    expect(lines).toEqual([
      'localstore setting item,DS.LFAdapter,{"setting":{"records":{"1":{"value":"true"}}}}',
      'localstore set item success,DS.LFAdapter',
    ]);
    // The refused value serialises to 51 characters, above the quota of 30, and the earlier text
    // must survive the failure whole.
    storage.quota = 30;
    await expect(driver.setItem('DS.LFAdapter', { much: 'x'.repeat(40) })).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(storage.getItem('DS.LFAdapter')).toBe('{"setting":{"records":{"1":{"value":"true"}}}}');
    storage.quota = Infinity;
    // JSON.stringify(undefined) yields no text, and Web Storage would keep it as the word
    // undefined, which JSON.parse rejects. The driver writes null in its place.
    await driver.setItem('u', undefined);
    expect(storage.getItem('u')).toBe('null'); // stays readable
  });

  it('carries the rest of the driver form over the same storage, each completing later', async () => {
    const storage = new MemoryStorage();
    const driver = new LocalStore({ localStorage: storage }).driver;
    storage.setItem('a', '1');
    storage.setItem('b', '{"x":2}');
    const pending = driver.length();
    // Browser storage answers synchronously, but callers rely on the driver form, in which even
    // length is a promise.
    expect(pending).toBeInstanceOf(Promise);
    expect(await pending).toBe(2);
    expect(await driver.keys()).toEqual(['a', 'b']);
    // Positions in key() count from 0, while the running number that iterate passes to its
    // callback counts from 1.
    expect(await driver.key(1)).toBe('b');
    const seen: [unknown, string, number][] = [];
    // push returns the new length, and a returned value can end the iteration, as 'stop' does
    // below. The void operator discards it so that both entries are visited.
    await driver.iterate((value, key, n) => void seen.push([value, key, n]));
    expect(seen).toEqual([
      [1, 'a', 1],
      [{ x: 2 }, 'b', 2],
    ]);
    expect(await driver.iterate((_v, key) => (key === 'a' ? 'stop' : undefined))).toBe('stop');
    await driver.removeItem('a');
    expect(await driver.keys()).toEqual(['b']);
    await driver.clear();
    expect(storage.length).toBe(0);
  });

  it('fails, not throws, when the browser storage cannot be reached', async () => {
    // The getter throws on mere access to localStorage. Constructing the driver must therefore not
    // touch it, because an error there would escape as a throw instead of a rejected promise.
    const platform = {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const driver = new LocalStore(platform).driver;
    await expect(driver.getItem('k')).rejects.toMatchObject({ name: 'SecurityError' });
    // The call runs before Promise.resolve wraps its result, so a synchronous throw from
    // _initStorage would still fail this test.
    await expect(Promise.resolve(driver._initStorage({}))).rejects.toMatchObject({ name: 'SecurityError' });
  });
});

describe('nativestore', () => {
  it('fails the read of a never-written key with a not-found error', async () => {
    const driver = new NativeStore({ host: { NativeStorage: new FakeNativeStorage() } }).driver;
    // Turning the rejection into a value lets one error be checked both by class and by
    // isItemNotFound.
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
    // Code 5 stands against the 2 reported for a missing key above; only the latter may count as
    // not found, or a real read failure would pass for empty storage.
    plugin.getFailure = { code: 5, source: 'JS', exception: 'Unexpected token' };
    const error = await new NativeStore({ host: { NativeStorage: plugin } }).driver
      .getItem('k')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeStoreError);
    expect(isItemNotFound(error)).toBe(false);
    // The plugin's own error stays reachable as the cause.
    expect(error).toMatchObject({ code: 5, cause: plugin.getFailure });
  });

  it('hands the value to the plugin unchanged and completes with what the plugin reports stored', async () => {
    const plugin = new FakeNativeStorage();
    const driver = new NativeStore({ host: { NativeStorage: plugin } }).driver;
    const value = { pair: { records: { p: { id: 'p', device_id: 'AA' } } } };
    await expect(driver.setItem('DS.LFAdapter', value)).resolves.toEqual(value);
    // The plugin receives the very same object, with no copy and no conversion to text on the way.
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
    // Write failures pass the plugin's error object through as it is, unlike read failures, which
    // arrive wrapped in a NativeStoreError.
    await expect(driver.setItem('k', 1)).rejects.toBe(plugin.setFailure);
    expect(lines.at(-1)).toBe('nativestore set item fail,k,{"code":1,"source":"Native","exception":"write"}');
  });

  it('the operations the plugin lacks fail, and a missing plugin fails the start of the layer', async () => {
    const driver = new NativeStore({ host: { NativeStorage: new FakeNativeStorage() } }).driver;
    // The calls are wrapped in functions so that each starts only when its rejection is about to
    // be awaited; started together, the later ones could reject with nobody handling them.
    for (const run of [
      () => driver.keys(),
      () => driver.length(),
      () => driver.clear(),
      () => driver.removeItem('k'),
    ]) {
      await expect(run()).rejects.toThrow(/native storage offers no/);
    }
    // Construction succeeds without the plugin; its absence shows only once an operation or the
    // start needs it.
    const missing = new NativeStore({ host: {} }).driver;
    await expect(missing.getItem('k')).rejects.toThrow(/plugin is not available/);
    // A driver whose start fails fails the layer's selection and every read and write after it.
    const layer = new KeyValueStore();
    await expect(layer.select(missing)).rejects.toThrow(/plugin is not available/);
    await expect(layer.getItem('DS.LFAdapter')).rejects.toThrow(/plugin is not available/);
    await expect(layer.setItem('DS.LFAdapter', {})).rejects.toThrow(/plugin is not available/);
    // The line is logged even though the start then fails.
    expect(lines).toContain('initializing native store');
  });
});

describe('the key-value layer with a driver of ours', () => {
  it('registers the driver, selects it by name, is ready after its start, and hands get and set to it unchanged', async () => {
    const plugin = new FakeNativeStorage();
    const driver = new NativeStore({ host: { NativeStorage: plugin } }).driver;
    const layer = new KeyValueStore();
    const ready = vi.fn();
    void layer.ready().then(ready);
    await layer.defineDriver(driver);
    // This gives promise callbacks a turn, so a ready() that resolved on mere registration would
    // be caught by the next check.
    await Promise.resolve();
    // Registering a driver does not select it: the layer still names no driver and is not ready.
    expect([layer.driver(), ready.mock.calls.length]).toEqual([null, 0]);
    await layer.setDriver('nativestore');
    expect(layer.driver()).toBe('nativestore');
    expect(ready).toHaveBeenCalledOnce();
    expect(lines[0]).toBe('initializing native store');
    // The layer does not soften the not-found error into null, so callers have to handle both ways
    // a missing key can look.
    await expect(layer.getItem('DS.LFAdapter')).rejects.toBeInstanceOf(ItemNotFoundError);
    const value = { setting: { records: {} } };
    await layer.setItem('DS.LFAdapter', value);
    expect(plugin.sets[0]).toBe(value);
    expect(await layer.getItem('DS.LFAdapter')).toEqual(value);
  });

  it('holds reads and writes made before a driver is selected until it is', async () => {
    const storage = new MemoryStorage();
    const layer = new KeyValueStore();
    // Awaiting this write here would block the test for good, since no driver is selected until
    // further down.
    const write = layer.setItem('k', { a: 1 });
    // Chained to the write, so the read cannot overtake it and find the key missing.
    const read = write.then(() => layer.getItem('k'));
    // A timer callback runs after the pending promise callbacks, so anything the layer was going
    // to do without a driver has happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.items.size).toBe(0);
    await layer.select(new LocalStore({ localStorage: storage }).driver);
    await expect(read).resolves.toEqual({ a: 1 });
    expect(storage.getItem('k')).toBe('{"a":1}');
  });

  // The first driver lacks operations too, yet the message speaks only of the name, so the name is
  // checked first. The second message lists every absent operation, not just the first one found.
  it.each([
    ['no name', { _initStorage() {} }, 'a storage driver needs a name (_driver)'],
    [
      'operations missing',
      { _driver: 'half', _initStorage() {}, getItem() {} },
      'the storage driver half lacks setItem, removeItem, clear, length, key, keys, iterate',
    ],
  ])('refuses a driver with %s', async (_case, driver, message) => {
    const layer = new KeyValueStore();
    await expect(layer.defineDriver(driver as never)).rejects.toThrow(message);
    expect(layer.driver()).toBeNull();
  });

  it('selects only a registered driver, and only once', async () => {
    const layer = new KeyValueStore();
    await expect(layer.setDriver('localstore')).rejects.toThrow('no storage driver is registered as localstore');
    const driver = new LocalStore({ localStorage: new MemoryStorage() }).driver;
    // select does registration and selection in one step, so no defineDriver call comes before it.
    await layer.select(driver);
    // Choosing again is refused even when it is the same driver.
    await expect(layer.select(driver)).rejects.toThrow('the storage driver is already chosen: localstore');
    expect(layer.driver()).toBe('localstore');
  });

  it('the desktop driver behind the layer: missing key null, stored value back', async () => {
    const storage = new MemoryStorage();
    const layer = await layerWith(new LocalStore({ localStorage: storage }).driver);
    expect(await layer.getItem('DS.LFAdapter')).toBeNull();
    await layer.setItem('DS.LFAdapter', {});
    // An empty object is stored as '{}', which keeps it distinct from the null of a missing key.
    expect(storage.getItem('DS.LFAdapter')).toBe('{}');
    expect(await layer.getItem('DS.LFAdapter')).toEqual({});
  });
});

describe('the JSON text of a stored value', () => {
  // JSON.stringify is the reference for every case. In the second one, undefined and the function
  // vanish as properties but become null inside the list, as do NaN and Infinity, and -0 loses its
  // sign, giving {"c":[null,null,null,null],"d":0}.
  it.each([
    ['plain data', { a: 1, b: 'x"y', c: [1, null, true], d: { e: {} } }],
    [
      'values JSON leaves out or writes as null',
      { a: undefined, b: () => 1, c: [undefined, () => 1, NaN, Infinity], d: -0 },
    ],
    ['a value with toJSON', { when: new Date(0), list: [new Date(1)] }],
    ['text with unicode and escapes', { 'k\n"': 'ג\u0000\t' }],
    ['a list at the top', [1, [2, [3]]]],
  ])('is the text JSON writes, for %s', (_case, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
    const frozen = frozenCopy(value);
    expect(jsonText(frozen)).toBe(JSON.stringify(value));
    // A frozen part is placed inside an unfrozen object here, so its text has to fit into the
    // larger text without a difference.
    expect(jsonText({ outer: frozen, more: 1 })).toBe(JSON.stringify({ outer: value, more: 1 }));
  });

  it('never reuses the text of a part that can still change', () => {
    const open = { n: 1, inner: { m: 1 } };
    // Object.freeze is shallow: holder is frozen while open and inner are not. A frozen outer
    // object is thus no proof that its text may be kept.
    const holder = Object.freeze({ open });
    expect(jsonText(holder)).toBe('{"open":{"n":1,"inner":{"m":1}}}');
    open.n = 2;
    open.inner.m = 2;
    expect(jsonText(holder)).toBe('{"open":{"n":2,"inner":{"m":2}}}');
  });

  it('fails on a circular value as JSON does', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The class matters: recursion without a check for cycles would overflow the stack and throw a
    // RangeError instead.
    expect(() => jsonText(loop)).toThrow(TypeError);
  });
});
