import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { TimeFormatter } from '@/services/timeformatter';

function clock(ampm: boolean): TimeFormatter {
  const tf = new TimeFormatter();
  tf.ampm = ampm;
  return tf;
}

describe('formatFull', () => {
  it.each([
    [0, '00·00 AM', '00·00'],
    [59, '00·00 AM', '00·00'],
    [3599, '00·59 AM', '00·59'],
    [11 * 3600 + 59 * 60, '11·59 AM', '11·59'],
    [43200, '12·00 PM', '12·00'],
    [46800, '01·00 PM', '13·00'],
    [86399, '11·59 PM', '23·59'],
  ])('%i seconds: %s in the 12-hour clock, %s in the 24-hour clock', (seconds, twelve, twentyFour) => {
    expect(clock(true).formatFull(seconds)).toBe(twelve);
    expect(clock(false).formatFull(seconds)).toBe(twentyFour);
  });

  it.each([
    [600, '00·10·00'],
    [3661, '01·01·01'],
    [46800, '13·00·00'],
    [90000, '25·00·00'],
    [59.9, '00·00·59'],
  ])('%s seconds with seconds: %s, never AM or PM', (seconds, text) => {
    expect(clock(true).formatFull(seconds, true)).toBe(text);
    expect(clock(false).formatFull(seconds, true)).toBe(text);
  });

  it.each<[string, unknown[]]>([
    ['false', [false, false]],
    ['undefined', [undefined, undefined]],
    ['true', [false, true]],
    ['0', [false, 0]],
  ])('a third argument (%s), whatever its value, leaves AM and PM out', (_what, rest) => {
    const tf = clock(true);
    const call = tf.formatFull.bind(tf) as (...args: unknown[]) => string;
    expect(call(46800, ...rest)).toBe('13·00');
    expect(tf.formatFull(46800, false)).toBe('01·00 PM');
    expect(tf.formatFull(46800, undefined)).toBe('01·00 PM');
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, '600' as unknown as number])('refuses %s seconds', (seconds) => {
    expect(() => new TimeFormatter().formatFull(seconds)).toThrow(RangeError);
  });

  it('starts in the 12-hour clock, and a computed text follows a flip at once', () => {
    const tf = new TimeFormatter();
    expect(tf.ampm).toBe(true);
    const shown = computed(() => tf.formatFull(46800));
    expect(shown.value).toBe('01·00 PM');
    tf.ampm = false;
    expect(shown.value).toBe('13·00');
    tf.ampm = true;
    expect(shown.value).toBe('01·00 PM');
  });
});

describe('pad', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [59, '59'],
    [-5, '-5'],
  ])('%i gives %s', (n, text) => {
    expect(new TimeFormatter().pad(n)).toBe(text);
  });
});

describe('timeStampToTime', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const unix = (date: Date) => date.getTime() / 1000;

  /** "Now" is 3 April 2024, 10:00 local time, wherever the test runs. */
  function at(now: Date, ampm = true): TimeFormatter {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    return clock(ampm);
  }

  it.each<[string, Date, string, string]>([
    ['later today', new Date(2024, 3, 3, 18, 30, 59), '06·30 PM', '18·30'],
    ['the first minute of today', new Date(2024, 3, 3, 0, 0, 0), '00·00 AM', '00·00'],
    ['the last second of today', new Date(2024, 3, 3, 23, 59, 59), '11·59 PM', '23·59'],
    ['tomorrow at 07:00', new Date(2024, 3, 4, 7, 0, 0), '07·00 AM 4.4.2024', '07·00 4.4.2024'],
    ['yesterday at 12:05', new Date(2024, 3, 2, 12, 5, 0), '12·05 PM 2.4.2024', '12·05 2.4.2024'],
    ['the same day a year later', new Date(2025, 3, 3, 10, 0, 0), '10·00 AM 3.4.2025', '10·00 3.4.2025'],
    ['the same day of another month', new Date(2024, 4, 3, 10, 0, 0), '10·00 AM 3.5.2024', '10·00 3.5.2024'],
  ])('%s', (_what, point, twelve, twentyFour) => {
    expect(at(new Date(2024, 3, 3, 10, 0, 0)).timeStampToTime(unix(point))).toBe(twelve);
    expect(at(new Date(2024, 3, 3, 10, 0, 0), false).timeStampToTime(unix(point))).toBe(twentyFour);
  });

  it('today moves with the clock: across the new year the date appears and then goes', () => {
    const tf = at(new Date(2024, 11, 31, 23, 59, 0));
    const point = unix(new Date(2025, 0, 1, 0, 5, 0));
    expect(tf.timeStampToTime(point)).toBe('00·05 AM 1.1.2025');
    vi.advanceTimersByTime(2 * 60 * 1000);
    expect(tf.timeStampToTime(point)).toBe('00·05 AM');
  });

  it.each([Number.NaN, 1e20])('refuses the time stamp %s', (stamp) => {
    expect(() => new TimeFormatter().timeStampToTime(stamp)).toThrow(RangeError);
  });
});
