import { describe, expect, it } from 'vitest';
import { LocalStore } from '@/store/localstore';
import { NativeStore } from '@/store/nativestore';
import { UnreadableRecordsError } from '@/store/errors';
import {
  defaultPlan,
  FakeNativeStorage,
  FaultyDriver,
  MemoryStorage,
  openDesktop,
  openStore,
  Plan,
  Scanned,
  Setting,
  Pair,
  settleAll,
  state,
  stored,
} from './helpers';

/** The phone driver, behind a driver of its own name so tests do not redefine one another's. */
const phone = (plugin: FakeNativeStorage) =>
  new FaultyDriver(new NativeStore({ host: { NativeStorage: plugin } }).driver).driver;

type Value = Record<string, { records: Record<string, Record<string, unknown>> }>;
const ids = (value: unknown, type: string) => Object.keys((value as Value)[type]?.records ?? {});

describe('many saves and deletes at once', () => {
  it('are all applied, and those started in one turn go out as one write', async () => {
    const { store, faulty, storage } = await openDesktop();
    const old = Array.from({ length: 10 }, (_, n) => store.createRecord('pair', { id: `old${n}`, device_id: `O${n}` }));
    await Promise.all(old.map((p) => p.save()));
    expect(faulty.writes).toBe(1);

    const plans = Array.from({ length: 50 }, (_, n) => store.createRecord('plan', { id: 1000 + n, name: `P${n}` }));
    const work = [
      ...plans.map((p) => p.save()),
      ...old.slice(0, 4).map((p) => p.destroyRecord()),
      store.createRecord('setting', { id: 1, name: 'ampm', value: true }).save(),
    ];
    await Promise.all(work);
    expect(faulty.writes).toBe(2);
    const value = stored(storage);
    expect(ids(value, 'plan')).toHaveLength(50);
    expect(ids(value, 'pair')).toEqual(['old4', 'old5', 'old6', 'old7', 'old8', 'old9']);
    expect((value as Value).setting!.records['1']).toEqual({ id: '1', name: 'ampm', value: 'true' });
  });

  it('each settles only when the write carrying it has completed; those started meanwhile share the next write', async () => {
    const { store, faulty, storage } = await openDesktop();
    faulty.hold();
    const first = state(store.createRecord('pair', { id: 'a', device_id: 'A' }).save());
    await settleAll();
    expect(faulty.writes).toBe(1);
    const later = Array.from({ length: 30 }, (_, n) => state(store.createRecord('pair', { id: `b${n}` }).save()));
    await settleAll();
    expect(first.settled).toBe(false);
    expect(later.some((s) => s.settled)).toBe(false);
    expect(faulty.writes).toBe(1); // one write at a time
    faulty.release();
    faulty.hold();
    await settleAll();
    expect(first.settled).toBe(true);
    expect(faulty.writes).toBe(2);
    expect(later.every((s) => s.settled)).toBe(false); // second write is held too
    faulty.release();
    await settleAll();
    expect(later.every((s) => s.settled && !s.failed)).toBe(true);
    expect(ids(stored(storage), 'pair')).toHaveLength(31);
  });

  it('saves and deletes of one record in one turn end in the state of the last', async () => {
    const { store, storage } = await openDesktop();
    const pair = store.createRecord('pair', { id: 'x', device_id: 'A' }) as Pair;
    const saving = pair.save();
    pair.device_id = 'B';
    await Promise.all([saving, pair.save()]);
    expect((stored(storage) as Value).pair!.records.x).toEqual({ id: 'x', device_id: 'B' });
    const again = store.createRecord('pair', { id: 'y' });
    await Promise.all([again.save(), again.destroyRecord()]);
    expect(ids(stored(storage), 'pair')).toEqual(['x']);
  });
});

describe('storage faults', () => {
  async function withStoredPlan() {
    const opened = await openDesktop();
    await opened.store.push('plan', opened.store.normalize('plan', defaultPlan)).save();
    return { ...opened, before: opened.storage.getItem('DS.LFAdapter') };
  }

  it('a failed write fails the saves it carried, keeps what is stored, and the next write carries the true state', async () => {
    const { store, faulty, storage, before } = await withStoredPlan();
    const refused = new Error('write failed');
    faulty.writeFailures.push(refused);
    const plan = store.peekRecord('plan', 1) as Plan;
    plan.name = 'Renamed';
    const lost = store.createRecord('pair', { id: 'p', device_id: 'A' });
    const results = await Promise.allSettled([plan.save(), lost.save()]);
    expect(results).toEqual([
      { status: 'rejected', reason: refused },
      { status: 'rejected', reason: refused },
    ]);
    expect(storage.getItem('DS.LFAdapter')).toBe(before);
    expect(plan.changedAttributes()).toEqual({ name: ['Weekdays Default', 'Renamed'] });
    expect(lost.isNew).toBe(true);

    // The next write carries what is saved by then, and nothing of the failed saves.
    await store.createRecord('setting', { id: 1, name: 'ampm', value: 'true' }).save();
    let value = stored(storage) as Value;
    expect(value.plan!.records['1']!.name).toBe('Weekdays Default');
    expect(value.pair).toBeUndefined();
    expect(ids(value, 'setting')).toEqual(['1']);

    await Promise.all([plan.save(), lost.save()]);
    value = stored(storage) as Value;
    expect(value.plan!.records['1']!.name).toBe('Renamed');
    expect(ids(value, 'pair')).toEqual(['p']);
    expect(plan.hasDirtyAttributes || lost.hasDirtyAttributes).toBe(false);
  });

  it('a write refused for quota fails the save with that error and loses nothing stored', async () => {
    const { store, storage, before } = await withStoredPlan();
    storage.quota = before!.length + 10;
    const big = store.createRecord('setting', { id: 9, name: 'note', value: 'x'.repeat(100) }) as Setting;
    const error = await big.save().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe('QuotaExceededError');
    expect(storage.getItem('DS.LFAdapter')).toBe(before);
    expect(big.isNew).toBe(true);
    storage.quota = Infinity;
    await big.save();
    expect(ids(stored(storage), 'setting')).toEqual(['9']);
    expect(ids(stored(storage), 'plan')).toEqual(['1']);
  });

  it('a failed read fails the finds and saves that needed it, writes nothing, and is read again next time', async () => {
    const storage = new MemoryStorage();
    storage.setItem('DS.LFAdapter', JSON.stringify({ pair: { records: { a: { id: 'a', device_id: 'A' } } } }));
    const before = storage.getItem('DS.LFAdapter');
    const { store, faulty } = await openDesktop(storage);
    const broken = new Error('storage busy');
    faulty.readFailure = broken;
    const save = store.createRecord('pair', { id: 'b', device_id: 'B' }).save();
    await expect(store.findAll('pair')).rejects.toBe(broken);
    await expect(save).rejects.toBe(broken);
    expect(faulty.writes).toBe(0);
    expect(storage.getItem('DS.LFAdapter')).toBe(before);
    faulty.readFailure = undefined;
    expect((await store.findAll('pair')).map((p) => p.id)).toEqual(['b', 'a']);
    expect(faulty.reads).toBe(2);
  });

  it.each([
    ['text that is no JSON', '{"plan": {"records": {"1": {'],
    ['a JSON text', '"hello"'],
    ['a list', '[1, 2]'],
    ['a number', '42'],
    ['a type entry that is no object', '{"plan": 5}'],
    ['records that are no object', '{"plan": {"records": [1]}}'],
  ])(
    'a stored value that cannot be read (%s) is never replaced: reads and writes fail and say so',
    async (_case, text) => {
      const storage = new MemoryStorage();
      storage.setItem('DS.LFAdapter', text);
      const { store, faulty } = await openDesktop(storage);
      const save = store.createRecord('plan', { id: 2 }).save();
      const find = store.findAll('plan');
      const query = store.queryRecord('setting', { name: 'ampm' });
      for (const operation of [save, find, query]) {
        await expect(operation).rejects.toThrow(
          'stored records under DS.LFAdapter cannot be read; refusing to overwrite them',
        );
        await expect(operation).rejects.toBeInstanceOf(UnreadableRecordsError);
      }
      await expect(store.createRecord('pair', { id: 'p' }).save()).rejects.toBeInstanceOf(UnreadableRecordsError);
      expect(faulty.writes).toBe(0);
      expect(storage.getItem('DS.LFAdapter')).toBe(text);
    },
  );

  it('nothing stored on the desktop (null) reads as no records, and the first save stores them', async () => {
    const { store, storage } = await openDesktop();
    expect(await store.findAll('plan')).toEqual([]);
    await store.push('plan', store.normalize('plan', defaultPlan)).save();
    expect(ids(stored(storage), 'plan')).toEqual(['1']);
  });

  it('on the phone a never-written key reads as no records; other read failures refuse writes', async () => {
    const plugin = new FakeNativeStorage();
    const { store } = await openStore(phone(plugin));
    expect(await store.findAll('plan')).toEqual([]);
    await store.createRecord('pair', { id: 'p', device_id: 'A' }).save();
    expect(plugin.items.get('DS.LFAdapter')).toEqual({ pair: { records: { p: { id: 'p', device_id: 'A' } } } });

    for (const code of [5, 1]) {
      const broken = new FakeNativeStorage();
      broken.items.set('DS.LFAdapter', { kept: true });
      broken.getFailure = { code, source: 'Native', exception: 'parse' };
      const opened = await openStore(phone(broken));
      await expect(opened.store.createRecord('pair', { id: 'q' }).save()).rejects.toThrow(
        code === 5 ? UnreadableRecordsError : /could not read DS.LFAdapter/,
      );
      expect(broken.sets).toEqual([]);
      expect(broken.items.get('DS.LFAdapter')).toEqual({ kept: true });
    }
  });

  it('a failed phone write fails the save with the plugin error', async () => {
    const plugin = new FakeNativeStorage();
    const { store } = await openStore(phone(plugin));
    const failure = { code: 1, source: 'Native', exception: 'no space' };
    plugin.setFailure = failure;
    await expect(store.createRecord('pair', { id: 'p' }).save()).rejects.toBe(failure);
    expect(plugin.items.has('DS.LFAdapter')).toBe(false);
  });
});

describe('the first start', () => {
  it('on the phone stores the empty value once, beside a save started at the same time', async () => {
    const plugin = new FakeNativeStorage();
    const { store, adapter } = await openStore(phone(plugin));
    const [created, saved] = await Promise.all([
      adapter.storeEmptyWhenNotFound(),
      store.createRecord('pair', { id: 'p', device_id: 'A' }).save(),
    ]);
    expect([created, saved.id]).toEqual([true, 'p']);
    expect(plugin.items.get('DS.LFAdapter')).toEqual({ pair: { records: { p: { id: 'p', device_id: 'A' } } } });
    expect(await adapter.storeEmptyWhenNotFound()).toBe(false);
    expect(plugin.sets).toHaveLength(1);

    const fresh = new FakeNativeStorage();
    const other = await openStore(phone(fresh));
    expect(await other.adapter.storeEmptyWhenNotFound()).toBe(true);
    expect(fresh.items.get('DS.LFAdapter')).toEqual({});
  });

  it('leaves a missing desktop value and any stored value alone, and refuses an unreadable one', async () => {
    const desktop = await openDesktop();
    expect(await desktop.adapter.storeEmptyWhenNotFound()).toBe(false);
    expect(desktop.faulty.writes).toBe(0);
    const storage = new MemoryStorage();
    storage.setItem('DS.LFAdapter', 'not json');
    const broken = await openDesktop(storage);
    await expect(broken.adapter.storeEmptyWhenNotFound()).rejects.toBeInstanceOf(UnreadableRecordsError);
    expect(storage.getItem('DS.LFAdapter')).toBe('not json');
  });
});

describe('after a restart', () => {
  it('plans with their cycles, ids and order, settings and pairings come back; scanned controllers do not', async () => {
    const storage = new MemoryStorage();
    const first = await openDesktop(storage);
    const { store } = first;
    const garden = store.push('plan', store.normalize('plan', defaultPlan)) as Plan;
    const lawn = store.createRecord('plan', {
      id: 1735000000123,
      name: 'Lawn',
      plan_type: 'evenodd',
      evenodd: 'odd',
    }) as Plan;
    for (const [time, duration] of [
      [36000, 60],
      [7200, 120],
      [50000, 30],
    ] as const) {
      lawn.cycles.push(store.createRecord('cycle', { time, duration }) as never);
    }
    const copied = store.createRecord('plan', { name: 'From controller', sunday: true }) as Plan;
    const settings = [
      store.createRecord('setting', { id: 1, name: 'ampm', value: true }),
      store.createRecord('setting', { id: 2, name: 'locale', value: 'he' }),
      store.createRecord('setting', { id: 3, name: 'locationDisclaimer', value: false }),
    ];
    const pair = store.createRecord('pair', { device_id: 'AA:BB' });
    const scanned = store.createRecord('bcontrollerad', {
      id: 'CC:DD',
      device_id: 'CC:DD',
      name: 'Garden tap',
      rssi: -60,
      connecting: true,
      expired: true,
      paired: true,
    }) as Scanned;
    await Promise.all(
      [...lawn.cycles, garden, lawn, copied, ...settings, pair, scanned].map((record) => record.save()),
    );
    const lawnCycles = lawn.cycles.map((c) => [c.id, c.time, c.duration]);

    const storedScan = (stored(storage) as Value).bcontrollerad!.records['CC:DD'];
    expect(storedScan).toEqual({
      id: 'CC:DD',
      device_id: 'CC:DD',
      rssi: -60,
      name: 'Garden tap',
      last_scan: 0,
      pairing_active: false,
      paired: true,
    });

    const next = await openDesktop(storage);
    const plans = (await next.store.findAll('plan')) as unknown as Plan[];
    expect(plans.map((p) => p.id)).toEqual(['1', '1735000000123', copied.id]);
    expect(plans[0]!.cycles.map((c) => [c.id, c.time, c.duration])).toEqual([['100000', 32400, 600]]);
    expect(plans[1]!.cycles.map((c) => [c.id, c.time, c.duration])).toEqual(lawnCycles);
    expect(plans[1]).toMatchObject({ name: 'Lawn', plan_type: 'evenodd', evenodd: 'odd', monday: true });
    expect(plans[2]).toMatchObject({ name: 'From controller', sunday: true, cycles: [] });
    expect(plans.every((p) => !p.hasDirtyAttributes)).toBe(true);

    const values = ((await next.store.findAll('setting')) as unknown as Setting[]).map((s) => [s.id, s.name, s.value]);
    expect(values).toEqual([
      ['1', 'ampm', 'true'],
      ['2', 'locale', 'he'],
      ['3', 'locationDisclaimer', 'false'],
    ]);
    expect(((await next.store.findAll('pair')) as Pair[]).map((p) => [p.id, p.device_id])).toEqual([
      [pair.id, 'AA:BB'],
    ]);
    expect(await next.store.findAll('bcontrollerad')).toEqual([]);
    expect(next.store.peekRecord('bcontrollerad', 'CC:DD')).toBeNull();
    await expect(next.store.findRecord('bcontrollerad', 'CC:DD')).rejects.toThrow(/no bcontrollerad record/);
    // stand-alone cycle copies are written but reached only through their plans
    expect(ids(stored(storage), 'cycle')).toHaveLength(3);
    expect(next.store.peekAll('cycle')).toHaveLength(4);
  });

  it('a driver over the same storage reads what the first one wrote, through a fresh key-value layer', async () => {
    const storage = new MemoryStorage();
    const one = await openStore(new LocalStore({ localStorage: storage }).driver);
    await one.store.createRecord('setting', { id: 2, name: 'locale', value: 'de' }).save();
    const two = await openStore(new FaultyDriver(new LocalStore({ localStorage: storage }).driver).driver);
    const locale = (await two.store.findRecord('setting', 2)) as Setting;
    expect([locale.name, locale.value, locale.isNew]).toEqual(['locale', 'de', false]);
    expect(await two.store.queryRecord('setting', { name: 'locale' })).toBe(locale);
  });
});
