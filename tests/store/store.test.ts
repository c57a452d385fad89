import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { Model } from '@/store/model';
import { Store, type Adapter } from '@/store/store';
import { RecordNotFoundError } from '@/store/errors';
import type { StoredRecord } from '@/store/schema';
import { createServices } from '@/app/container';
import { desktopServices } from '@/app/desktop';
import { buildConfigRecord } from '@/config/edition';
import type { Platform } from '@/platform/types';
import { Cycle, defaultPlan, MemoryStorage, openDesktop, Plan, Setting, Pair, stored } from './helpers';

afterEach(() => vi.useRealTimers());

describe('records', () => {
  it('a new record holds the defaults in their types, with the given values over them', async () => {
    const { store } = await openDesktop();
    const plan = store.createRecord('plan', { id: 7, sunday: true }) as Plan;
    expect(plan.id).toBe('7');
    expect(plan).toMatchObject({
      name: 'New Plan',
      duration_on: 30,
      duration_off: 3590,
      window_start: 28800,
      window_end: 64800,
      evenodd: 'even',
      interval_length: 7,
      plan_type: 'interval',
      sunday: true,
      monday: true,
      tuesday: false,
      wednsday: true,
      thursday: false,
      friday: true,
      saturday: false,
    });
    expect(plan.cycles).toEqual([]);
    expect(plan.initialCycles).toEqual([]);
    expect(plan).toBeInstanceOf(Plan);
    expect(plan.isNew).toBe(true);
    expect(store.peekRecord('plan', 7)).toBe(plan);
    expect(store.peekAll('plan')).toEqual([plan]);
  });

  it('refuses an unknown attribute or an id in use, and keeps nothing of the refused record', async () => {
    const { store } = await openDesktop();
    store.createRecord('setting', { id: 1, name: 'ampm', value: 'true' });
    expect(() => store.createRecord('setting', { id: 2, nmae: 'locale' } as never)).toThrow(
      /no attribute or relation "nmae"/,
    );
    expect(() => store.createRecord('setting', { id: '1', name: 'other' })).toThrow(/id 1 is already used/);
    expect(() => store.createRecord('nothing')).toThrow(/no record type "nothing"/);
    expect(store.peekAll('setting').map((s) => s.id)).toEqual(['1']);
    expect((store.peekRecord('setting', 1) as Setting).name).toBe('ampm');
  });

  it('registering a type refuses names the record base or the class itself uses', () => {
    const store = new Store({ adapter: {} });
    class Odd extends Model {
      get label() {
        return 'x';
      }
    }
    expect(() => store.register('a', { model: Odd, attributes: { save: { type: 'string' } } })).toThrow(/"save"/);
    expect(() => store.register('b', { model: Odd, attributes: { label: { type: 'string' } } })).toThrow(/its class/);
    expect(() => store.register('c', { model: Odd, attributes: { id: { type: 'number' } } })).toThrow(/"id"/);
    expect(() => new Store().register('d', { model: Odd, attributes: {} })).toThrow(/no adapter/);
  });

  it('hands each record its type\'s context as it is, never as a reactive wrapper, and refuses "context" as an attribute', () => {
    const store = new Store({ adapter: {} });
    class Tool extends Model {
      declare readonly context: { clock: { now: number } };
      get seen(): number {
        return this.context.clock.now;
      }
    }
    const context = { clock: { now: 3 } };
    store.register('tool', { model: Tool, attributes: {}, context });
    store.register('bare', { model: class Bare extends Model {}, attributes: {} });
    const tool = store.createRecord('tool', { id: 't' }) as Tool;
    expect(tool.context).toBe(context);
    expect(tool.context.clock).toBe(context.clock);
    expect(tool.seen).toBe(3);
    expect(store.createRecord('bare', { id: 'b' }).context).toBeUndefined();
    expect(Object.keys(tool)).not.toContain('context');
    expect(() => store.register('odd', { model: Tool, attributes: { context: { type: 'string' } } })).toThrow(
      /"context"/,
    );
  });

  it('getters of a record and the live list follow their inputs at once', async () => {
    const { store } = await openDesktop();
    const plan = store.createRecord('plan', { id: 1 }) as Plan;
    const count = computed(() => plan.days_checked_count);
    const names = computed(() => store.peekAll('plan').map((p) => (p as Plan).name));
    expect(count.value).toBe(3);
    plan.sunday = true;
    expect(count.value).toBe(4);
    plan.rollbackAttributes();
    expect(count.value).toBe(3);
    const dirty = computed(() => plan.hasDirtyAttributes);
    await plan.save();
    expect(dirty.value).toBe(false);
    plan.name = 'Garden';
    expect(dirty.value).toBe(true);
    expect(names.value).toEqual(['Garden']);
    store.createRecord('plan', { id: 2, name: 'Lawn' });
    expect(names.value).toEqual(['Garden', 'Lawn']);
    plan.deleteRecord();
    expect(names.value).toEqual(['Lawn']);
  });

  it('serializes attributes in declared order and in their types, with the cycles embedded', async () => {
    const { store } = await openDesktop();
    const cycles = [store.createRecord('cycle', { id: 5, time: 3600 }), store.createRecord('cycle', { id: 6 })];
    const plan = store.createRecord('plan', { id: 1, cycles: cycles as never[] });
    const form = plan.serialize();
    expect(Object.keys(form)).toEqual([
      'name',
      'duration_on',
      'duration_off',
      'window_start',
      'window_end',
      'evenodd',
      'interval_length',
      'plan_type',
      'sunday',
      'monday',
      'tuesday',
      'wednsday',
      'thursday',
      'friday',
      'saturday',
      'cycles',
    ]);
    expect(form.cycles).toEqual([
      { id: '5', time: 3600, duration: 600 },
      { id: '6', time: 32400, duration: 600 },
    ]);
    expect(plan.serialize({ includeId: true }).id).toBe('1');

    // A flag given to a text attribute stays a flag in memory and is written as text.
    const setting = store.createRecord('setting', { id: 1, name: 'ampm', value: true }) as Setting;
    expect(setting.value).toBe(true);
    expect(setting.serialize()).toEqual({ name: 'ampm', value: 'true' });
    expect(store.createRecord('setting', { id: 2 }).serialize()).toEqual({ name: null, value: null });
  });
});

describe('saved values, roll back and changed attributes', () => {
  it('a stored record rolls back to its saved values and reports each change as [saved, current]', async () => {
    const { store } = await openDesktop();
    const plan = store.push('plan', store.normalize('plan', defaultPlan)) as Plan;
    expect(plan.isNew).toBe(false);
    expect(plan.hasDirtyAttributes).toBe(false);
    plan.name = 'Garden';
    plan.sunday = true;
    plan.interval_length = 3;
    expect(plan.changedAttributes()).toEqual({
      name: ['Weekdays Default', 'Garden'],
      interval_length: [7, 3],
      sunday: [false, true],
    });
    expect(plan.hasDirtyAttributes).toBe(true);
    plan.rollbackAttributes();
    expect(plan).toMatchObject({ name: 'Weekdays Default', sunday: false, interval_length: 7 });
    expect(plan.changedAttributes()).toEqual({});
    expect(plan.hasDirtyAttributes).toBe(false);
  });

  it('a new record rolls back to the values it was created with', async () => {
    const { store } = await openDesktop();
    const plan = store.createRecord('plan', { id: 1, name: 'Mine', plan_type: 'window' }) as Plan;
    expect(plan.changedAttributes()).toEqual({});
    expect(plan.hasDirtyAttributes).toBe(true); // new, so not stored yet
    plan.name = 'Other';
    plan.monday = false;
    plan.rollbackAttributes();
    expect(plan).toMatchObject({ name: 'Mine', plan_type: 'window', monday: true, friday: true });
    expect(plan.isNew).toBe(true);
    expect(store.peekRecord('plan', 1)).toBe(plan);
  });

  it('isSaving holds while any save of the record runs, failed or not, and what follows it hears the last one end', async () => {
    const { store, faulty } = await openDesktop(new MemoryStorage(), { spacing: 0 });
    const plan = store.createRecord('plan', { id: 1, name: 'A' }) as Plan;
    await plan.save();
    const saving = computed(() => plan.isSaving);
    expect(saving.value).toBe(false);
    faulty.hold();
    const first = plan.save();
    await vi.waitFor(() => expect(faulty.writes).toBe(2));
    plan.name = 'B';
    const later = [plan.save(), plan.save()];
    expect(saving.value).toBe(true);
    faulty.writeFailures.push(new Error('disk full'));
    faulty.release();
    await expect(first).rejects.toThrow('disk full');
    expect(saving.value).toBe(true);
    await Promise.all(later);
    expect(saving.value).toBe(false);
    expect(plan.changedAttributes()).toEqual({});
  });

  it('a save makes what it wrote the saved values; a change made while it runs stays a change', async () => {
    const { store, faulty } = await openDesktop();
    const plan = store.createRecord('plan', { id: 1, name: 'A' }) as Plan;
    await plan.save();
    faulty.hold();
    plan.name = 'B';
    const saving = plan.save();
    expect(plan.isSaving).toBe(true);
    await vi.waitFor(() => expect(faulty.writes).toBe(2));
    plan.name = 'C';
    faulty.release();
    await saving;
    expect(plan.isSaving).toBe(false);
    expect(plan.changedAttributes()).toEqual({ name: ['B', 'C'] });
    plan.rollbackAttributes();
    expect(plan.name).toBe('B');
  });

  it('rolling back a deleted record puts it back where it was', async () => {
    const { store } = await openDesktop();
    const plan = store.push(
      'plan',
      store.normalize('plan', {
        id: 1,
        cycles: [
          { id: 10, time: 1 },
          { id: 11, time: 2 },
          { id: 12, time: 3 },
        ],
      }),
    ) as Plan;
    const middle = plan.cycles[1]!;
    middle.time = 99;
    middle.deleteRecord();
    expect(middle.isDeleted).toBe(true);
    expect(plan.cycles.map((c) => c.id)).toEqual(['10', '12']);
    expect(store.peekAll('cycle').map((c) => c.id)).toEqual(['10', '12']);
    middle.rollbackAttributes();
    expect(middle.isDeleted).toBe(false);
    expect(middle.time).toBe(2);
    expect(plan.cycles.map((c) => c.id)).toEqual(['10', '11', '12']);
    expect(store.peekAll('cycle').map((c) => c.id)).toEqual(['10', '11', '12']);
  });
});

describe('push and normalize', () => {
  it('a plain plan with embedded cycles becomes the plan with its cycle records, in order', async () => {
    const { store } = await openDesktop();
    const data = store.normalize('plan', {
      ...defaultPlan,
      sunday: 'true', // stored forms are read in the attribute's type
      interval_length: '7',
      cycles: [
        { id: 100000, time: 32400, duration: 600 },
        { id: 100001, time: 40000, duration: 60 },
      ],
      type: 'ignored',
    });
    expect(data.id).toBe('1');
    expect(data.attributes).toMatchObject({ sunday: true, interval_length: 7, plan_type: 'weekdays' });
    const plan = store.push('plan', data) as Plan;
    expect(plan.cycles.map((c) => [c.id, c.time, c.duration])).toEqual([
      ['100000', 32400, 600],
      ['100001', 40000, 60],
    ]);
    expect(plan.cycles[0]).toBe(store.peekRecord('cycle', 100000));
    expect(plan.cycles[0]).toBeInstanceOf(Cycle);
    expect(plan.cycles[0]!.isNew).toBe(false);
    expect(plan).toMatchObject({ duration_off: 3590, saturday: false }); // missing: defaults
  });

  it('pushing onto a known record updates its saved values and keeps a local change', async () => {
    const { store } = await openDesktop();
    const plan = store.push('plan', store.normalize('plan', { id: 1, name: 'A', evenodd: 'odd' })) as Plan;
    plan.name = 'Mine';
    const again = store.push('plan', store.normalize('plan', { id: 1, name: 'B', evenodd: 'even' }));
    expect(again).toBe(plan);
    expect(plan.name).toBe('Mine');
    expect(plan.evenodd).toBe('even');
    expect(plan.changedAttributes()).toEqual({ name: ['B', 'Mine'] });
  });

  it('refuses a record without an id or with cycles that are no list', async () => {
    const { store } = await openDesktop();
    expect(() => store.normalize('plan', { name: 'x' })).toThrow(/needs an id/);
    expect(() => store.normalize('plan', { id: 1, cycles: 'none' })).toThrow(/must be a list/);
    expect(() => store.normalize('plan', 'text' as never)).toThrow(/plain object/);
  });
});

describe('ids', () => {
  it('records created without an id get ids from the local adapter, unique within the type', async () => {
    const { store } = await openDesktop();
    const ids = new Set<string>();
    for (let n = 0; n < 500; n += 1) ids.add(store.createRecord('pair', { device_id: `D${n}` }).id!);
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).not.toMatch(/^\d+$/); // never one of the app's own numbers
  });

  it('an id that is stored or already handed out is not handed out again', async () => {
    const { store, storage } = await openDesktop();
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const random = vi.spyOn(Math, 'random');
    const time = (1_700_000_000_000).toString(36);
    const first = time + 'i00000'; // what 0.5 makes
    storage.setItem('DS.LFAdapter', JSON.stringify({ pair: { records: { [first]: { id: first, device_id: 'A' } } } }));
    await store.findAll('pair');
    random.mockReturnValueOnce(0.5).mockReturnValueOnce(0.25).mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    const one = store.createRecord('pair', { device_id: 'B' });
    const two = store.createRecord('pair', { device_id: 'C' });
    expect(one.id).toBe(time + '900000'); // 0.5 made the stored id; 0.25 came next
    expect(two.id).toBe(time + 'r00000'); // 0.25 again made the id just handed out
    expect(new Set(store.peekAll('pair').map((p) => p.id)).size).toBe(3);
  });
});

describe('delete and destroy', () => {
  it('destroying a cycle takes it out of its plan at once and drops it when stored', async () => {
    const { store, storage } = await openDesktop();
    const plan = store.push('plan', store.normalize('plan', { id: 1, cycles: [{ id: 10 }, { id: 11 }] })) as Plan;
    await Promise.all([...plan.cycles.map((c) => c.save()), plan.save()]);
    const first = plan.cycles[0]!;
    const destroying = first.destroyRecord();
    expect(plan.cycles.map((c) => c.id)).toEqual(['11']);
    await destroying;
    expect(first.isUnloaded).toBe(true);
    expect(store.peekRecord('cycle', 10)).toBeNull();
    expect(stored(storage)).toMatchObject({ cycle: { records: { 11: { id: '11' } } } });
    expect(Object.keys((stored(storage) as { cycle: { records: object } }).cycle.records)).toEqual(['11']);
  });

  it('a failed destroy leaves the record where it was, not deleted, and fails with the storage error', async () => {
    const { store, faulty, storage } = await openDesktop();
    const plan = store.push('plan', store.normalize('plan', { id: 1, cycles: [{ id: 10 }, { id: 11 }] })) as Plan;
    await Promise.all([...plan.cycles.map((c) => c.save()), plan.save()]);
    const before = storage.getItem('DS.LFAdapter');
    const refused = new Error('disk full');
    faulty.writeFailures.push(refused);
    await expect(plan.cycles[0]!.destroyRecord()).rejects.toBe(refused);
    expect(plan.cycles.map((c) => [c.id, c.isDeleted])).toEqual([
      ['10', false],
      ['11', false],
    ]);
    expect(store.peekAll('cycle').map((c) => c.id)).toEqual(['10', '11']);
    expect(storage.getItem('DS.LFAdapter')).toBe(before);
  });

  it('destroying a record that was never saved writes nothing', async () => {
    const { store, faulty } = await openDesktop();
    const plan = store.createRecord('plan', { id: 5 });
    await plan.destroyRecord();
    expect(faulty.writes).toBe(0);
    expect(store.peekRecord('plan', 5)).toBeNull();
    expect(store.peekAll('plan')).toEqual([]);
    await expect(plan.save()).rejects.toThrow(/no longer in the store/);
  });

  it('unloading forgets records without touching storage; a plan takes its cycles along', async () => {
    const { store, faulty } = await openDesktop();
    const plan = store.push('plan', store.normalize('plan', defaultPlan));
    store.createRecord('plan', { id: 2 });
    store.unloadRecord(plan);
    expect(store.peekRecord('cycle', 100000)).toBeNull();
    expect(store.peekAll('plan').map((p) => p.id)).toEqual(['2']);
    store.unloadAll('plan');
    expect(store.peekAll('plan')).toEqual([]);
    expect(faulty.writes).toBe(0);
  });
});

describe('cycles read back with their plans', () => {
  const planWith = (id: number, name: string, cycles: { id: string; time: number; duration: number }[]) => ({
    ...defaultPlan,
    id: String(id),
    name,
    cycles,
  });
  const cycle = (id: number, time: number) => ({ id: String(id), time, duration: 600 });
  const timesOf = (plan: Plan) => plan.cycles.map((c) => c.time);

  /** A store over storage that holds these plans, as a damaged or hand-edited value can. */
  async function storedPlans(...plans: ReturnType<typeof planWith>[]) {
    const storage = new MemoryStorage();
    const records = Object.fromEntries(plans.map((plan) => [String(plan.id), plan]));
    storage.setItem('DS.LFAdapter', JSON.stringify({ plan: { records } }));
    const opened = await openDesktop(storage);
    const found = (await opened.store.findAll('plan')) as readonly Plan[];
    return { ...opened, plans: found };
  }

  it.each([
    ['two plans that share a cycle id', [planWith(1, 'A', [cycle(7, 100)]), planWith(2, 'B', [cycle(7, 200)])]],
    ['one plan that holds a cycle id twice', [planWith(1, 'A', [cycle(7, 100), cycle(7, 200)])]],
  ])('%s: each place gets a cycle record of its own, with its own stored values', async (_case, stored) => {
    const { plans } = await storedPlans(...stored);
    const all = plans.flatMap((plan) => plan.cycles);
    expect(new Set(all).size).toBe(2);
    expect(new Set(all.map((c) => c.id)).size).toBe(2);
    expect(all.map((c) => c.time)).toEqual([100, 200]);
    // The first place keeps the stored id; editing one leaves the other as it was.
    expect(all[0]!.id).toBe('7');
    all[1]!.time = 300;
    expect(all.map((c) => c.time)).toEqual([100, 300]);
  });

  it('a plan that shares its cycle id stores its own copy under a new id; the other stays as stored', async () => {
    const { plans, storage } = await storedPlans(
      planWith(1, 'A', [cycle(7, 100)]),
      planWith(2, 'B', [cycle(7, 200), cycle(8, 900)]),
    );
    const [a, b] = plans as [Plan, Plan];
    b.cycles[0]!.time = 250;
    await b.updatePlan();
    const records = (stored(storage) as { plan: { records: Record<string, { cycles: { id: string }[] }> } }).plan
      .records;
    expect(records['1']!.cycles).toEqual([{ id: '7', time: 100, duration: 600 }]);
    expect(records['2']!.cycles.map((c) => c.id)).toEqual([b.cycles[0]!.id, '8']);
    expect(b.cycles[0]!.id).not.toBe('7');
    expect([timesOf(a), timesOf(b)]).toEqual([[100], [250, 900]]);
  });

  it('plans with ids of their own read back and store exactly as they were', async () => {
    const storage = new MemoryStorage();
    const first = await openDesktop(storage);
    for (const plan of [planWith(1, 'A', [cycle(7, 100), cycle(8, 200)]), planWith(2, 'B', [cycle(9, 300)])])
      await first.store.push('plan', first.store.normalize('plan', plan)).save();
    const before = storage.getItem('DS.LFAdapter');
    const { store } = await openDesktop(storage);
    const found = (await store.findAll('plan')) as readonly Plan[];
    expect(found.map((plan) => plan.cycles.map((c) => c.id))).toEqual([['7', '8'], ['9']]);
    expect(found[0]!.cycles[0]).toBe(store.peekRecord('cycle', 7));
    await Promise.all(found.map((plan) => plan.save()));
    expect(storage.getItem('DS.LFAdapter')).toBe(before);
  });

  it('a plan read again keeps its own cycle records', async () => {
    const { store, plans } = await storedPlans(planWith(1, 'A', [cycle(7, 100)]));
    const first = plans[0]!.cycles[0];
    const again = store.push('plan', store.normalize('plan', planWith(1, 'A', [cycle(7, 100)]))) as Plan;
    expect(again.cycles[0]).toBe(first);
  });
});

describe('finding records', () => {
  it('finds settings by name and by id, and says when none matches', async () => {
    const { store } = await openDesktop();
    const settings = [
      store.createRecord('setting', { id: 1, name: 'ampm', value: true }),
      store.createRecord('setting', { id: 2, name: 'locale', value: 'en' }),
      store.createRecord('setting', { id: 3, name: 'locationDisclaimer', value: true }),
    ];
    await Promise.all(settings.map((s) => s.save()));
    const found = await store.queryRecord('setting', { name: 'locationDisclaimer' });
    expect(found).toBe(settings[2]);
    expect(await store.findRecord('setting', 2)).toBe(settings[1]);
    await expect(store.queryRecord('setting', { name: 'volume' })).rejects.toBeInstanceOf(RecordNotFoundError);
    await expect(store.findRecord('setting', 9)).rejects.toThrow(/no setting record matches id 9/);
  });

  it('the live list of find all holds stored records and new ones alike', async () => {
    const { store } = await openDesktop();
    await store.push('pair', store.normalize('pair', { id: 'p1', device_id: 'A' })).save();
    store.unloadAll();
    const fresh = store.createRecord('pair', { device_id: 'B' });
    const list = await store.findAll('pair');
    expect(list.map((p) => (p as Pair).device_id)).toEqual(['B', 'A']);
    expect(list).toBe(store.peekAll('pair'));
    expect(await store.findAll('pair')).toHaveLength(2); // reading again makes no second record
    expect(list).toContain(fresh);
  });
});

describe('an adapter that connects instead of storing', () => {
  class Gadget extends Model {
    declare version: number;
    declare name: string;
    declare enabled: boolean;
    declare cycles: Cycle[];
  }

  function connectingStore(connect: (id: string) => Promise<void>) {
    const updates: StoredRecord[] = [];
    const adapter: Adapter = {
      async queryRecord(type, id) {
        await connect(String(id));
        return { type, id: String(id) };
      },
      async updateRecord(_type, data) {
        updates.push(data);
      },
    };
    const store = new Store({ adapter: { generateIdForRecord: () => `c${Math.random()}` } });
    store.register('cycle', { model: Cycle, attributes: { time: { type: 'number', defaultValue: 32400 } } });
    store.register('gadget', {
      model: Gadget,
      adapter,
      attributes: {
        version: { type: 'number', defaultValue: 0 },
        name: { type: 'string', defaultValue: 'default name' },
        enabled: { type: 'boolean', defaultValue: true },
      },
      hasMany: { cycles: 'cycle' },
    });
    return { store, updates };
  }

  it('a query that connects makes the record with its defaults; a save only marks the saved values', async () => {
    vi.useFakeTimers();
    const { store, updates } = connectingStore((_id) => new Promise((resolve) => setTimeout(resolve, 2000)));
    const query = store.queryRecord('gadget', 'AA:BB');
    await vi.advanceTimersByTimeAsync(2000);
    const gadget = (await query) as Gadget;
    expect(gadget.id).toBe('AA:BB');
    expect(gadget).toMatchObject({ version: 0, name: 'default name', enabled: true, cycles: [] });
    expect(gadget.isNew).toBe(false);
    gadget.name = 'Garden';
    gadget.version = 56;
    await gadget.save();
    expect(updates).toHaveLength(1);
    gadget.name = 'typed';
    gadget.rollbackAttributes();
    expect(gadget.name).toBe('Garden');
    expect(store.peekAll('gadget')[0]).toBe(gadget);
  });

  it('a failed connection fails the query with the adapter reason and makes no record', async () => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- an adapter that fails with no reason
    const { store } = connectingStore(() => Promise.reject(undefined));
    await expect(store.queryRecord('gadget', 'AA:BB')).rejects.toBeUndefined();
    expect(store.peekAll('gadget')).toEqual([]);
  });

  it('unloading every such record takes its cycles along', async () => {
    const { store } = connectingStore(async () => {});
    const gadget = (await store.queryRecord('gadget', 'AA:BB')) as Gadget;
    gadget.cycles.push(store.createRecord('cycle') as Cycle, store.createRecord('cycle') as Cycle);
    expect(gadget.serialize().cycles).toHaveLength(2);
    expect(gadget.serialize()).not.toHaveProperty('id');
    store.unloadAll('gadget');
    expect(store.peekAll('gadget')).toEqual([]);
    expect(store.peekAll('cycle')).toEqual([]);
  });
});

describe('the service container', () => {
  it('makes the store over the local record adapter, in the one value of the chosen driver', async () => {
    const storage = new MemoryStorage();
    const platform = { localStorage: storage, host: {}, onBackground: () => undefined } as unknown as Platform;
    const services = createServices(platform, buildConfigRecord('STANDARD56'), desktopServices);
    expect(services.store).toBe(services.store);
    expect(services.localstore.driver._driver).toBe('localstore');
    expect(services.nativestore.driver._driver).toBe('nativestore');
    await services.keyvalue.select(services.localstore.driver);
    expect(services.store.createRecord('cycle', { id: 'c' }).context).toMatchObject({
      timeformatter: services.timeformatter,
    });
    expect(services.store.adapterFor('pair')).toBe(services.localadapter);
    await services.store.createRecord('pair', { id: 'p', device_id: 'AA' }).save();
    expect(stored(storage)).toEqual({ pair: { records: { p: { id: 'p', device_id: 'AA' } } } });
  });
});
