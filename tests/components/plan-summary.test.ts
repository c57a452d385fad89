// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PlanSummary from '@/components/plan-summary.vue';
import SummaryField from '@/components/summary-field.vue';
import type { BController, Cycle, Plan } from '@/models';
import { I18n, type CatalogueTable } from '@/services/i18n';
import { SERVICES } from '@/app/use-service';
import { startApplication } from '@/app/startup';
import type { Catalogue } from '@/translations';
import { en } from '@/translations/en';
import { ScriptedCentral, status } from '../link/fixtures';
import { after, connectRecord, makeApp, openStorage, quietDriverWarnings, type App } from '../models/fixtures';

// A second language whose every text is the English one in guillemets.
const pseudo: Catalogue = {
  ...en,
  messages: Object.fromEntries(
    Object.entries(en.messages).map(([key, text]) => [key, `«${text}»`]),
  ) as Catalogue['messages'],
};
/**
 * The table passed to every app that the setup builds. The locale `xx` exists only here, and
 * switching to it shows which texts go through the translation.
 */
const catalogues: CatalogueTable = { en, xx: pseudo };

let app: App;
let central: ScriptedCentral;

beforeEach(async () => {
  // The clock is fixed at one moment as well as made fake, so nothing that reads the current time
  // depends on when the tests run.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  quietDriverWarnings();
  // The scripted radio has to exist before the app, which takes it in at creation. The tests keep
  // the reference to count writes and to make one fail.
  central = new ScriptedCentral();
  app = makeApp({ isDesktop: true, central, overrides: { i18n: () => new I18n(catalogues) } });
  await openStorage(app);
  void app.services.i18n.switchLocale('en');
});
afterEach(() => vi.useRealTimers());

/**
 * The services default to those of the app built for the current test, looked up at each call. The
 * first test passes its own because it starts a second app, and a record should be shown with the
 * services of the app it lives in.
 */
function show(model: Plan | BController, props: Record<string, unknown> = {}, services = app.services) {
  return mount(PlanSummary, { props: { model, ...props }, global: { provide: { [SERVICES as symbol]: services } } });
}

/**
 * Creates an unsaved plan. Unlike a plan from the first start it has no cycles unless they are
 * given, and a field left out takes the default of the model, which several tests below count on.
 */
function plan(props: Record<string, unknown> = {}, cycles: [number, number][] = []): Plan {
  const { store, recordids } = app.services;
  const record = store.createRecord('plan', { id: recordids.next('plan'), name: 'Lawn', ...props }) as Plan;
  for (const [time, duration] of cycles) {
    record.cycles.push(store.createRecord('cycle', { id: record.newRecordId('cycle'), time, duration }) as Cycle);
  }
  return record;
}

/** Each row of the start table as [start, duration, disabled]. */
const startRows = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.summary-cycles tbody tr')
    .map((row) => [row.get('.start-col').text(), row.get('.duration-col').text(), row.classes('disabled')]);

/**
 * Label and value are read from the same field element, so a value that slipped under another
 * label shows as a wrong pair.
 */
const fields = (wrapper: VueWrapper) =>
  wrapper.findAll('.field').map((field) => [field.get('.field-label').text(), field.get('.field-value').text()]);

/**
 * A day counts as on by the class of its mark; the result is its name as displayed. After a
 * language switch the names therefore come back translated.
 */
const activeDays = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.summary-days .day')
    .filter((day) => day.get('.day-mark').classes('active'))
    .map((day) => day.get('.day-name').text());

/**
 * What a row without a start looks like to `startRows`: dashes in both columns and the class
 * `disabled`.
 */
const EMPTY_ROW = ['-', '-', true];

describe('the summary of a stored plan', () => {
  it.each([
    [true, '09·00 AM'],
    [false, '09·00'],
  ])('shows the default plan with the 12-hour clock %s: its start, then Mon, Wed and Fri', async (ampm, start) => {
    // A first start: the populator stores the default plan.
    const fresh = makeApp({ isDesktop: true });
    // Two waits are needed. Starting the app yields an object, and its `populated` promise settles
    // later, once the default plan is in. `peekRecord` below doesn't wait, so it would find
    // nothing if called too early.
    await (
      await startApplication(fresh.services)
    ).populated;
    // Set before the mount, so this test covers the first drawing with either clock. A change
    // while the summary is on show is covered by the test that follows its record.
    fresh.services.timeformatter.ampm = ampm;
    const defaultPlan = fresh.services.store.peekRecord('plan', '1') as Plan;
    expect(defaultPlan.name).toBe('Weekdays Default');
    const wrapper = show(defaultPlan, { noRename: true }, fresh.services);
    expect(wrapper.get('.summary-type').text()).toBe('Watering Plan - Week Days');
    // The texts of the header cells run together without a gap, and the column of the arrow adds
    // none of its own.
    expect(wrapper.get('.summary-cycles thead').text()).toBe('StartDuration');
    expect(startRows(wrapper)).toEqual([
      [start, '00·10·00', false],
      EMPTY_ROW,
      EMPTY_ROW,
      EMPTY_ROW,
      EMPTY_ROW,
      EMPTY_ROW,
    ]);
    expect(wrapper.findAll('.summary-cycles tbody tr')[0]!.find('.arrow-col .arrow').exists()).toBe(true);
    expect(wrapper.findAll('.day-name').map((day) => day.text())).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(activeDays(wrapper)).toEqual(['Mon', 'Wed', 'Fri']);
    // The state of a day is also exposed to assistive technology, not just by the class that
    // `activeDays` reads.
    expect(wrapper.get('.day.monday .day-mark').attributes('aria-checked')).toBe('true');
  });

  it('always shows six rows: a start in each of the first, dashes in the rest, nothing past the sixth', () => {
    // Start number n falls at n o'clock and lasts n minutes, so a row can be recognised by its
    // values. The seventh would read 07·00 AM and 00·07·00.
    const seven = Array.from({ length: 7 }, (_, i): [number, number] => [3600 * (i + 1), 60 * (i + 1)]);
    expect(startRows(show(plan({ plan_type: 'interval' }, seven.slice(0, 1))))).toEqual([
      ['01·00 AM', '00·01·00', false],
      EMPTY_ROW,
      EMPTY_ROW,
      EMPTY_ROW,
      EMPTY_ROW,
      EMPTY_ROW,
    ]);
    const full = startRows(show(plan({ plan_type: 'interval' }, seven)));
    expect(full).toHaveLength(6);
    // The last row is the sixth start and not the seventh: the table cuts the surplus off at its
    // end and doesn't drop the first ones.
    expect(full.at(-1)).toEqual(['06·00 AM', '00·06·00', false]);
  });

  it('shows a window plan by its window, its on and off durations and its days, never its starts', () => {
    // The plan is given two starts on purpose. They stay in the record, and the summary has to
    // leave them out because of the type alone.
    const wrapper = show(
      plan({ plan_type: 'window', sunday: true }, [
        [32400, 600],
        [36000, 600],
      ]),
    );
    expect(wrapper.find('.summary-cycles').exists()).toBe(false);
    expect(wrapper.get('.summary-type').text()).toBe('Watering Plan - Window');
    expect(fields(wrapper)).toEqual([
      ['Window', '08·00 AM-06·00 PM'],
      ['On Duration', '00·00·30'],
      ['Off Duration', '00·59·50'],
    ]);
    expect(wrapper.findAll('.summary-pair .half')).toHaveLength(2);
    // Sunday was switched on in the props; Monday, Wednesday and Friday are the days a new plan
    // already has.
    expect(activeDays(wrapper)).toEqual(['Sun', 'Mon', 'Wed', 'Fri']);
  });

  // Neither type uses the days, so each has one field in their place. The suffix is a fixed word
  // that doesn't follow the number, which is why an interval of 1 reads "1 Days".
  it.each([
    ['interval', { interval_length: 1 }, 'Interval Days', [['Sequence', '1 Days']]],
    ['interval', { interval_length: 98 }, 'Interval Days', [['Sequence', '98 Days']]],
    ['evenodd', { evenodd: 'odd' }, 'Even / Odd Dates', [['Active Days', 'Odd Dates']]],
    ['evenodd', { evenodd: 'even' }, 'Even / Odd Dates', [['Active Days', 'Even Dates']]],
  ])('shows a %s plan %o with its starts and %j, no days', (plan_type, props, type, expected) => {
    const wrapper = show(plan({ plan_type, ...props }, [[32400, 600]]));
    expect(wrapper.get('.summary-type').text()).toBe(`Watering Plan - ${type}`);
    expect(startRows(wrapper)[0]).toEqual(['09·00 AM', '00·10·00', false]);
    expect(fields(wrapper)).toEqual(expected);
    expect(wrapper.find('.summary-days').exists()).toBe(false);
  });

  it('in the plan dialogs keeps the label line empty and the name plain: a tap renames nothing', async () => {
    const wrapper = show(plan({ plan_type: 'weekdays' }), { noRename: true });
    // `get` throws if the label line is absent, so the line has to be there although its text is
    // empty.
    expect(wrapper.get('.summary-label').text()).toBe('');
    expect(wrapper.find('button.rename').exists()).toBe(false);
    await wrapper.get('.summary-name').trigger('click');
    // `emitted` gives undefined for an event that never fired, so this differs from an event sent
    // with an empty value.
    expect(wrapper.emitted('update:rename')).toBeUndefined();
    // A stored plan has no device id: no status icons, no energy-save notice.
    expect([wrapper.find('.status-icons').exists(), wrapper.find('.energy-save').exists()]).toEqual([false, false]);
  });

  it('shows the label as given and asks for a rename on a tap of the name', async () => {
    const wrapper = show(plan({ name: '<b>Beds</b>' }), { label: 'Controller Name', rename: false });
    expect(wrapper.get('.summary-label').text()).toBe('Controller Name');
    // A name from outside the app stays text.
    expect([wrapper.get('.summary-name').text(), wrapper.find('.summary-name b').exists()]).toEqual([
      '<b>Beds</b>',
      false,
    ]);
    await wrapper.get('button.rename').trigger('click');
    // The summary only asks: it emits the wanted value once, and the parent decides whether
    // `rename` really becomes true.
    expect(wrapper.emitted('update:rename')).toEqual([[true]]);
  });

  it('follows its record while shown: clock, language, starts, fields and days', async () => {
    // 46800 seconds are 13:00, an hour that reads differently on the two clocks, and 90 seconds
    // are 00·01·30. The changes below build on each other, so the 24-hour clock and the second
    // language stay in force to the end.
    const record = plan({ plan_type: 'evenodd', evenodd: 'odd' }, [[46800, 90]]);
    const wrapper = show(record);

    app.services.timeformatter.ampm = false;
    await nextTick();
    expect(startRows(wrapper)[0]).toEqual(['13·00', '00·01·30', false]);

    void app.services.i18n.switchLocale('xx');
    await nextTick();
    expect(wrapper.get('.summary-type').text()).toBe('«Watering Plan» - «Even / Odd Dates»');
    expect(wrapper.get('.summary-cycles thead').text()).toBe('«Start»«Duration»');
    expect(fields(wrapper)).toEqual([['«Active Days»', '«Odd Dates»']]);

    // Covers both ways a list can change: a field of an existing cycle, then a new cycle in the
    // list. The first row keeps its 90 seconds, since only the time was written.
    record.cycles[0]!.time = 3600;
    record.cycles.push(
      app.services.store.createRecord('cycle', { id: record.newRecordId('cycle'), time: 7200, duration: 60 }) as Cycle,
    );
    await nextTick();
    expect(startRows(wrapper).slice(0, 3)).toEqual([
      ['01·00', '00·01·30', false],
      ['02·00', '00·01·00', false],
      EMPTY_ROW,
    ]);

    // Changing the type swaps the starts for the window fields and the days within the mounted
    // summary. The window shows as 08·00-18·00 because the clock was switched earlier in this
    // test.
    record.plan_type = 'window';
    record.saturday = true;
    await nextTick();
    expect(wrapper.find('.summary-cycles').exists()).toBe(false);
    expect(fields(wrapper)[0]).toEqual(['«Window»', '08·00-18·00']);
    expect(activeDays(wrapper)).toEqual(['«Mon»', '«Wed»', '«Fri»', '«Sat»']);
  });

  it('lays the start table out in reading order, so right to left puts the start column on the right', () => {
    const wrapper = show(plan({ plan_type: 'weekdays' }, [[32400, 600]]));
    const cells = wrapper.findAll('.summary-cycles tbody tr')[0]!.findAll('td');
    // The test fixes the order in the document. The browser reverses the columns of a table by
    // itself when the direction is right to left, so the cells must not be reordered by hand.
    expect(cells.map((cell) => cell.classes()[0])).toEqual(['start-col', 'arrow-col', 'duration-col']);
    // Times and durations read left to right in every layout; the arrow is the one mirrored.
    expect(cells[0]!.find('.ltr-num').exists() && cells[2]!.find('.ltr-num').exists()).toBe(true);
    expect(cells[1]!.find('.arrow').exists()).toBe(true);
  });
});

describe('summary-field', () => {
  it.each([
    [{ field: 'Sequence', model: 7, suffix: 'Days' }, '7 Days'],
    [{ field: 'Window', model: '08·00-18·00' }, '08·00-18·00'],
  ])('shows %o as its translated label over the value, a blank and the suffix', (props, value) => {
    const wrapper = mount(SummaryField, {
      props,
      attrs: { class: 'half' },
      global: { provide: { [SERVICES as symbol]: app.services } },
    });
    // An exact list: the class from outside is added to the component's own two and doesn't
    // replace them.
    expect(wrapper.classes()).toEqual(['field', 'summary-field', 'half']);
    expect(wrapper.get('.field-label').text()).toBe(props.field);
    // `textContent` is compared in place of `text()`, which trims. So the blank before the suffix
    // must be there, and with no suffix there must be no stray blank at the end.
    expect(wrapper.get('.field-value .value').element.textContent).toBe(value);
  });

  it("isolates the number from its word, so the word keeps the language's own direction", () => {
    // A Hebrew word after a number is the case where direction matters. The number is held left to
    // right in one element and the word sits in a `bdi` of its own; nested in the number's
    // element, the word would take over that direction.
    const wrapper = mount(SummaryField, {
      props: { field: 'Sequence', model: 3, suffix: 'ימים' },
      global: { provide: { [SERVICES as symbol]: app.services } },
    });
    expect(wrapper.get('.field-value .ltr-num').text()).toBe('3');
    expect(wrapper.get('.field-value bdi.suffix').text()).toBe('ימים');
    expect(wrapper.find('.ltr-num .suffix').exists()).toBe(false);
  });
});

describe('the summary of the connected controller', () => {
  const ID = 'AA:00:00:00:00:01';

  // Connects a record through the scripted radio and then sets a known state over whatever the
  // connection left. The given state is spread last, so a test names just the fields it cares
  // about.
  async function controller(state: Partial<BController> = {}): Promise<BController> {
    const bc = await connectRecord(app, central, ID);
    Object.assign(bc, { name: 'Front lawn', battery_status: 0, enabled: true, open: false, manual: false, ...state });
    return bc;
  }

  // Picks the first class that starts with `icon-` and cuts those five characters, so
  // `icon-battery-low` becomes `battery-low`. Other classes on the icon, such as `dimmed`, don't
  // affect the result.
  const icons = (wrapper: VueWrapper) =>
    wrapper
      .findAll('.status-icons svg')
      .map((icon) => [...icon.classes()].find((c) => c.startsWith('icon-'))!.slice(5));

  it('shows its name with an edit mark and its four status icons in order', async () => {
    const wrapper = show(await controller(), { label: 'Controller Name' });
    expect(wrapper.get('button.rename').text()).toBe('Front lawn');
    expect(wrapper.find('button.rename .icon-edit').exists()).toBe(true);
    expect(icons(wrapper)).toEqual(['battery', 'bluetooth', 'faucet', 'hand']);
    // The hand is present even when manual watering is off. Its strength tells the state, so the
    // number and order of the icons stay the same.
    expect(wrapper.get('.icon-hand').classes('dimmed')).toBe(true);
  });

  // Three battery states share two icons: 0 gives the normal one, 1 and 2 both give the low one.
  it.each([
    ['ok', 0, 'battery'],
    ['low', 1, 'battery-low'],
    ['none', 2, 'battery-low'],
  ])('with battery status %s (%i) shows the %s icon', async (_case, battery_status, icon) => {
    const wrapper = show(await controller({ battery_status }));
    expect(icons(wrapper)[0]).toBe(icon);
  });

  const iconNames = (wrapper: VueWrapper) =>
    wrapper.findAll('.status-icons svg').map((icon) => icon.attributes('aria-label'));

  // The names describe what is the case, not what a tap would do, and each follows its own field.
  // Bluetooth reads as connected in both rows because the record is taken from a live connection.
  it.each([
    [{}, ['Battery OK', 'Bluetooth connected', 'Valve closed', 'Manual watering off']],
    [
      { battery_status: 1, open: true, manual: true },
      ['Battery low', 'Bluetooth connected', 'Valve open', 'Manual watering on'],
    ],
  ])('names each status icon by the state it shows (%o)', async (state, names) => {
    const wrapper = show(await controller(state));
    // `every` is also true for an empty list; the comparison of the four names below rules that
    // out.
    expect(wrapper.findAll('.status-icons svg').every((icon) => icon.attributes('role') === 'img')).toBe(true);
    expect(iconNames(wrapper)).toEqual(names);
  });

  it('still names the rename control by its label when the name is empty', async () => {
    const wrapper = show(await controller({ name: '' }), { label: 'Controller Name' });
    // With an empty name the button would have no text at all. Its only text is then the label,
    // which is hidden from view but still gives the control a name.
    expect(wrapper.get('button.rename').text()).toBe('Controller Name');
    expect(wrapper.get('button.rename .visually-hidden').text()).toBe('Controller Name');
  });

  it('follows the valve and manual watering: the faucet opens, the hand comes to full strength', async () => {
    const bc = await controller();
    const wrapper = show(bc);
    // The state arrives here as the number 1, where the helper set booleans. Both forms have to
    // drive the icons, and they must change without a new mount.
    bc.updateState({ open: 1, manual: 1 });
    await nextTick();
    expect(icons(wrapper)).toEqual(['battery', 'bluetooth', 'faucet-open', 'hand']);
    expect(wrapper.get('.icon-hand').classes('dimmed')).toBe(false);
  });

  it('switched off shows only the energy-save notice; its power control sends one write and the head comes back with the answer', async () => {
    const bc = await controller({ enabled: false });
    const wrapper = show(bc, { label: 'Controller Name' });
    expect(wrapper.find('.summary-head').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Front lawn');
    expect(wrapper.find('.status-icons').exists()).toBe(false);
    expect(wrapper.get('.energy-save-title').text()).toBe('Controller is in energy save mode');
    // Runs of whitespace are folded to one blank, since the sentence is laid out over several
    // lines or elements and only the words and their order count.
    expect(wrapper.get('.energy-save-line').element.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Please press to activate',
    );
    // The plan below stays on show.
    expect(wrapper.find('.summary-type').exists()).toBe(true);

    const power = wrapper.get('button.power');
    expect(power.attributes('aria-label')).toBe('Turn On');
    await power.trigger('click');
    // The second tap comes before any answer and must not send another write, so one request is on
    // its way at a time.
    await power.trigger('click');
    expect(central.writes).toHaveLength(1);
    // Until the controller answers, the notice stays.
    expect(wrapper.find('.energy-save').exists()).toBe(true);

    // The controller's answer is what switches the record on. The tap changes nothing in it, and
    // the wait below gives the answer time to be taken in.
    app.services.bleadapter.notify(status(1));
    await after(app.services.constants.buffers.write, Promise.resolve());
    expect(bc.enabled).toBe(true);
    expect(wrapper.find('.energy-save').exists()).toBe(false);
    expect(wrapper.get('button.rename').text()).toBe('Front lawn');
  });

  // The two ways a write can end badly. The first reports a failure on the last write; the second
  // does nothing, so the write goes unanswered until its timeout.
  it.each([
    ['fails at the radio', () => central.lastWrite().failure('GATT write error')],
    ['times out', () => undefined],
  ])('keeps the notice when the write %s, and the power control takes the next tap', async (_case, fail) => {
    const bc = await controller({ enabled: false });
    const wrapper = show(bc);
    await wrapper.get('button.power').trigger('click');
    // The control is busy from the tap on, before the outcome is known.
    expect(wrapper.get('button.power').classes('busy')).toBe(true);
    fail();
    // The write timeout plus the buffer is long enough for the silent case, and the reported
    // failure has ended well before that, so one wait serves both.
    await after(app.services.constants.timeouts.write + app.services.constants.buffers.write, Promise.resolve());
    expect([bc.enabled, wrapper.find('.energy-save').exists(), wrapper.get('button.power').classes('busy')]).toEqual([
      false,
      true,
      false,
    ]);
    // A second write in the list shows that the control works again. Had it stayed busy after the
    // failure, this tap would be dropped and the count would remain 1.
    await wrapper.get('button.power').trigger('click');
    expect(central.writes).toHaveLength(2);
  });
});
