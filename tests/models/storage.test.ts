import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadableRecordsError } from '@/store/errors';
import type { BControllerAd, Pair, Plan, Setting } from '@/models';
import { MemoryStorage } from '../store/helpers';
import { flush, makeApp, openFaulty, openStorage, quietDriverWarnings, storedValue, type App } from './fixtures';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  quietDriverWarnings();
});
afterEach(() => vi.useRealTimers());

/** A plan "Lawn" with cycles at 10:00 and 02:00, stored. */
async function lawn(app: App): Promise<Plan> {
  const { store, recordids } = app.services;
  const plan = store.createRecord('plan', { id: recordids.next('plan'), name: 'Lawn', plan_type: 'weekdays' }) as Plan;
  for (const time of [36000, 7200])
    plan.cycles.push(store.createRecord('cycle', { id: plan.newRecordId('cycle'), time }));
  await plan.updatePlan();
  return plan;
}

const cycleIds = (plan: Plan) => plan.cycles.map((c) => c.id);

describe('a failed write', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it.each([
    ['updatePlan', (plan: Plan) => plan.updatePlan()],
    ['rollback', (plan: Plan) => plan.rollback()],
    ['removeWithCycles', (plan: Plan) => plan.removeWithCycles()],
  ])('fails %s with the driver error and leaves what is stored as it was', async (_name, operation) => {
    const app = makeApp({ isDesktop: true });
    const faulty = await openFaulty(app);
    const plan = await lawn(app);
    const before = app.storage.getItem('DS.LFAdapter');
    plan.backupCycles();
    plan.name = 'Renamed';
    plan.cycles[0]!.time = 100;
    faulty.writeFailures.push(new Error('disk full'));
    await expect(operation(plan)).rejects.toThrow('disk full');
    expect(app.storage.getItem('DS.LFAdapter')).toBe(before);
  });

  it('leaves the plan changed and unsaved, and the next save stores it', async () => {
    const app = makeApp({ isDesktop: true });
    const faulty = await openFaulty(app);
    const plan = await lawn(app);
    plan.name = 'Renamed';
    faulty.writeFailures.push(quota());
    await expect(plan.updatePlan()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(plan.changedAttributes()).toEqual({ name: ['Lawn', 'Renamed'] });
    await plan.updatePlan();
    expect(storedValue(app.storage).plan!.records[plan.id!]).toMatchObject({ name: 'Renamed' });
  });

  it('of a removal keeps the plan in memory with its cycles in their order', async () => {
    const app = makeApp({ isDesktop: true });
    const faulty = await openFaulty(app);
    const plan = await lawn(app);
    plan.cycles.push(app.services.store.createRecord('cycle', { id: plan.newRecordId('cycle'), time: 50000 }));
    await plan.updatePlan();
    const ids = cycleIds(plan);
    faulty.writeFailures.push(new Error('disk full'));
    await expect(plan.removeWithCycles()).rejects.toThrow('disk full');
    expect(app.services.store.peekAll('plan')).toEqual([plan]);
    expect(cycleIds(plan)).toEqual(ids);
    expect(plan.isDeleted).toBe(false);
  });

  it('a quota refusal of the browser fails a setting save and overwrites nothing', async () => {
    const app = makeApp({ isDesktop: true });
    await openStorage(app);
    await lawn(app);
    const before = app.storage.getItem('DS.LFAdapter');
    app.storage.quota = before!.length + 10;
    const setting = app.services.store.createRecord('setting', { id: 2, name: 'locale', value: 'en' });
    await expect(setting.save()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(app.storage.getItem('DS.LFAdapter')).toBe(before);
  });
});

describe('a failed read', () => {
  it('fails the finds and saves that need the stored value, writes nothing, and is tried again', async () => {
    const storage = new MemoryStorage();
    const first = makeApp({ isDesktop: true, storage });
    await openStorage(first);
    const plan = await lawn(first);

    const app = makeApp({ isDesktop: true, storage });
    const faulty = await openFaulty(app);
    faulty.readFailure = new Error('storage busy');
    const { store } = app.services;
    await expect(store.findAll('plan')).rejects.toThrow('storage busy');
    await expect(store.findRecord('plan', plan.id!)).rejects.toThrow('storage busy');
    await expect(store.createRecord('pair', { device_id: 'AA' }).save()).rejects.toThrow('storage busy');
    expect(faulty.writes).toBe(0);

    faulty.readFailure = undefined;
    const plans = (await store.findAll('plan')) as readonly Plan[];
    expect(plans.map((p) => [p.id, p.name, cycleIds(p)])).toEqual([[plan.id, 'Lawn', cycleIds(plan)]]);
  });

  it('of text that is no JSON fails every find and save with the unreadable error and never replaces it', async () => {
    const storage = new MemoryStorage();
    storage.setItem('DS.LFAdapter', '{"plan": {"records": {"1": {"name": "Lawn"');
    const app = makeApp({ isDesktop: true, storage });
    const faulty = await openFaulty(app);
    const { store, recordids } = app.services;
    await expect(store.findAll('plan')).rejects.toBeInstanceOf(UnreadableRecordsError);
    await expect(store.findAll('setting')).rejects.toBeInstanceOf(UnreadableRecordsError);
    const plan = store.createRecord('plan', { id: recordids.next('plan') }) as Plan;
    plan.addMinimumCycle();
    await expect(plan.updatePlan()).rejects.toBeInstanceOf(UnreadableRecordsError);
    expect(faulty.writes).toBe(0);
    expect(storage.getItem('DS.LFAdapter')).toBe('{"plan": {"records": {"1": {"name": "Lawn"');
  });
});

describe('after a restart', () => {
  it('plans come back with their cycles, ids and order, and settings and pairings; scanned controllers do not', async () => {
    const storage = new MemoryStorage();
    const first = makeApp({ isDesktop: true, storage });
    await openStorage(first);
    const { store } = first.services;
    const garden = await lawn(first);
    const evenodd = store.createRecord('plan', {
      id: first.services.recordids.next('plan'),
      name: 'Beds',
      plan_type: 'evenodd',
      evenodd: 'odd',
    }) as Plan;
    evenodd.addMinimumCycle();
    evenodd.addMinimumCycle();
    evenodd.cycles[1]!.time = 1800;
    evenodd.addMinimumCycle();
    await evenodd.updatePlan();
    const settings = [
      store.createRecord('setting', { id: 1, name: 'ampm', value: false }),
      store.createRecord('setting', { id: 2, name: 'locale', value: 'he' }),
      store.createRecord('setting', { id: 3, name: 'locationDisclaimer', value: true }),
    ];
    const scanned = store.createRecord('bcontrollerad', {
      id: '0A:00:00:00:00:01',
      device_id: '0A:00:00:00:00:01',
      name: 'VESK-20000001',
      last_scan: Date.now(),
      pairing_active: true,
    }) as BControllerAd;
    await Promise.all([...settings.map((s) => s.save()), scanned.save(), scanned.addPair()]);
    await flush();
    const shape = (plan: Plan) => [
      plan.id,
      plan.name,
      plan.plan_type,
      plan.cycles.map((c) => [c.id, c.time, c.duration]),
    ];

    const next = makeApp({ isDesktop: true, storage });
    await openStorage(next);
    const again = next.services.store;
    const plans = (await again.findAll('plan')) as readonly Plan[];
    expect(plans.map(shape)).toEqual([shape(garden), shape(evenodd)]);
    expect(plans[1]).toMatchObject({ evenodd: 'odd', hasDirtyAttributes: false });
    const values = ((await again.findAll('setting')) as readonly Setting[]).map((s) => [s.id, s.name, s.value]);
    expect(values).toEqual([
      ['1', 'ampm', 'false'],
      ['2', 'locale', 'he'],
      ['3', 'locationDisclaimer', 'true'],
    ]);
    expect(((await again.findAll('pair')) as readonly Pair[]).map((p) => p.device_id)).toEqual(['0A:00:00:00:00:01']);
    expect(await again.findAll('bcontrollerad')).toEqual([]);
    expect(again.peekRecord('bcontrollerad', '0A:00:00:00:00:01')).toBeNull();
  });
});
