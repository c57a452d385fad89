/*
 * Covers how the store behaves when stored records are malformed, are filed under a key that
 * differs from their own id, or use ids that plain objects already know as property names. A test
 * opens a desktop store over a MemoryStorage, often seeded with hand-made records, works through
 * the store, and then compares the storage text with what should be there. Opening a second store
 * over the same storage shows what would survive a restart, since that store has none of the first
 * one's records in memory.
 */
import { describe, expect, it } from 'vitest';
import { RecordNotFoundError } from '@/store/errors';
import { defaultPlan, MemoryStorage, openDesktop, Plan, stored } from './helpers';

type Value = Record<string, { records: Record<string, unknown> }>;

/** A desktop storage holding the given text under the records' key, as another version or a user left it. */
function seeded(value: unknown): MemoryStorage {
  const storage = new MemoryStorage();
  // A string goes in verbatim, so it may be text that is not JSON; other values are serialised
  // first.
  storage.setItem('DS.LFAdapter', typeof value === 'string' ? value : JSON.stringify(value));
  return storage;
}

/**
 * The keys given here become the storage keys, independent of any id inside a row, so the two can
 * be made to disagree.
 */
const plans = (records: Record<string, unknown>) => seeded({ plan: { records } });
/**
 * The extra fields are spread last and therefore replace the defaults: row('2', 'Broken', {
 * cycles: [null] }) keeps its name and plan type but loses the valid start.
 */
const row = (id: string, name: string, more: Record<string, unknown> = {}) => ({
  id,
  name,
  plan_type: 'weekdays',
  cycles: [{ id: `${id}00`, time: 32400, duration: 600 }],
  ...more,
});
const names = (list: readonly unknown[]) => (list as readonly Plan[]).map((plan) => plan.name);

describe('ids that are names of built-in object properties', () => {
  // An ordinary object inherits these names, so a bare records[id] lookup finds something even
  // when nothing was stored under the id.
  const BUILT_IN = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'];

  it.each(BUILT_IN)('an id "%s" that is not stored is an unknown id, and no phantom joins the list', async (id) => {
    const { store } = await openDesktop(plans({ '1': defaultPlan }));
    await expect(store.findRecord('plan', id)).rejects.toBeInstanceOf(RecordNotFoundError);
    expect(store.peekRecord('plan', id)).toBeNull();
    // Listing comes after both lookups, so an entry created by a failed lookup would show up here
    // next to '1'.
    expect((await store.findAll('plan')).map((plan) => plan.id)).toEqual(['1']);
  });

  it.each(BUILT_IN)(
    'a record under the id "%s" is stored under that key, read back and deleted like any other',
    async (id) => {
      const { store, storage } = await openDesktop();
      const saved = await store.createRecord('plan', { id, name: 'Odd one' }).save();
      // Only an own key counts as stored; the in operator would find 'toString' even in an empty
      // object.
      expect(Object.hasOwn((stored(storage) as Value).plan!.records, id)).toBe(true);

      const again = await openDesktop(storage);
      expect(names(await again.store.findAll('plan'))).toEqual(['Odd one']);
      const found = await again.store.findRecord('plan', id);
      expect(found.name).toBe('Odd one');
      // Identity, not equality: finding by id and querying by name must yield one shared record
      // object.
      expect(await again.store.queryRecord('plan', { name: 'Odd one' })).toBe(found);
      await found.destroyRecord();
      expect((stored(storage) as Value).plan!.records).toEqual({});
      expect(saved.id).toBe(id);
    },
  );
});

describe('a malformed plan record', () => {
  it.each([
    ['its starts are no list', { cycles: 'every morning' }],
    ['a start is text', { cycles: [{ id: 'c1', time: 100, duration: 60 }, 'at noon'] }],
    ['a start is null', { cycles: [null] }],
    ['a start has no id', { cycles: [{ time: 100, duration: 60 }] }],
  ])('(%s) is left out of the lists and kept as stored; the plans after it show', async (_case, broken) => {
    // The broken row sits second, so a load that stopped at it would lose Beds and Roses as well.
    const storage = plans({
      '1': row('1', 'Lawn'),
      '2': row('2', 'Broken', broken),
      '3': row('3', 'Beds'),
      '4': row('4', 'Roses'),
    });
    const before = storage.getItem('DS.LFAdapter');
    const { store } = await openDesktop(storage);
    expect(names(await store.findAll('plan'))).toEqual(['Lawn', 'Beds', 'Roses']);
    // The entry exists but cannot be turned into a plan, hence a TypeError here, whereas an entry
    // that is no plain object at all counts as not found in the next test.
    await expect(store.findRecord('plan', '2')).rejects.toThrow(TypeError);
    expect(storage.getItem('DS.LFAdapter')).toBe(before);

    // A save of another plan writes the malformed one back as it was.
    const beds = store.peekRecord('plan', '3')!;
    beds.name = 'Beds by the wall';
    await beds.save();
    const written = (stored(storage) as Value).plan!.records;
    expect(written['2']).toEqual(row('2', 'Broken', broken));
    expect(written['3']).toMatchObject({ name: 'Beds by the wall' });
  });

  it.each([
    ['null', null],
    ['text', 'a plan'],
    ['a number', 5],
    ['a list', [1, 2]],
  ])('that is %s is left out, the others show, and saves still go through', async (_case, broken) => {
    const storage = plans({ '1': row('1', 'Lawn'), '2': broken, '3': row('3', 'Beds') });
    const { store } = await openDesktop(storage);
    expect(names(await store.findAll('plan'))).toEqual(['Lawn', 'Beds']);
    await expect(store.findRecord('plan', '2')).rejects.toBeInstanceOf(RecordNotFoundError);
    await store.createRecord('plan', { id: '9', name: 'New' }).save();
    const written = (stored(storage) as Value).plan!.records;
    // Integer-like keys are enumerated in ascending order, so this proves which keys exist, not
    // the order in which they were written.
    expect(Object.keys(written)).toEqual(['1', '2', '3', '9']);
    expect(written['2']).toEqual(broken);
  });
});

describe('a record whose stored id differs from the key it is stored under', () => {
  it('reads under its key, and a delete removes that entry for good', async () => {
    // Key '5' holds a row that calls itself '7'; the key wins, and the plan reads as id '5'.
    const storage = plans({ '5': row('7', 'Lawn'), '6': row('6', 'Beds') });
    const { store } = await openDesktop(storage);
    const [lawn] = await store.findAll('plan');
    expect([lawn!.id, lawn!.name]).toEqual(['5', 'Lawn']);
    await (lawn as Plan).removeWithCycles();

    // Had the delete gone to '7', entry '5' would still be stored and Lawn would return here.
    const restarted = await openDesktop(storage);
    expect(names(await restarted.store.findAll('plan'))).toEqual(['Beds']);
    expect(Object.keys((stored(storage) as Value).plan!.records)).toEqual(['6']);
  });

  it('two entries holding the same id both show, and a save goes to the entry it was read from', async () => {
    const storage = plans({ a: row('1', 'Lawn'), b: row('1', 'Beds') });
    const { store } = await openDesktop(storage);
    expect(names(await store.findAll('plan'))).toEqual(['Lawn', 'Beds']);
    const beds = (await store.findRecord('plan', 'b')) as Plan;
    beds.name = 'Beds by the wall';
    await beds.save();
    const written = (stored(storage) as Value).plan!.records;
    // Saving rewrites the inner id to match the key, so b changes from '1' to 'b', while the
    // untouched a keeps its '1'.
    expect(written).toMatchObject({ a: { id: '1', name: 'Lawn' }, b: { id: 'b', name: 'Beds by the wall' } });
  });
});
