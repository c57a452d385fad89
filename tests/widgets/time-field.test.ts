// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import fc from 'fast-check';
import TimeField from '@/widgets/time-field.vue';
import {
  clearGroup,
  enterDigit,
  formatShown,
  splitValue,
  toggleHalf,
  type EntryMode,
  type EntryState,
  type TimeGroup,
} from '@/widgets/time-field';
import type { Plan } from '@/models';
import { I18n } from '@/services/i18n';
import { SERVICES } from '@/app/use-service';
import { Validators, type CycleTimes, type WindowFieldName, type WindowFields } from '@/services/validators';
import { LANGUAGE_NAMES, type Catalogue } from '@/translations';
import { en } from '@/translations/en';
import { makeApp, openStorage, quietDriverWarnings, type App } from '../models/fixtures';

const de: Catalogue = {
  langdir: 'ltr',
  language_options: LANGUAGE_NAMES,
  messages: { ...en.messages, 'Must be after': 'Frühestens', Cancel: 'Abbrechen' },
};

let app: App;

beforeEach(() => {
  quietDriverWarnings();
  app = makeApp({ isDesktop: true, overrides: { i18n: () => new I18n({ en, de }) } });
  void app.services.i18n.switchLocale('en');
});
afterEach(() => {
  document.body.innerHTML = '';
});

const hms = (h: number, m = 0, s = 0) => h * 3600 + m * 60 + s;

interface FieldOptions {
  value?: number;
  isDuration?: boolean;
  twelveHour?: boolean;
  label?: string;
  /** A window field; without it the field is the first start row's time (or duration). */
  type?: WindowFieldName;
  cycles?: CycleTimes[];
  index?: number;
  window?: Partial<WindowFields>;
}

/** A field bound both ways to a record field, as the plan editor binds it. */
function mountField(options: FieldOptions = {}) {
  app.services.timeformatter.ampm = options.twelveHour ?? false;
  const index = options.index ?? 0;
  const record = reactive({
    cycles: options.cycles ?? [{ time: options.isDuration || options.type ? 0 : (options.value ?? 0), duration: 600 }],
    window_start: hms(8),
    window_end: hms(18),
    duration_on: 30,
    duration_off: 3590,
    ...options.window,
  });
  if (options.type && options.value !== undefined) record[options.type] = options.value;
  if (!options.type && options.isDuration && options.value !== undefined)
    record.cycles[index]!.duration = options.value;
  const read = () =>
    options.type
      ? record[options.type]
      : options.isDuration
        ? record.cycles[index]!.duration
        : record.cycles[index]!.time;
  const write = (value: number) => {
    if (options.type) record[options.type] = value;
    else if (options.isDuration) record.cycles[index]!.duration = value;
    else record.cycles[index]!.time = value;
  };
  const Host = defineComponent(
    () => () =>
      h(TimeField, {
        model: read(),
        'onUpdate:model': write,
        parent: record,
        index,
        isDuration: options.isDuration ?? false,
        ...(options.type ? { type: options.type } : {}),
        ...(options.label ? { label: options.label } : {}),
      }),
  );
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { provide: { [SERVICES as symbol]: app.services } },
  });
  return { wrapper, record, read };
}

const field = (wrapper: VueWrapper) => wrapper.find('.time-field');
const shown = (wrapper: VueWrapper) => wrapper.find('.val').text();
const errorLine = (wrapper: VueWrapper) => wrapper.find('.time-error').text();
const isOpen = (wrapper: VueWrapper) => wrapper.find('.time-popup').exists();

async function open(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.val').trigger('click');
}

/**
 * Taps on the pop-up: digits, "h"/"m"/"s" for a group, "c" for clear, "p" for the AM/PM switch.
 */
async function tap(wrapper: VueWrapper, keys: string): Promise<void> {
  const targets: Record<string, string> = {
    h: '.group.hours',
    m: '.group.minutes',
    s: '.group.seconds',
    c: '.clear',
    p: '.ampm',
  };
  for (const key of keys) {
    await wrapper.find(/\d/.test(key) ? `.digit-${key}` : targets[key]!).trigger('click');
  }
}

async function keyboard(wrapper: VueWrapper, ...keys: string[]): Promise<void> {
  for (const key of keys) await wrapper.find('.time-popup').trigger('keydown', { key });
}

describe('the closed field', () => {
  it.each([
    [hms(0, 5), false, true, '00·05 AM'],
    [hms(12, 30), false, true, '12·30 PM'],
    [hms(13, 5), false, true, '01·05 PM'],
    [hms(13, 5), false, false, '13·05'],
    [600, true, true, '00·10·00'],
    [hms(23, 59, 59), true, false, '23·59·59'],
  ])('shows %i seconds (duration %s, 12-hour %s) as %s, left to right', (value, isDuration, twelveHour, text) => {
    const { wrapper } = mountField({ value, isDuration, twelveHour });
    expect(shown(wrapper)).toBe(text);
    expect(wrapper.find('.val').classes()).toContain('ltr-num');
    expect(field(wrapper).classes()).toEqual(['time-field', 'hoursActive', 'firstActive', 'valid']);
  });

  it.each([
    [2 ** 31 - 1, true, false, '596523·14·07'],
    [2 ** 31, true, false, '00·00·00'],
    [1e21, false, false, '00·00'],
    [1e308, false, true, '00·00 AM'],
    [Number.MAX_VALUE, true, false, '00·00·00'],
  ])(
    'shows %d seconds (duration %s, 12-hour %s) as %s: in digits up to what the plan block carries, never in exponent form',
    (value, isDuration, twelveHour, text) => {
      const { wrapper } = mountField({
        type: isDuration ? 'duration_on' : 'window_end',
        isDuration,
        value,
        twelveHour,
      });
      expect(shown(wrapper)).toBe(text);
    },
  );

  it('regroups at once when the clock setting changes', async () => {
    const { wrapper } = mountField({ value: hms(15, 20), twelveHour: true });
    await open(wrapper);
    expect(wrapper.find('.ampm').exists()).toBe(true);
    app.services.timeformatter.ampm = false;
    await nextTick();
    expect(shown(wrapper)).toBe('15·20');
    expect(wrapper.find('.ampm').exists()).toBe(false);
    expect(wrapper.find('.group.hours').text()).toBe('15h');
  });
});

describe('the pop-up', () => {
  it('opens with the label as its heading, the groups, the key-pad and the two keys', async () => {
    const { wrapper } = mountField({ value: hms(7, 5, 9), isDuration: true, label: 'Duration' });
    expect(isOpen(wrapper)).toBe(false);
    await open(wrapper);
    expect(field(wrapper).classes()).toContain('open');
    expect(wrapper.find('.time-popup').attributes('role')).toBe('dialog');
    expect(wrapper.find('.time-heading').text()).toBe('Duration');
    expect(wrapper.findAll('.group').map((g) => g.text())).toEqual(['07h', '05m', '09s']);
    expect(wrapper.find('.time-line').attributes('dir')).toBe('ltr');
    expect(wrapper.findAll('.digit').map((d) => d.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    expect(wrapper.find('.ampm').exists()).toBe(false);
    expect(wrapper.find('.cancel').attributes('aria-label')).toBe('Cancel');
    expect(document.activeElement).toBe(wrapper.find('.time-popup').element);
  });

  it('heads itself "Default Time Label" without a label, and shows the AM/PM switch in the 12-hour clock', async () => {
    const { wrapper } = mountField({ value: hms(14), twelveHour: true });
    await open(wrapper);
    expect(wrapper.find('.time-heading').text()).toBe('Default Time Label');
    expect(wrapper.find('.ampm').text()).toBe('AM\\PM');
    expect(wrapper.find('.ampm').classes()).toContain('pm-selected');
    expect(wrapper.findAll('.group').map((g) => g.text())).toEqual(['02h', '00m']);
  });

  it('names the AM/PM switch by its own text first, then the half in force', async () => {
    const { wrapper } = mountField({ value: hms(14), twelveHour: true });
    await open(wrapper);
    const name = () => (wrapper.find('.ampm').attributes('aria-label') ?? '').replace(/[\u2068\u2069]/g, '');
    expect(name()).toBe('AM\\PM, PM selected');
    await wrapper.find('.ampm').trigger('click');
    expect(name()).toBe('AM\\PM, AM selected');
    expect(wrapper.find('.clear').attributes('aria-label')).toBe('Clear');
  });

  it('stays open on a tap of the overlay', async () => {
    const { wrapper } = mountField({ value: hms(9) });
    await open(wrapper);
    await wrapper.find('.time-overlay').trigger('click');
    expect(isOpen(wrapper)).toBe(true);
  });
});

describe('digit entry', () => {
  // [case, start value, duration, 12-hour clock, taps, shown, value held, active group, next digit]
  const cases: [string, number, boolean, boolean, string, string, number, TimeGroup, 'first' | 'second'][] = [
    ['24-hour 00:00, 0 7 3 0', 0, false, false, '0730', '07·30', hms(7, 30), 'minutes', 'first'],
    [
      '24-hour 00:00, 0 7 3 0 then 4 stays on the minutes',
      0,
      false,
      false,
      '07304',
      '07·04',
      hms(7, 4),
      'minutes',
      'second',
    ],
    ['a first key shows at once', hms(8, 45), false, false, '3', '03·45', hms(3, 45), 'hours', 'second'],
    ['duration 0 0 1 0 3 0', 0, true, false, '001030', '00·10·30', hms(0, 10, 30), 'seconds', 'first'],
    [
      'duration: further keys go into the seconds',
      0,
      true,
      false,
      '00103045',
      '00·10·45',
      hms(0, 10, 45),
      'seconds',
      'first',
    ],
    ['24-hour hours 2 5', hms(10), false, false, '25', '23·00', hms(23), 'minutes', 'first'],
    ['24-hour hours 9 9', hms(10), false, false, '99', '23·00', hms(23), 'minutes', 'first'],
    ['duration hours 2 5', 0, true, false, '25', '23·00·00', hms(23), 'minutes', 'first'],
    ['duration hours 9 9, 12-hour clock on', 0, true, true, '99', '23·00·00', hms(23), 'minutes', 'first'],
    ['minutes 7', hms(1), false, false, 'm7', '01·07', hms(1, 7), 'minutes', 'second'],
    ['minutes 7 then 3', hms(1), false, false, 'm73', '01·59', hms(1, 59), 'minutes', 'first'],
    ['minutes 5 9', hms(1), false, false, 'm59', '01·59', hms(1, 59), 'minutes', 'first'],
    ['seconds 8 then 0', 0, true, false, 's80', '00·00·59', 59, 'seconds', 'first'],
    [
      'a group tap starts at its first digit',
      hms(1, 20),
      false,
      false,
      'm2m4',
      '01·04',
      hms(1, 4),
      'minutes',
      'second',
    ],
    [
      'seconds of a time of day are kept',
      hms(6, 0, 42),
      false,
      false,
      '0915',
      '09·15',
      hms(9, 15, 42),
      'minutes',
      'first',
    ],
    ['12-hour after noon: 0 shows as 01 at once', hms(15), false, true, '0', '01·00 PM', hms(13), 'hours', 'second'],
    ['12-hour after noon: 0 9 gives 12 PM', hms(15), false, true, '09', '12·00 PM', hms(12), 'minutes', 'first'],
    [
      '12-hour after noon: 9 then the minutes gives 09 PM',
      hms(15),
      false,
      true,
      '9m',
      '09·00 PM',
      hms(21),
      'minutes',
      'first',
    ],
    [
      '12-hour after noon: 1 1 gives 11 PM',
      hms(15, 10),
      false,
      true,
      '11',
      '11·10 PM',
      hms(23, 10),
      'minutes',
      'first',
    ],
    [
      '12-hour after noon: 1 2 gives 12 PM',
      hms(15, 10),
      false,
      true,
      '12',
      '12·10 PM',
      hms(12, 10),
      'minutes',
      'first',
    ],
    ['12-hour at 12 PM: 5 gives 05 PM', hms(12, 30), false, true, '5', '05·30 PM', hms(17, 30), 'hours', 'second'],
    ['12-hour before noon: 1 2 gives 11 AM', hms(3), false, true, '12', '11·00 AM', hms(11), 'minutes', 'first'],
    ['12-hour before noon: 0 0 gives 00 AM', hms(3), false, true, '00', '00·00 AM', 0, 'minutes', 'first'],
    ['AM/PM switch at 00·30 AM', hms(0, 30), false, true, 'p', '12·30 PM', hms(12, 30), 'hours', 'first'],
    ['AM/PM switch at 12·30 PM', hms(12, 30), false, true, 'p', '00·30 AM', hms(0, 30), 'hours', 'first'],
    ['clear on the hours at 03·15 PM', hms(15, 15), false, true, 'c', '12·15 PM', hms(12, 15), 'hours', 'first'],
    ['clear twice on the hours at 03·15 PM', hms(15, 15), false, true, 'cc', '00·15 AM', hms(0, 15), 'hours', 'first'],
    ['clear on the hours at 05 AM', hms(5, 15), false, true, 'c', '00·15 AM', hms(0, 15), 'hours', 'first'],
    ['clear leaves the digit where it was', hms(7, 45), false, false, 'm4c', '07·00', hms(7), 'minutes', 'second'],
    ['clear on the seconds of a duration', hms(0, 10, 30), true, false, 'sc', '00·10·00', 600, 'seconds', 'first'],
  ];

  it.each(cases)('%s', async (_name, value, isDuration, twelveHour, taps, text, held, group, digit) => {
    const { wrapper, read } = mountField({ value, isDuration, twelveHour });
    await open(wrapper);
    await tap(wrapper, taps);
    expect(shown(wrapper)).toBe(text);
    expect(read()).toBe(held);
    expect(field(wrapper).classes()).toEqual(expect.arrayContaining([`${group}Active`, `${digit}Active`]));
    expect(wrapper.find('.group.active').classes()).toContain(group);
  });

  it('takes the same keys from the keyboard: digits, Backspace clears the group', async () => {
    const { wrapper, read } = mountField({ value: hms(16, 40), twelveHour: true });
    await open(wrapper);
    await keyboard(wrapper, '0', '9', '3');
    expect(shown(wrapper)).toBe('12·03 PM');
    await keyboard(wrapper, 'Backspace');
    expect(shown(wrapper)).toBe('12·00 PM');
    await keyboard(wrapper, 'x', 'ArrowUp');
    expect(read()).toBe(hms(12));
  });

  it('writes every key into the record at once, before any save', async () => {
    const { wrapper, record } = mountField({ value: hms(9) });
    await open(wrapper);
    await tap(wrapper, '1');
    expect(record.cycles[0]!.time).toBe(hms(1));
    await tap(wrapper, '8');
    expect(record.cycles[0]!.time).toBe(hms(18));
  });

  it('continues where the last entry stopped when opened again', async () => {
    const { wrapper } = mountField({ value: hms(6), isDuration: false });
    await open(wrapper);
    await tap(wrapper, '072');
    await wrapper.find('.save').trigger('click');
    expect(isOpen(wrapper)).toBe(false);
    expect(field(wrapper).classes()).toEqual(expect.arrayContaining(['minutesActive', 'secondActive']));
    await open(wrapper);
    await tap(wrapper, '5');
    expect(shown(wrapper)).toBe('07·25');
  });
});

describe('save and cancel', () => {
  it('Cancel puts the opening value back into the record', async () => {
    const { wrapper, read } = mountField({ value: hms(6, 15), isDuration: false, twelveHour: true });
    await open(wrapper);
    await tap(wrapper, '11p45');
    expect(read()).toBe(hms(23, 45));
    await wrapper.find('.cancel').trigger('click');
    expect(isOpen(wrapper)).toBe(false);
    expect(read()).toBe(hms(6, 15));
    expect(shown(wrapper)).toBe('06·15 AM');
    expect(document.activeElement).toBe(wrapper.find('.val').element);
  });

  it('Escape cancels and Enter saves', async () => {
    const { wrapper, read } = mountField({ value: 600, isDuration: true });
    await open(wrapper);
    await keyboard(wrapper, '0', '1', 'Escape');
    expect([isOpen(wrapper), read()]).toEqual([false, 600]);
    await open(wrapper);
    // Opened again, the entry goes on in the minutes, where the hours key left it.
    await keyboard(wrapper, '2', 'Enter');
    expect([isOpen(wrapper), read()]).toEqual([false, hms(0, 2)]);
  });

  it('Enter on a focused control of the pop-up leaves it to that control', async () => {
    const { wrapper } = mountField({ value: hms(9) });
    await open(wrapper);
    await wrapper.find('.cancel').trigger('keydown', { key: 'Enter' });
    expect(isOpen(wrapper)).toBe(true);
    await wrapper.find('.digit-4').trigger('keydown', { key: 'Enter' });
    expect(isOpen(wrapper)).toBe(false);
  });

  it('Tab keeps the focus inside the pop-up', async () => {
    const { wrapper } = mountField({ value: hms(9) });
    await open(wrapper);
    const save = wrapper.find('.save').element as HTMLElement;
    save.focus();
    await wrapper.find('.save').trigger('keydown', { key: 'Tab' });
    expect(document.activeElement).toBe(wrapper.find('.group.hours').element);
    await wrapper.find('.group.hours').trigger('keydown', { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);
  });

  it.each([
    ['a tap on the save key', async (w: VueWrapper) => w.find('.save').trigger('click')],
    ['Enter', async (w: VueWrapper) => keyboard(w, 'Enter')],
  ])('%s is refused while the error line shows', async (_name, save) => {
    const { wrapper, read } = mountField({ value: hms(6) });
    await open(wrapper);
    await tap(wrapper, '00');
    expect(errorLine(wrapper)).toBe('Must be after 00·00');
    expect(wrapper.find('.save').classes()).toContain('disabled');
    expect(wrapper.find('.save').attributes('aria-disabled')).toBe('true');
    await save(wrapper);
    expect(isOpen(wrapper)).toBe(true);
    await tap(wrapper, 'h06');
    expect(errorLine(wrapper)).toBe('');
    await save(wrapper);
    expect([isOpen(wrapper), read()]).toEqual([false, hms(6)]);
  });
});

describe('the rules under the key-pad', () => {
  it.each([
    [true, 'Cannot exceed 11·49 PM', 'Cannot exceed 00·10·00'],
    [false, 'Cannot exceed 23·49', 'Cannot exceed 00·10·00'],
  ])('a start at 23:50 for 10 min 1 s (12-hour %s)', async (twelveHour, startText, durationText) => {
    const cycles = [{ time: hms(23, 50), duration: 601 }];
    const start = mountField({ cycles, twelveHour });
    const duration = mountField({ cycles: start.record.cycles, isDuration: true, twelveHour });
    await open(start.wrapper);
    await open(duration.wrapper);
    expect(errorLine(start.wrapper)).toBe(startText);
    expect(errorLine(duration.wrapper)).toBe(durationText);
    expect(start.wrapper.find('.time-error .ltr-num').text()).toBe(startText.replace('Cannot exceed ', ''));
    expect(field(start.wrapper).classes()).toContain('invalid');
  });

  it('a window end the plan block cannot carry shows as 00·00 with its limit under the key-pad, and a key mends it', async () => {
    const { wrapper, read } = mountField({ type: 'window_end', value: 1e308 });
    expect(shown(wrapper)).toBe('00·00');
    await open(wrapper);
    expect(errorLine(wrapper)).toBe('Cannot exceed 596523·14');
    await tap(wrapper, '20');
    expect([shown(wrapper), read(), errorLine(wrapper)]).toEqual(['20·00', hms(20), '']);
  });

  it('judges a window field by its own rule', async () => {
    const { wrapper } = mountField({ type: 'duration_on', isDuration: true, value: 30 });
    await open(wrapper);
    await tap(wrapper, 's02');
    expect(errorLine(wrapper)).toBe('Minimum Duration On:\u206800·00·03\u2069 secs');
    await tap(wrapper, '3');
    expect(errorLine(wrapper)).toBe('');
    await tap(wrapper, 'h09s10');
    expect(errorLine(wrapper)).toBe('');
    await tap(wrapper, 's11');
    expect(errorLine(wrapper)).toBe('Maximum Duration On:\u206809·00·10\u2069 secs');
  });

  it("keeps a closed field's class and error when a neighbour changes, until its own value changes", async () => {
    const cycles = [
      { time: hms(6), duration: 600 },
      { time: hms(7), duration: 600 },
    ];
    const second = mountField({ cycles, index: 1 });
    const { record } = second;
    expect(field(second.wrapper).classes()).toContain('valid');
    record.cycles[0]!.duration = hms(2);
    await nextTick();
    expect(field(second.wrapper).classes()).toContain('valid');
    await open(second.wrapper);
    expect(errorLine(second.wrapper)).toBe('');
    await tap(second.wrapper, '07');
    expect(errorLine(second.wrapper)).toBe('Must be after 08·00');
    expect(field(second.wrapper).classes()).toContain('invalid');
    await second.wrapper.find('.cancel').trigger('click');
    record.cycles[0]!.duration = 600;
    await nextTick();
    // Its own value is back at the opening value, judged then against the long first start.
    expect(field(second.wrapper).classes()).toContain('invalid');
  });

  it('shows its text in the language and clock in force', async () => {
    const { wrapper } = mountField({
      value: hms(5),
      twelveHour: true,
      cycles: [
        { time: hms(1), duration: hms(5) },
        { time: hms(5), duration: 60 },
      ],
      index: 1,
    });
    await open(wrapper);
    await tap(wrapper, '0');
    expect(errorLine(wrapper)).toBe('Must be after 06·00 AM');
    void app.services.i18n.switchLocale('de');
    app.services.timeformatter.ampm = false;
    await nextTick();
    expect(errorLine(wrapper)).toBe('Frühestens 06·00');
    expect(wrapper.find('.cancel').attributes('aria-label')).toBe('Abbrechen');
  });

  it("edits a cycle of a plan record through the plan editor's binding", async () => {
    await openStorage(app);
    const plan = app.services.store.createRecord('plan', { id: app.services.recordids.next('plan') }) as Plan;
    plan.addMinimumCycle();
    app.services.timeformatter.ampm = true;
    const cycle = plan.cycles[0]!;
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(TimeField, {
            model: cycle.time,
            'onUpdate:model': (v: number) => (cycle.time = v),
            parent: plan,
            index: 0,
          }),
      ),
      { attachTo: document.body, global: { provide: { [SERVICES as symbol]: app.services } } },
    );
    expect(shown(wrapper)).toBe('09·00 AM');
    await open(wrapper);
    await tap(wrapper, '0p');
    expect([cycle.time, cycle.time_formatted, shown(wrapper)]).toEqual([hms(12), '12·00 PM', '12·00 PM']);
    // The hour 12 takes 00 as 12 again; the switch is the way back to midnight.
    await tap(wrapper, '00');
    expect(shown(wrapper)).toBe('12·00 PM');
    await tap(wrapper, 'p');
    expect(errorLine(wrapper)).toBe('Must be after 00·00 AM');
  });
});

describe('any key sequence', () => {
  type Action = number | TimeGroup | 'clear' | 'toggle';
  const action = fc.oneof(
    fc.integer({ min: 0, max: 9 }),
    fc.constantFrom<Action>('hours', 'minutes', 'seconds', 'clear', 'toggle'),
  );
  const TEXT = /^\d\d·[0-5]\d(·[0-5]\d)?( AM| PM)?$/;

  function run(value: number, mode: EntryMode, actions: Action[]): EntryState[] {
    let state: EntryState = { value, activeField: 'hours', activeDigit: 'first' };
    const states = [state];
    for (const a of actions) {
      if (typeof a === 'number') state = enterDigit(state, a, mode);
      else if (a === 'clear') state = { ...state, value: clearGroup(state.value, state.activeField, mode) };
      else if (a === 'toggle') state = mode.showAMPM ? { ...state, value: toggleHalf(state.value) } : state;
      else
        state = {
          ...state,
          activeField: a === 'seconds' && !mode.withSeconds ? state.activeField : a,
          activeDigit: 'first',
        };
      states.push(state);
    }
    return states;
  }

  it('leaves a value within the day that the field shows as the records do and the rules judge', () => {
    const validators = new Validators(app.services.i18n, app.services.timeformatter);
    const formatter = app.services.timeformatter;
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: hms(23, 59, 59) }),
        fc.boolean(),
        fc.boolean(),
        fc.array(action, { maxLength: 40 }),
        (value, withSeconds, twelveHour, actions) => {
          formatter.ampm = twelveHour;
          const mode = { showAMPM: twelveHour && !withSeconds, withSeconds };
          let previous: EntryState | undefined;
          for (const [i, state] of run(value, mode, actions).entries()) {
            expect(Number.isInteger(state.value) && state.value >= 0 && state.value < hms(24)).toBe(true);
            const text = formatShown(splitValue(state.value, mode.showAMPM), mode);
            expect(text).toMatch(TEXT);
            expect(text).toBe(
              withSeconds ? formatter.formatFull(state.value, true) : formatter.formatFull(state.value),
            );
            // Typing hours in the 12-hour clock never moves the time into the other half of the day.
            const done = actions[i - 1];
            if (previous && mode.showAMPM && typeof done === 'number' && previous.activeField === 'hours') {
              expect(splitValue(state.value, true).ispm).toBe(splitValue(previous.value, true).ispm);
            }
            const cycles = [
              { time: state.value, duration: 600 },
              { time: 0, duration: state.value },
            ];
            for (const result of [
              validators.isValidCycle(0, { cycles }, false),
              validators.isValidCycle(1, { cycles }, true),
              validators.isValidTime('window_start', {
                window_start: state.value,
                window_end: hms(18),
                duration_on: 30,
                duration_off: 10,
              }),
              validators.isValidTime('duration_on', {
                window_start: hms(8),
                window_end: hms(18),
                duration_on: state.value,
                duration_off: 10,
              }),
            ]) {
              expect(result === true || typeof result === 'string').toBe(true);
            }
            previous = state;
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it('on the mounted field, leaves the record holding what the field shows', async () => {
    const taps: Record<string, string> = { hours: 'h', minutes: 'm', seconds: 's', clear: 'c', toggle: 'p' };
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: hms(23, 59, 59) }),
        fc.boolean(),
        fc.boolean(),
        fc.array(action, { maxLength: 16 }),
        async (value, isDuration, twelveHour, actions) => {
          const keys = actions
            .map((a) => (typeof a === 'number' ? String(a) : taps[a]!))
            .filter((k) => (k !== 's' || isDuration) && (k !== 'p' || (twelveHour && !isDuration)))
            .join('');
          const { wrapper, read } = mountField({ value, isDuration, twelveHour });
          await open(wrapper);
          await tap(wrapper, keys);
          const held = read();
          const formatter = app.services.timeformatter;
          expect(held >= 0 && held < hms(24)).toBe(true);
          expect(shown(wrapper)).toBe(isDuration ? formatter.formatFull(held, true) : formatter.formatFull(held));
          expect(field(wrapper).classes()).toContain(errorLine(wrapper) === '' ? 'valid' : 'invalid');
          wrapper.unmount();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('without a record to judge', () => {
  it('shows and edits the value, and finds nothing to refuse', async () => {
    let value = hms(10);
    const wrapper = mount(
      defineComponent(() => () => h(TimeField, { model: value, 'onUpdate:model': (v: number) => (value = v) })),
      { global: { provide: { [SERVICES as symbol]: app.services } } },
    );
    await open(wrapper);
    await tap(wrapper, '2');
    expect(value).toBe(hms(2));
    expect(field(wrapper).classes()).toContain('valid');
  });
});
