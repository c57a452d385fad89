import { describe, expect, it } from 'vitest';
import { I18n } from '@/services/i18n';
import { TimeFormatter } from '@/services/timeformatter';
import { Validators, type CycleTimes, type WindowFields } from '@/services/validators';
import { LANGUAGE_NAMES, type Catalogue } from '@/translations';
import { en } from '@/translations/en';

const de: Catalogue = {
  langdir: 'ltr',
  language_options: LANGUAGE_NAMES,
  messages: {
    ...en.messages,
    'Cannot exceed': 'Höchstens',
    'Must be after': 'Frühestens',
    'Must be before': 'Spätestens',
    'Minimum Duration:{min_duration_length} secs': 'Mindestdauer: {min_duration_length} s',
    'Maximum Duration On:{max_duration_length} secs': 'Höchste Ein-Dauer: {max_duration_length} s',
  },
};

function rules(twelveHour: boolean) {
  const i18n = new I18n({ en, de });
  void i18n.switchLocale('en');
  const timeformatter = new TimeFormatter();
  timeformatter.ampm = twelveHour;
  return { validators: new Validators(i18n, timeformatter), i18n, timeformatter };
}

const hms = (h: number, m = 0, s = 0) => h * 3600 + m * 60 + s;
const row = (time: number, duration = 600): CycleTimes => ({ time, duration });

type Rule = 'time' | 'duration';

describe('start rows', () => {
  // [case, cycles, index, rule, 12-hour clock, 24-hour clock]; a duration never carries AM/PM.
  const cases: [string, CycleTimes[], number, Rule, true | string, true | string][] = [
    ['a first start at 00:00:00', [row(0)], 0, 'time', 'Must be after 00·00 AM', 'Must be after 00·00'],
    ['a first start at 00:00:01', [row(1)], 0, 'time', true, true],
    ['a second start exactly at the end of the first', [row(hms(6)), row(hms(6, 10))], 1, 'time', true, true],
    [
      'a second start one second before the first ends',
      [row(hms(6)), row(hms(6, 9, 59))],
      1,
      'time',
      'Must be after 06·10 AM',
      'Must be after 06·10',
    ],
    [
      "a second start at 00:00:00 names the first row's end",
      [row(hms(13), hms(0, 5)), row(0)],
      1,
      'time',
      'Must be after 01·05 PM',
      'Must be after 13·05',
    ],
    [
      'the end of a noon start',
      [row(hms(11, 50)), row(hms(11, 55))],
      1,
      'time',
      'Must be after 12·00 PM',
      'Must be after 12·00',
    ],
    [
      'a duration of 9 seconds',
      [row(hms(8), 9)],
      0,
      'duration',
      'Minimum Duration:\u206810\u2069 secs',
      'Minimum Duration:\u206810\u2069 secs',
    ],
    ['a duration of 10 seconds', [row(hms(8), 10)], 0, 'duration', true, true],
    [
      'a missing duration',
      [{ time: hms(8) } as CycleTimes],
      0,
      'duration',
      'Minimum Duration:\u206810\u2069 secs',
      'Minimum Duration:\u206810\u2069 secs',
    ],
    ['a single start at 23:50:00 for 10 minutes: start', [row(hms(23, 50))], 0, 'time', true, true],
    ['a single start at 23:50:00 for 10 minutes: duration', [row(hms(23, 50))], 0, 'duration', true, true],
    [
      'a single start at 23:50:00 for 10 min 1 s: start',
      [row(hms(23, 50), 601)],
      0,
      'time',
      'Cannot exceed 11·49 PM',
      'Cannot exceed 23·49',
    ],
    [
      'a single start at 23:50:00 for 10 min 1 s: duration',
      [row(hms(23, 50), 601)],
      0,
      'duration',
      'Cannot exceed 00·10·00',
      'Cannot exceed 00·10·00',
    ],
    ['a start that ends exactly when the next begins', [row(hms(7)), row(hms(7, 10))], 0, 'duration', true, true],
    [
      'a start one second past the next one',
      [row(hms(7), 601), row(hms(7, 10))],
      0,
      'duration',
      'Cannot exceed 00·10·00',
      'Cannot exceed 00·10·00',
    ],
    [
      'a middle start too late for the next one',
      [row(hms(1)), row(hms(2)), row(hms(2, 5))],
      1,
      'time',
      'Cannot exceed 01·55 AM',
      'Cannot exceed 01·55',
    ],
    [
      '"Must be after" replaces "Cannot exceed"',
      [row(hms(1), hms(1)), row(hms(1, 30), hms(0, 50)), row(hms(2))],
      1,
      'time',
      'Must be after 02·00 AM',
      'Must be after 02·00',
    ],
    [
      'out of order: the duration room below zero',
      [row(hms(10)), row(hms(0, 5))],
      0,
      'duration',
      'Cannot exceed 00·00·00',
      'Cannot exceed 00·00·00',
    ],
    [
      'out of order: the latest start below zero',
      [row(hms(10)), row(hms(0, 5))],
      0,
      'time',
      'Cannot exceed 00·00 AM',
      'Cannot exceed 00·00',
    ],
    [
      'out of order: the later row',
      [row(hms(10)), row(hms(0, 5))],
      1,
      'time',
      'Must be after 10·10 AM',
      'Must be after 10·10',
    ],
    ['a row that is no longer there', [row(hms(8))], 3, 'time', true, true],
  ];

  it.each(cases)('%s', (_name, cycles, index, rule, twelve, twentyFour) => {
    for (const [clock, expected] of [
      [true, twelve],
      [false, twentyFour],
    ] as const) {
      const { validators } = rules(clock);
      const result =
        rule === 'time' ? validators.validCycleTime(index, cycles) : validators.validCycleDuration(index, cycles);
      expect(result, clock ? '12-hour clock' : '24-hour clock').toBe(expected);
      expect(validators.isValidCycle(index, { cycles }, rule === 'duration')).toBe(expected);
    }
  });

  it('judges nothing without a record or its list', () => {
    const { validators } = rules(true);
    expect(validators.isValidCycle(0, undefined, false)).toBe(true);
    expect(validators.isValidCycle(0, {} as never, true)).toBe(true);
  });

  it('leaves the record as it was', () => {
    const { validators } = rules(true);
    const cycles = Object.freeze([Object.freeze(row(0)), Object.freeze(row(hms(23, 59), 600))]);
    expect(validators.validCycleTime(1, cycles)).toBe('Cannot exceed 11·50 PM');
    expect(validators.validCycleDuration(1, cycles)).toBe('Cannot exceed 00·01·00');
  });
});

describe('window fields', () => {
  const window = (values: Partial<WindowFields> = {}): WindowFields => ({
    window_start: hms(8),
    window_end: hms(18),
    duration_on: 30,
    duration_off: 3590,
    ...values,
  });
  type Field = keyof WindowFields;
  // [case, record, field, 12-hour clock, 24-hour clock]
  const cases: [string, WindowFields, Field | 'sequence', string, string][] = [
    ['the default window, start', window(), 'window_start', '', ''],
    ['the default window, end', window(), 'window_end', '', ''],
    [
      'an on-duration of 2 seconds',
      window({ duration_on: 2 }),
      'duration_on',
      'Minimum Duration On:\u206800·00·03\u2069 secs',
      'Minimum Duration On:\u206800·00·03\u2069 secs',
    ],
    ['an on-duration of 3 seconds', window({ duration_on: 3 }), 'duration_on', '', ''],
    [
      'an off-duration of 9 seconds',
      window({ duration_off: 9 }),
      'duration_off',
      'Minimum Duration Off:\u206800·00·10\u2069 secs',
      'Minimum Duration Off:\u206800·00·10\u2069 secs',
    ],
    ['an off-duration of 10 seconds', window({ duration_off: 10 }), 'duration_off', '', ''],
    [
      'an on-duration of 32411 s in 08:00-18:00 with 3590 s off',
      window({ duration_on: 32411 }),
      'duration_on',
      'Maximum Duration On:\u206809·00·10\u2069 secs',
      'Maximum Duration On:\u206809·00·10\u2069 secs',
    ],
    ['an on-duration of 32410 s in 08:00-18:00 with 3590 s off', window({ duration_on: 32410 }), 'duration_on', '', ''],
    [
      'an off-duration one second above the window less the on-duration',
      window({ duration_off: 35971 }),
      'duration_off',
      'Maximum Duration Off:\u206809·59·30\u2069 secs',
      'Maximum Duration Off:\u206809·59·30\u2069 secs',
    ],
    [
      'an off-duration that fills the window with the on-duration',
      window({ duration_off: 35970 }),
      'duration_off',
      '',
      '',
    ],
    [
      'a window shorter than its off-duration',
      window({ window_end: hms(8, 30) }),
      'duration_on',
      'Maximum Duration On:\u206800·00·00\u2069 secs',
      'Maximum Duration On:\u206800·00·00\u2069 secs',
    ],
    [
      'a window start of 00:00:00',
      window({ window_start: 0 }),
      'window_start',
      'Must be after 00·00 AM',
      'Must be after 00·00',
    ],
    ['a window start of 00:00:01', window({ window_start: 1 }), 'window_start', '', ''],
    [
      'a window whose end equals on plus off: no upper limit on the start',
      window({ window_start: hms(10), window_end: 3620 }),
      'window_start',
      '',
      '',
    ],
    ['a start right at the end less on and off', window({ window_start: hms(16, 59, 40) }), 'window_start', '', ''],
    [
      'a start one second later',
      window({ window_start: hms(16, 59, 41) }),
      'window_start',
      'Must be before 04·59 PM',
      'Must be before 16·59',
    ],
    [
      'a start at 00:00:00 in a window too short for its durations',
      window({ window_start: 0, window_end: 100 }),
      'window_start',
      'Must be after 00·00 AM Must be before 00·00 AM',
      'Must be after 00·00 Must be before 00·00',
    ],
    [
      'an end one second before start + on + off',
      window({ window_end: hms(9, 0, 19) }),
      'window_end',
      'Must be after 09·00 AM',
      'Must be after 09·00',
    ],
    ['an end exactly at start + on + off', window({ window_end: hms(9, 0, 20) }), 'window_end', '', ''],
    [
      'an end limit past midnight',
      window({ window_start: hms(23, 20), duration_on: 3000, duration_off: 600, window_end: hms(23, 50) }),
      'window_end',
      'Must be after 24·20',
      'Must be after 24·20',
    ],
    [
      'an end of 00:00:00 with start, on and off all 0',
      window({ window_start: 0, window_end: 0, duration_on: 0, duration_off: 0 }),
      'window_end',
      'Must be after 00·00 AM',
      'Must be after 00·00',
    ],
    [
      'an end of 00:00:01 with start, on and off all 0',
      window({ window_start: 0, window_end: 1, duration_on: 0, duration_off: 0 }),
      'window_end',
      '',
      '',
    ],
    ['an end far past midnight has no upper limit', window({ window_end: hms(30) }), 'window_end', '', ''],
    ['a field name outside the window', window({ duration_on: 0 }), 'sequence', '', ''],
  ];

  it.each(cases)('%s', (_name, record, field, twelve, twentyFour) => {
    for (const [clock, expected] of [
      [true, twelve],
      [false, twentyFour],
    ] as const) {
      const { validators } = rules(clock);
      expect(validators.isValidTime(field, record), clock ? '12-hour clock' : '24-hour clock').toBe(expected);
    }
  });

  it('judges nothing without a record', () => {
    expect(rules(true).validators.isValidTime('window_start', undefined)).toBe('');
  });
});

describe('values near the largest number, as a damaged store can hold them', () => {
  const HUGE = 1e308;
  /** The largest whole number of seconds a message names: 2501999792983 hours, 36 minutes, 31 seconds. */
  const LARGEST = '2501999792983·36';
  const huge = { window_start: HUGE, window_end: HUGE, duration_on: HUGE, duration_off: HUGE };

  it.each<[string, () => string | true]>([
    [
      'an end after start, on and off that add up past the largest number',
      () => rules(true).validators.isValidTime('window_end', huge),
    ],
    [
      'an end after a default start with huge durations',
      () =>
        rules(true).validators.isValidTime('window_end', {
          window_start: hms(8),
          window_end: hms(18),
          duration_on: HUGE,
          duration_off: HUGE,
        }),
    ],
    [
      'a start after a row whose end is past the largest number',
      () => rules(true).validators.validCycleTime(1, [row(HUGE, HUGE), row(hms(9))]),
    ],
  ])("%s is out of range with the rule's message, and never throws", (_case, judge) => {
    expect(judge()).toBe(`Must be after ${LARGEST}`);
  });

  it('every rule gives a message or a pass for any of them, in both clocks', () => {
    const values = [HUGE, -HUGE, Number.MAX_VALUE, 1e300, 0, hms(8)];
    for (const twelveHour of [true, false]) {
      const { validators } = rules(twelveHour);
      for (const a of values)
        for (const b of values) {
          const record = { window_start: a, window_end: b, duration_on: a, duration_off: b };
          for (const field of ['window_start', 'window_end', 'duration_on', 'duration_off'] as const) {
            expect(typeof validators.isValidTime(field, record)).toBe('string');
          }
          for (const index of [0, 1]) {
            for (const isDuration of [true, false]) {
              const result = validators.isValidCycle(index, { cycles: [row(a, b), row(b, a)] }, isDuration);
              expect(result === true || typeof result === 'string').toBe(true);
            }
          }
        }
    }
  });
});

describe("values the plan block's signed 32-bit fields cannot carry", () => {
  const MAX = 2 ** 31 - 1;
  const window = (values: Partial<WindowFields>): WindowFields => ({
    window_start: hms(8),
    window_end: 1e308,
    duration_on: 30,
    duration_off: 3590,
    ...values,
  });
  // [case, rule, 12-hour clock, 24-hour clock]; 2147483647 seconds are 596523 hours, 14 minutes, 7 seconds.
  it.each<[string, (v: Validators) => string | true, string, string]>([
    [
      'a window end near the largest number',
      (v) => v.isValidTime('window_end', window({})),
      'Cannot exceed 596523·14',
      'Cannot exceed 596523·14',
    ],
    [
      'a window end one past the limit',
      (v) => v.isValidTime('window_end', window({ window_end: MAX + 1 })),
      'Cannot exceed 596523·14',
      'Cannot exceed 596523·14',
    ],
    ['a window end at the limit', (v) => v.isValidTime('window_end', window({ window_end: MAX })), '', ''],
    [
      'a window start past the limit',
      (v) => v.isValidTime('window_start', window({ window_start: MAX + 1 })),
      'Must be before 596523·14',
      'Must be before 596523·14',
    ],
    [
      'a window start past the limit in a window that leaves no room',
      (v) =>
        v.isValidTime('window_start', { window_start: 2e9 * 2, window_end: 3620, duration_on: 30, duration_off: 3590 }),
      'Must be before 596523·14',
      'Must be before 596523·14',
    ],
    [
      'an on-duration past the limit',
      (v) => v.isValidTime('duration_on', window({ duration_on: MAX + 1 })),
      'Maximum Duration On:\u2068596523·14·07\u2069 secs',
      'Maximum Duration On:\u2068596523·14·07\u2069 secs',
    ],
    [
      'an off-duration past the limit',
      (v) => v.isValidTime('duration_off', window({ duration_off: 1e308 })),
      'Maximum Duration Off:\u2068596523·14·07\u2069 secs',
      'Maximum Duration Off:\u2068596523·14·07\u2069 secs',
    ],
    [
      'a start row whose end would pass the limit, before a start near the largest number',
      (v) => v.validCycleTime(0, [row(MAX - 299, 600), row(1e308)]),
      'Cannot exceed 596523·04',
      'Cannot exceed 596523·04',
    ],
    [
      'the duration of that row',
      (v) => v.validCycleDuration(0, [row(MAX - 299, 600), row(1e308)]),
      'Cannot exceed 00·04·59',
      'Cannot exceed 00·04·59',
    ],
    [
      'a first start far below the limit',
      (v) => v.validCycleTime(0, [row(-1e308)]),
      'Must be after 00·00 AM',
      'Must be after 00·00',
    ],
  ])('%s', (_case, judge, twelve, twentyFour) => {
    for (const [clock, expected] of [
      [true, twelve],
      [false, twentyFour],
    ] as const) {
      const result = judge(rules(clock).validators);
      expect(result === true ? '' : result, clock ? '12-hour clock' : '24-hour clock').toBe(expected);
    }
  });
});

describe('messages', () => {
  it('follow a switch of language and clock at once, the time appended after the translation', () => {
    const { validators, i18n, timeformatter } = rules(true);
    const late = [row(hms(23, 50), 601)];
    expect(validators.validCycleTime(0, late)).toBe('Cannot exceed 11·49 PM');
    void i18n.switchLocale('de');
    expect(validators.validCycleTime(0, late)).toBe('Höchstens 11·49 PM');
    timeformatter.ampm = false;
    expect(validators.validCycleTime(0, late)).toBe('Höchstens 23·49');
    expect(validators.validCycleDuration(0, [row(0, 5)])).toBe('Mindestdauer: \u206810\u2069 s');
    expect(
      validators.isValidTime('duration_on', {
        window_start: hms(8),
        window_end: hms(18),
        duration_on: 32411,
        duration_off: 3590,
      }),
    ).toBe('Höchste Ein-Dauer: \u206809·00·10\u2069 s');
  });
});
