/*
 * Checks the plan record and the cycles inside it: defaults, values derived for display and
 * validation, editing with backup and rollback, removal, and the ids given to new records. Each
 * test gets a fresh app with open storage, while the id tests build their own with a fixed clock
 * and random draw. Plans start in memory and reach storage through updatePlan. For a rollback to
 * bring cycles back, backupCycles has to run before the edit. Results are compared both in the
 * store's memory and in the raw stored value, since the two can differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { RecordIdMaker } from '@/models/ids';
import type { Plan } from '@/models';
import { makeApp, openStorage, quietDriverWarnings, storedValue, type App } from './fixtures';

/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * test's app.
 */
let app: App;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  quietDriverWarnings();
  app = makeApp({ isDesktop: true });
  await openStorage(app);
  // The titles expected below, such as "Sun" and "Even Dates", are the English ones.
  void app.services.i18n.switchLocale('en');
});
afterEach(() => vi.useRealTimers());

/**
 * Makes the plan in memory only. The id comes from the app's own numbering, and props can override
 * it because they are spread last.
 */
const newPlan = (props: Parameters<App['services']['store']['createRecord']>[1] = {}): Plan =>
  app.services.store.createRecord('plan', { id: app.services.recordids.next('plan'), ...props }) as Plan;

/** A stored plan with cycles at the given times, read back as saved. */
async function savedPlan(times: number[], props: Record<string, unknown> = {}): Promise<Plan> {
  const plan = newPlan({ name: 'Lawn', plan_type: 'weekdays', ...props });
  // Only the time is given, so each cycle takes the default duration of 600 seconds that later
  // tests expect.
  for (const time of times)
    plan.cycles.push(app.services.store.createRecord('cycle', { id: plan.newRecordId('cycle'), time }));
  // One save covers everything, because the cycles are stored inside the plan's own row.
  await plan.updatePlan();
  return plan;
}

const cycleValues = (plan: Plan) => plan.cycles.map((c) => [c.time, c.duration]);

describe('a new plan record', () => {
  it('takes the plan defaults: Monday, Wednesday and Friday, a 7-day interval, the 08:00-18:00 window', () => {
    const plan = newPlan();
    // The window is in seconds since midnight: 28800 is 8 * 3600, or 08:00, and 64800 is 18:00.
    // The key wednsday is spelled as the model spells it.
    expect(plan.serialize()).toEqual({
      name: 'New Plan',
      duration_on: 30,
      duration_off: 3590,
      window_start: 28800,
      window_end: 64800,
      evenodd: 'even',
      interval_length: 7,
      plan_type: 'interval',
      sunday: false,
      monday: true,
      tuesday: false,
      wednsday: true,
      thursday: false,
      friday: true,
      saturday: false,
      cycles: [],
    });
    expect(plan.initialCycles).toEqual([]);
    // The list runs from Sunday to Saturday, so Monday, Wednesday and Friday are true at indexes
    // 1, 3 and 5.
    expect(plan.days_checked).toEqual([false, true, false, true, false, true, false]);
    expect(plan.days.map((d) => [d.short_title, d.name, d.model])).toEqual([
      ['Sun', 'sunday', false],
      ['Mon', 'monday', true],
      ['Tue', 'tuesday', false],
      ['Wed', 'wednsday', true],
      ['Thu', 'thursday', false],
      ['Fri', 'friday', true],
      ['Sat', 'saturday', false],
    ]);
  });

  it('gets a cycle at 09:00 for 10 minutes from addMinimumCycle, unsaved, with an id of its own', () => {
    const plan = newPlan();
    plan.addMinimumCycle();
    // A second call adds another cycle although one is already there; the method does not stop at
    // one.
    plan.addMinimumCycle();
    expect(cycleValues(plan)).toEqual([
      [32400, 600],
      [32400, 600],
    ]);
    expect(plan.cycles.every((c) => c.isNew)).toBe(true);
    expect(new Set(plan.cycles.map((c) => c.id)).size).toBe(2);
    expect(storedValue(app.storage)).toBeNull();
  });
});

describe('plan view values', () => {
  // Needed to clear the default Monday, Wednesday and Friday, which would otherwise make every
  // plan here valid.
  const noDays = {
    sunday: false,
    monday: false,
    tuesday: false,
    wednsday: false,
    thursday: false,
    friday: false,
    saturday: false,
  };

  it.each([
    ['weekdays', true],
    ['window', true],
    ['interval', false],
    ['evenodd', false],
  ])('a %s plan with no day set is invalid: %s', (plan_type, invalid) => {
    const plan = newPlan({ plan_type, ...noDays });
    // no_days_checked looks at the days alone, while days_invalid also depends on the plan type.
    // The default name is set, so invalid can only come from the days.
    expect([plan.no_days_checked, plan.days_invalid, plan.invalid]).toEqual([true, invalid, invalid]);
    plan.friday = true;
    expect([plan.days_checked_count, plan.days_invalid, plan.invalid]).toEqual([1, false, false]);
  });

  // Null and the empty string count as no name. Blanks are not trimmed, so two spaces pass as a
  // name.
  it.each([
    [null, true],
    ['', true],
    ['  ', false],
    ['Lawn', false],
  ])('name %j: noname %s, and with it invalid', (name, noname) => {
    const plan = newPlan({ name });
    expect([plan.noname, plan.invalid]).toEqual([noname, noname]);
  });

  it.each([
    [true, '08·00 AM-06·00 PM', '08·00 AM', '06·00 PM'],
    [false, '08·00-18·00', '08·00', '18·00'],
  ])(
    'with the 12-hour clock %s the default window reads %s and follows a switch of the clock',
    (ampm, frame, start, end) => {
      const plan = newPlan();
      const shown = computed(() => plan.cycle_frame);
      app.services.timeformatter.ampm = !ampm;
      // Reading the value under the opposite clock makes the computed cache it. The check after
      // the switch then passes only if cycle_frame reacts to ampm.
      expect(shown.value).not.toBe(frame);
      app.services.timeformatter.ampm = ampm;
      expect([shown.value, plan.window_start_formatted, plan.window_end_formatted]).toEqual([frame, start, end]);
    },
  );

  it('shows durations as hh·mm·ss, never with AM or PM', () => {
    const plan = newPlan();
    // 3590 seconds are 59 * 60 + 50, hence 00·59·50.
    expect([plan.duration_off_formatted, plan.duration_on_formatted]).toEqual(['00·59·50', '00·00·30']);
    plan.addMinimumCycle();
    app.services.timeformatter.ampm = true;
    expect([plan.cycles[0]?.time_formatted, plan.cycles[0]?.duration_formatted]).toEqual(['09·00 AM', '00·10·00']);
  });

  it('names the even or odd dates from the option list, and follows a change of language', async () => {
    const plan = newPlan({ plan_type: 'evenodd' });
    const shown = computed(() => plan.evenodd_formatted);
    const title = (value: string) => app.services.formoptions.evenodd.find((o) => o.value === value)?.title;
    expect(shown.value).toBe('Even Dates');
    plan.evenodd = 'odd';
    expect(shown.value).toBe('Odd Dates');
    // Another language shows what the option list shows for it (a catalogue may load first).
    await app.services.i18n.switchLocale('he');
    // The text is compared with the option list's current title and not with a fixed word, so the
    // test does not depend on the translation.
    expect(shown.value).not.toBe('Odd Dates');
    expect(shown.value).toBe(title('odd'));
    await app.services.i18n.switchLocale('en');
    expect(shown.value).toBe('Odd Dates');
  });
});

describe('editing a plan', () => {
  it('backupCycles taken twice holds one copy of the cycles', async () => {
    const plan = await savedPlan([36000, 7200]);
    plan.backupCycles();
    // The second backup must replace the first. If it appended, the list would hold four entries.
    plan.backupCycles();
    // A backup entry keeps only duration and time, without an id, and follows the order of the
    // cycles, which is not sorted by time.
    expect(plan.initialCycles).toEqual([
      { duration: 600, time: 36000 },
      { duration: 600, time: 7200 },
    ]);
  });

  it('updatePlan ends the edit and stores the plan with its cycles inside it', async () => {
    const plan = await savedPlan([36000]);
    plan.backupCycles();
    plan.name = 'Front lawn';
    plan.cycles[0]!.duration = 900;
    plan.addMinimumCycle();
    // Not awaited yet, because the backup list has to be empty as soon as the call returns, before
    // the save is done.
    const saving = plan.updatePlan();
    expect(plan.initialCycles).toEqual([]);
    await saving;
    const row = storedValue(app.storage).plan!.records[plan.id!]!;
    expect(row).toMatchObject({ name: 'Front lawn', plan_type: 'weekdays' });
    expect(row.cycles).toEqual(plan.cycles.map((c) => ({ id: c.id, time: c.time, duration: c.duration })));
    // The added cycle at 32400 stays behind the one at 36000: cycles are stored in list order, not
    // by time.
    expect(row.cycles).toEqual([
      expect.objectContaining({ time: 36000, duration: 900 }),
      expect.objectContaining({ time: 32400 }),
    ]);
    expect(plan.hasDirtyAttributes).toBe(false);
  });

  it('rollback restores the saved attributes and the backed-up cycles; the backup list empties at once', async () => {
    const plan = await savedPlan([36000, 7200]);
    const before = plan.cycles.map((c) => c.id);
    plan.backupCycles();
    plan.name = 'Renamed';
    plan.plan_type = 'interval';
    // This edit is on the cycle's own record, so restoring the plan's attributes alone would not
    // undo it.
    plan.cycles[1]!.time = 50000;
    // A third cycle that the backup does not know, which the rollback has to drop.
    plan.addMinimumCycle();

    const rolling = plan.rollback();
    expect(plan.initialCycles).toEqual([]);
    await rolling;
    expect([plan.name, plan.plan_type]).toEqual(['Lawn', 'weekdays']);
    expect(cycleValues(plan)).toEqual([
      [36000, 600],
      [7200, 600],
    ]);
    // New records stand for the restored cycles; the edited ones are gone from the store.
    expect(plan.cycles.map((c) => c.id).some((id) => before.includes(id))).toBe(false);
    // The filter leaves the cycles that are not in the plan. Both the edited records and the added
    // one must be gone, or they would linger in the store as orphans.
    expect(app.services.store.peekAll('cycle').filter((c) => !plan.cycles.includes(c))).toEqual([]);
    // The restored cycles are new records, yet the plan must not count them as an unsaved change.
    expect(plan.changedAttributes()).toEqual({});
  });

  it('rollbackCycles with a failed destroy fails, yet the plan backup list is already empty', async () => {
    const plan = await savedPlan([36000]);
    plan.backupCycles();
    // Only the first delete fails, and its error has to reach the caller of rollbackCycles.
    vi.spyOn(app.services.localadapter, 'deleteRecord').mockRejectedValueOnce(new Error('disk gone'));
    await expect(plan.rollbackCycles()).rejects.toThrow('disk gone');
    expect(plan.initialCycles).toEqual([]);
  });
});

describe('removing a plan', () => {
  it('destroys the plan and every cycle of it, in storage and in memory', async () => {
    const plan = await savedPlan([36000, 7200]);
    // A second plan with a cycle of its own shows that the removal stays within the first plan.
    const other = await savedPlan([1800], { name: 'Other' });
    await plan.removeWithCycles();
    expect(app.services.store.peekAll('plan')).toEqual([other]);
    expect(app.services.store.peekAll('cycle')).toEqual(other.cycles);
    expect(Object.keys(storedValue(app.storage).plan!.records)).toEqual([other.id]);
  });

  it('a plan without cycles destroys the plan alone', async () => {
    const plan = await savedPlan([]);
    const deletes = vi.spyOn(app.services.localadapter, 'deleteRecord');
    await plan.removeWithCycles();
    // The spy is set after the plan was saved, so it sees the removal alone: one delete for the
    // plan and none for cycles.
    expect(deletes.mock.calls).toEqual([['plan', plan.id]]);
    // The plan type keeps its entry in storage, with no records left in it.
    expect(storedValue(app.storage).plan!.records).toEqual({});
  });
});

describe('ids the app numbers itself', () => {
  it('stay unique within a type when made in the same millisecond with the same random draw', () => {
    const frozen = makeApp({
      isDesktop: true,
      overrides: {
        // With a fixed clock and draw each new id starts from the same number, so only the maker's
        // own collision check can keep ids apart.
        recordids: () =>
          new RecordIdMaker(
            () => 1_714_557_600_000,
            () => 0.4242,
          ),
      },
    });
    const store = frozen.services.store;
    const plan = store.createRecord('plan', { id: frozen.services.recordids.next('plan') }) as Plan;
    plan.addMinimumCycle();
    plan.addMinimumCycle();
    plan.addMinimumCycle();
    // The clock's 1714557600000 plus 4242 from the draw of 0.4242.
    expect(plan.id).toBe('1714557604242');
    // The plan's id is no cycle's: ids are unique within a type, not across types.
    expect(plan.cycles.map((c) => c.id)).toEqual(['1714557604242', '1714557604243', '1714557604244']);
    // For plans only the number ending in 4242 is taken, so 4243 comes next, even though a cycle
    // already has it.
    expect(plan.newRecordId('plan')).toBe('1714557604243');
  });

  it('skip an id already held in memory by a record the maker never numbered (read from storage)', () => {
    const frozen = makeApp({
      isDesktop: true,
      overrides: {
        recordids: () =>
          new RecordIdMaker(
            () => 1000,
            () => 0,
          ),
      },
    });
    const store = frozen.services.store;
    // Pushing normalized data puts the plan and its embedded cycle into memory without going
    // through the maker, just as a read from storage would.
    const stored = store.push(
      'plan',
      store.normalize('plan', { id: '1000', cycles: [{ id: '1001', time: 60, duration: 5 }] }),
    ) as Plan;
    // The maker starts at 1000 here. The plan in memory holds that id, so the answer is 1001, and
    // the cycle with the same number does not matter.
    expect(stored.newRecordId('plan')).toBe('1001');
    expect(stored.newRecordId('cycle')).toBe('1000');
    // For cycles 1000 has just been handed out and 1001 is held by the pushed cycle, so the maker
    // skips to 1002.
    expect(stored.newRecordId('cycle')).toBe('1002');
  });
});
