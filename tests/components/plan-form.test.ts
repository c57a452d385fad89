// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PlanForm from '@/components/plan-form.vue';
import { nextStart, SHOW_DELAY, SLIDE_LENGTH } from '@/components/plan-form';
import type { BController, Cycle, Plan } from '@/models';
import { I18n } from '@/services/i18n';
import { SERVICES } from '@/app/use-service';
import type { Catalogue } from '@/translations';
import { en } from '@/translations/en';
import { flush, makeApp, openStorage, quietDriverWarnings, type App } from '../models/fixtures';
import { controller } from '../router/fixtures';

/**
 * Every text is wrapped in guillemets while the keys stay the same. A text that bypasses the
 * translation shows up without the marks, and so does a part that is joined on afterwards, such as
 * a row number.
 */
const pseudo: Catalogue = {
  ...en,
  messages: Object.fromEntries(
    Object.entries(en.messages).map(([key, text]) => [key, `«${text}»`]),
  ) as Catalogue['messages'],
};

let app: App;
let mounted: VueWrapper[] = [];

beforeEach(async () => {
  // Fake time is in place before the app is built and its storage opened, so the pauses and slides
  // of the form pass only when a test advances the clock.
  vi.useFakeTimers();
  quietDriverWarnings();
  app = makeApp({ isDesktop: true, overrides: { i18n: () => new I18n({ en, xx: pseudo }) } });
  await openStorage(app);
  void app.services.i18n.switchLocale('en');
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a form that is taken down in the middle of
  // a slide cancels its timer on the clock that issued it.
  for (const wrapper of mounted) wrapper.unmount();
  mounted = [];
  vi.useRealTimers();
});

/**
 * Seconds since midnight, the unit in which cycles and window fields hold a time: `hms(7, 30)` is
 * 27000.
 */
const hms = (h: number, m = 0, s = 0) => h * 3600 + m * 60 + s;

/**
 * Creates a plan in the store without saving it. The given props come after the defaults and win
 * over them. Without a second argument the plan has one start at 09:00 for ten minutes; a plan
 * with no start needs an explicit empty list.
 */
function plan(props: Record<string, unknown> = {}, cycles: [number, number][] = [[hms(9), 600]]): Plan {
  const { store, recordids } = app.services;
  const record = store.createRecord('plan', {
    id: recordids.next('plan'),
    name: 'Lawn',
    plan_type: 'weekdays',
    ...props,
  });
  for (const [time, duration] of cycles) {
    // The cycle's id comes from the plan it belongs to, while the plan's own id comes from the
    // app-wide source above.
    record.cycles.push(store.createRecord('cycle', { id: record.newRecordId('cycle'), time, duration }) as Cycle);
  }
  return record;
}

/**
 * Mounts the form on the given record itself, not on a copy, so a test can read on the record what
 * the form wrote.
 */
function show(model: Plan | BController): VueWrapper {
  const wrapper = mount(PlanForm, { props: { model }, global: { provide: { [SERVICES as symbol]: app.services } } });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * The labels come from the page and the values below come from the record. Reading both sides
 * shows whether a removal took the right row out of each.
 */
const rowLabels = (wrapper: VueWrapper) =>
  wrapper.findAll('.cycle-field .start .field-label').map((label) => label.text());
const cycleValues = (record: Plan | BController) => record.cycles.map((cycle) => [cycle.time, cycle.duration]);

/** Taps a row's "X" and lets the slide and the record's destroy run. */
async function removeRow(wrapper: VueWrapper, index: number): Promise<void> {
  // The index counts the rows now on show, and the row must carry an "X": `get` throws for a plan
  // with a single start.
  await wrapper.findAll('.cycle-field')[index]!.get('.remove').trigger('click');
  await vi.advanceTimersByTimeAsync(SLIDE_LENGTH);
  await flush();
  await nextTick();
}

describe('the start the add link adds', () => {
  // A new start begins one minute after the last one ends and lasts ten minutes, cut off at
  // midnight. 22:00 plus ten minutes plus one gives 22:11; an end at 23:55 gives 23:56 with 240
  // seconds left. An end at 23:58:58 still leaves 2 seconds, but one second later just 1 would
  // remain, and nothing is added. An empty list starts at 06:00.
  it.each([
    ['an empty list', [], [hms(6), 600]],
    ['a last start at 22:00:00 for 10 minutes', [[hms(22), 600]], [hms(22, 11), 600]],
    ['a last start ending at 23:55:00', [[hms(23, 45), 600]], [hms(23, 56), 240]],
    ['a last start ending at 23:58:58', [[hms(23, 48, 58), 600]], [hms(23, 59, 58), 2]],
    ['a last start ending at 23:58:59', [[hms(23, 48, 59), 600]], null],
    ['a last start ending at 23:59:30', [[hms(23, 49, 30), 600]], null],
    [
      'only the last of several starts counting',
      [
        [hms(6), 600],
        [hms(12), 3600],
      ],
      [hms(13, 1), 600],
    ],
  ] as [string, [number, number][], [number, number] | null][])('after %s', async (_case, cycles, added) => {
    const record = plan({}, cycles);
    const wrapper = show(record);
    // The link is there even when no further start fits in the day. `get` would throw otherwise,
    // so in the null cases the tap has to run and change nothing.
    await wrapper.get('.add').trigger('click');
    expect(cycleValues(record)).toEqual(added ? [...cycles, added] : cycles);
    // Unsaved: the host stores it with the plan.
    expect(record.cycles.every((cycle) => cycle.isNew)).toBe(true);
    // The exported function has to agree with what the tap wrote. It gets plain objects holding
    // only time and duration, so it must not need a full record.
    if (added)
      expect(nextStart(cycles.map(([time, duration]) => ({ time, duration })))).toEqual({
        time: added[0],
        duration: added[1],
      });
  });

  it('adds up to six starts, then hides the link and marks the editor; a removal brings it back', async () => {
    const record = plan();
    const wrapper = show(record);
    // The plan starts with one cycle, so five taps make six. Each `get` also proves that the link
    // was still there before the sixth start: from 09:00 the added ones fall at 09:11, 09:22,
    // 09:33, 09:44 and 09:55.
    for (let i = 1; i < 6; i++) await wrapper.get('.add').trigger('click');
    expect(record.cycles).toHaveLength(6);
    expect(wrapper.find('.add').exists()).toBe(false);
    expect(wrapper.classes()).toContain('max-reached');
    // Index 5 is the sixth row. One removal brings the plan below the limit, and both signs of it,
    // the absent link and the class, must go together.
    await removeRow(wrapper, 5);
    expect(record.cycles).toHaveLength(5);
    expect(wrapper.find('.add').exists()).toBe(true);
    expect(wrapper.classes()).not.toContain('max-reached');
  });
});

describe('start rows', () => {
  // A plan has to keep at least one start, so a lone row has no "X". From two on every row carries
  // one, since any of them may go as long as another stays.
  it.each([
    [1, 0],
    [2, 2],
    [3, 3],
  ])('with %i start(s) %i rows carry an "X"', (count, marks) => {
    const record = plan(
      {},
      Array.from({ length: count }, (_, i) => [hms(6 + i), 600] as [number, number]),
    );
    const wrapper = show(record);
    expect(wrapper.findAll('.cycle-field')).toHaveLength(count);
    expect(wrapper.findAll('.remove').map((x) => x.text())).toEqual(Array(marks).fill('X'));
  });

  it('renumbers the rows after a removal and drops the removed cycle from the plan and memory', async () => {
    const record = plan({}, [
      [hms(6), 600],
      [hms(7), 900],
      [hms(8), 1200],
    ]);
    // Kept before the removal, because the plan's list no longer leads to this cycle afterwards.
    const first = record.cycles[0]!;
    const wrapper = show(record);
    expect(rowLabels(wrapper)).toEqual(['Start 1', 'Start 2', 'Start 3']);
    await removeRow(wrapper, 0);
    // The number in a label is the row's position, not part of the cycle: what was "Start 2"
    // becomes "Start 1" with its time and duration unchanged.
    expect(rowLabels(wrapper)).toEqual(['Start 1', 'Start 2']);
    expect(cycleValues(record)).toEqual([
      [hms(7), 900],
      [hms(8), 1200],
    ]);
    // Leaving the plan's list isn't enough. The cycle must also be unloaded, or it would stay in
    // the store with no plan holding it.
    expect(first.isUnloaded).toBe(true);
    expect(app.services.store.peekAll('cycle')).not.toContain(first);
    // The last row left cannot go.
    await removeRow(wrapper, 0);
    expect(wrapper.find('.remove').exists()).toBe(false);
  });

  it('takes a second tap on "X" while the row closes as the same removal', async () => {
    const record = plan({}, [
      [hms(6), 600],
      [hms(7), 600],
      [hms(8), 600],
    ]);
    const wrapper = show(record);
    // The same element is tapped twice. Looking the "X" up again after the first tap might find
    // another row's.
    const x = wrapper.findAll('.remove')[0]!;
    await x.trigger('click');
    await x.trigger('click');
    // Twice the slide length leaves room for a second removal to run if the second tap had started
    // one. In that case only the 08:00 start would be left.
    await vi.advanceTimersByTimeAsync(SLIDE_LENGTH * 2);
    await flush();
    expect(cycleValues(record)).toEqual([
      [hms(7), 600],
      [hms(8), 600],
    ]);
  });

  it('writes the key-pad entries into the cycle and opens rows after the pause', async () => {
    const record = plan();
    const wrapper = show(record);
    const row = wrapper.get('.cycle-field');
    expect(row.classes()).toContain('hidden');
    // The row stays hidden for the pause and then slides, so it counts as open only after both
    // times have passed.
    await vi.advanceTimersByTimeAsync(SHOW_DELAY + SLIDE_LENGTH);
    expect(row.classes()).toContain('open');
    await row.get('.start .val').trigger('click');
    // Four digits complete the entry, and the time is in the record right after the last one, with
    // no confirming tap. The digits 0730 become 7 × 3600 + 30 × 60 = 27000.
    for (const digit of ['0', '7', '3', '0']) {
      await wrapper.get('.time-popup').trigger('keydown', { key: digit });
    }
    expect(record.cycles[0]!.time).toBe(hms(7, 30));
    expect(wrapper.get('.start .val').text()).toBe('07·30 AM');
  });

  it('relabels the rows and the add link when the language changes', async () => {
    const wrapper = show(
      plan({}, [
        [hms(6), 600],
        [hms(7), 600],
      ]),
    );
    await app.services.i18n.switchLocale('xx');
    await nextTick();
    // Only the word is translated; the number follows it outside the marks. The plus sign of the
    // add link and the dash in the heading are likewise joined on outside the texts.
    expect(rowLabels(wrapper)).toEqual(['«Start» 1', '«Start» 2']);
    expect(wrapper.get('.duration .field-label').text()).toBe('«Duration»');
    expect(wrapper.get('.add').text()).toBe('+«Add Start (Max 6)»');
    expect(wrapper.get('.plan-heading').text()).toBe('«Watering Plan» - «Week Days»');
  });
});

describe('fields by plan type', () => {
  // Condenses the form to which parts are on show. For the window fields it gives the count,
  // because that plan type brings four of them at once.
  const shown = (wrapper: VueWrapper) => ({
    name: wrapper.find('.name-field').exists(),
    days: wrapper.find('.plan-days').exists(),
    interval: wrapper.find('.select-field-wrapper').exists(),
    window: wrapper.findAll('.fixed-top .time-field-wrapper').length,
    evenodd: wrapper.find('.radio-field').exists(),
    add: wrapper.find('.add').exists(),
    starts: wrapper.find('.cycle-fields').exists(),
  });

  // Each type brings its own fields: weekdays the days, interval the length, evenodd the choice. A
  // window plan shares the days with weekdays, but has four time fields in place of the list of
  // starts and its add link.
  it.each([
    ['weekdays', { name: true, days: true, interval: false, window: 0, evenodd: false, add: true, starts: true }],
    ['interval', { name: true, days: false, interval: true, window: 0, evenodd: false, add: true, starts: true }],
    ['evenodd', { name: true, days: false, interval: false, window: 0, evenodd: true, add: true, starts: true }],
    ['window', { name: true, days: true, interval: false, window: 4, evenodd: false, add: false, starts: false }],
  ])('a %s plan', (plan_type, expected) => {
    const wrapper = show(plan({ plan_type }));
    expect(shown(wrapper)).toEqual(expected);
    // The type is part of the form's own class, so the class has to follow the record's type.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['plan-form', `${plan_type}-form`]));
  });

  it('shows no name field on the connected-controller record, which is edited the same way otherwise', async () => {
    // The connected controller holds the plan fields itself, so the same form edits it. It has no
    // plan name to edit, which is the one difference checked here.
    const record = controller(app, { plan_type: 'interval', interval_length: 3 }) as BController;
    record.cycles.push(app.services.store.createRecord('cycle', { id: 'c1', time: hms(5), duration: 60 }));
    const wrapper = show(record);
    expect(wrapper.find('.name-field').exists()).toBe(false);
    expect(wrapper.find('.select-field-wrapper').exists()).toBe(true);
    await wrapper.get('.add').trigger('click');
    // The start lasts one minute, from 05:00 to 05:01, so the next one falls at 05:02. Its length
    // is the standard 600 seconds and not the 60 of the start before it.
    expect(cycleValues(record)).toEqual([
      [hms(5), 60],
      [hms(5, 2), 600],
    ]);
  });

  it('labels the window fields and binds each to its own field', async () => {
    // No window values are given, so the labels below are paired with the defaults of the model:
    // 08:00 to 18:00, 30 seconds on, and 59 minutes 50 seconds off.
    const record = plan({ plan_type: 'window' });
    const wrapper = show(record);
    const fields = wrapper.findAll('.fixed-top .time-field-wrapper');
    expect(fields.map((field) => [field.get('.field-label').text(), field.get('.val').text()])).toEqual([
      ['Start Time', '08·00 AM'],
      ['End Time', '06·00 PM'],
      ['On Duration', '00·00·30'],
      ['Off Duration', '00·59·50'],
    ]);
    // Writing to one field of the record must redraw the matching input; 600 seconds read as
    // 00·10·00.
    record.duration_off = 600;
    await nextTick();
    expect(fields[3]!.get('.val').text()).toBe('00·10·00');
  });

  it('draws a stored window plan whose values are near the largest number, the end out of range with its message', async () => {
    // These numbers are finite and survive JSON, but doubling one already gives Infinity, so any
    // arithmetic on them while drawing is put to the test.
    const huge = { window_start: 1e308, window_end: 1e308, duration_on: 1e308, duration_off: 1e308 };
    // The plan is written straight into the storage and then loaded with `findRecord`, so it
    // arrives the way a stored plan does instead of through `createRecord`.
    app.storage.setItem(
      'DS.LFAdapter',
      JSON.stringify({
        plan: { records: { '5': { id: '5', name: 'Odd', plan_type: 'window', sunday: true, ...huge, cycles: [] } } },
      }),
    );
    const record = (await app.services.store.findRecord('plan', '5')) as Plan;
    // Errors thrown while rendering are collected by Vue's handler and compared with an empty
    // list. The form is mounted by hand here because `show` has no way to pass that handler.
    const errors: unknown[] = [];
    const wrapper = mount(PlanForm, {
      props: { model: record },
      global: {
        provide: { [SERVICES as symbol]: app.services },
        config: { errorHandler: (error) => void errors.push(error) },
      },
    });
    mounted.push(wrapper);
    await flush();
    expect(errors).toEqual([]);
    const end = wrapper.findAll('.fixed-top .time-field-wrapper')[1]!;
    expect(end.get('.time-field').classes()).toContain('invalid');
    await end.get('.val').trigger('click');
    // Start and end are equal, so the end isn't after the start. The limit in the message isn't
    // 1e308: 2501999792983 hours and 36 minutes are the whole hours and minutes in
    // Number.MAX_SAFE_INTEGER seconds.
    expect(end.get('.time-error').text()).toBe('Must be after 2501999792983·36');
  });

  it('writes the name, the interval and the even/odd choice into the record', async () => {
    const interval = plan({ plan_type: 'interval' });
    const wrapper = show(interval);
    await wrapper.get('.name-field input').setValue('Roses');
    expect(interval.name).toBe('Roses');
    await wrapper.get('.select-field-title').trigger('click');
    // The list begins at one day, so the third button, index 2, stands for an interval of 3.
    await wrapper.findAll('.select-field .list button')[2]!.trigger('click');
    expect(interval.interval_length).toBe(3);

    const evenodd = plan({ plan_type: 'evenodd', evenodd: 'even' });
    const other = show(evenodd);
    await other.get('.radio-field .odd').trigger('click');
    expect(evenodd.evenodd).toBe('odd');
  });
});

describe('days and validity', () => {
  it.each(['weekdays', 'window'])(
    'unsetting the last day of a %s plan shows the days error and marks it invalid',
    async (plan_type) => {
      // All seven flags are set by hand because a new plan already has some days on. Monday is the
      // last one left, so a single tap empties the week.
      const record = plan({
        plan_type,
        sunday: false,
        monday: true,
        tuesday: false,
        wednsday: false,
        thursday: false,
        friday: false,
        saturday: false,
      });
      const wrapper = show(record);
      const days = wrapper.findAll('.plan-days .day');
      expect(days.map((day) => day.text())).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
      expect(days[1]!.classes()).toContain('active');
      expect(wrapper.find('.days-error').exists()).toBe(false);
      // The days run from Sunday at index 0, so index 1 is Monday and index 3 below is Wednesday.
      await days[1]!.trigger('click');
      expect(record.monday).toBe(false);
      expect(wrapper.get('.days-error').text()).toBe('You must choose at least one day');
      expect(wrapper.classes()).toContain('invalid');
      // Choosing any day clears the error, not just the one that was unset before.
      await days[3]!.trigger('click');
      expect(record.wednsday).toBe(true);
      expect(wrapper.find('.days-error').exists()).toBe(false);
      expect(wrapper.classes()).not.toContain('invalid');
    },
  );

  // The class covers the whole form while the error line belongs to the days alone. A name must
  // have at least one character, and it isn't trimmed: two blanks are enough.
  it('marks an empty name invalid without a days error; blanks are a name', async () => {
    const record = plan();
    const wrapper = show(record);
    await wrapper.get('.name-field input').setValue('');
    expect(wrapper.classes()).toContain('invalid');
    expect(wrapper.find('.days-error').exists()).toBe(false);
    await wrapper.get('.name-field input').setValue('  ');
    expect(wrapper.classes()).not.toContain('invalid');
  });

  it('has no days for an interval plan, whatever its flags say', () => {
    // Together with the defaults of the model this leaves every day off, which would be invalid
    // for a weekdays plan. The interval type must ignore the flags.
    const wrapper = show(plan({ plan_type: 'interval', sunday: false, monday: false, wednsday: false, friday: false }));
    expect(wrapper.find('.days-error').exists()).toBe(false);
    expect(wrapper.classes()).not.toContain('invalid');
  });
});
