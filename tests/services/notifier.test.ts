import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, watchEffect } from 'vue';
import { Constants } from '@/config/constants';
import { AppEvents } from '@/link/appevents';
import { Notifier } from '@/services/notifier';

function setup(): { bus: AppEvents; notifier: Notifier } {
  const bus = new AppEvents(() => ({ busy: false }));
  return { bus, notifier: new Notifier(bus, new Constants('STANDARD56')) };
}

/** At a time in ms: raise an alert on the bus (type and length), or tap the close control. */
type Step = [at: number, action: [type: string, length: number] | 'close'];
/** At a time in ms: the type that shows then, or null for nothing. */
type Check = [at: number, shown: string | null];

/** Plays the steps on a fake clock; at one instant, due timers run first, then steps, then checks. */
function play(steps: Step[], checks: Check[]): Check[] {
  const { bus, notifier } = setup();
  const times = [...new Set([...steps.map(([t]) => t), ...checks.map(([t]) => t)])].sort((a, b) => a - b);
  const seen: Check[] = [];
  let now = 0;
  for (const t of times) {
    vi.advanceTimersByTime(t - now);
    now = t;
    for (const [, action] of steps.filter(([at]) => at === t)) {
      if (action === 'close') notifier.close();
      else bus.notify(action[0], {}, action[1]);
    }
    for (const [at] of checks.filter(([at]) => at === t)) seen.push([at, notifier.alert ? notifier.alertType : null]);
  }
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when an alert shows and goes', () => {
  it.each<[string, Step[], Check[]]>([
    [
      'raised while nothing shows: up 100 ms later, for 3000 ms',
      [[0, ['disconnected', 3000]]],
      [
        [0, null],
        [99, null],
        [100, 'disconnected'],
        [3099, 'disconnected'],
        [3100, null],
      ],
    ],
    [
      'B one second after A: waits 3000 ms, a 900 ms gap, then B for its full 3000 ms',
      [
        [0, ['planupdate', 3000]],
        [1000, ['plandelete', 3000]],
      ],
      [
        [1000, 'planupdate'],
        [3099, 'planupdate'],
        [3100, null],
        [3999, null],
        [4000, 'plandelete'],
        [6999, 'plandelete'],
        [7000, null],
      ],
    ],
    [
      'after the low battery alert: replaces it 3000 ms later, ended by its 6000 ms timer',
      [
        [0, ['low_batt', 6000]],
        [1000, ['planupdate', 3000]],
      ],
      [
        [3999, 'low_batt'],
        [4000, 'planupdate'],
        [6099, 'planupdate'],
        [6100, null],
        [7000, null],
      ],
    ],
    [
      'two at once, the second shorter: only the second is seen, ended by its own length',
      [
        [0, ['planupdate', 3000]],
        [0, ['plandelete', 2000]],
      ],
      [
        [99, null],
        [100, 'plandelete'],
        [2099, 'plandelete'],
        [2100, null],
        [3100, null],
      ],
    ],
    [
      "two at once, the first shorter: only the second is seen, ended by the first one's length",
      [
        [0, ['planupdate', 2000]],
        [0, ['plandelete', 3000]],
      ],
      [
        [100, 'plandelete'],
        [2099, 'plandelete'],
        [2100, null],
        [3100, null],
      ],
    ],
    [
      "raised 50 ms after another that has not come up: waits 100 ms, ended by the first one's timer",
      [
        [0, ['planupdate', 3000]],
        [50, ['plandelete', 3000]],
      ],
      [
        [100, 'planupdate'],
        [149, 'planupdate'],
        [150, 'plandelete'],
        [3099, 'plandelete'],
        [3100, null],
      ],
    ],
    [
      "after close: the next waits 100 ms, and the closed one's timer still ends it",
      [
        [0, ['planupdate', 3000]],
        [1000, 'close'],
        [1500, ['plandelete', 3000]],
      ],
      [
        [999, 'planupdate'],
        [1000, null],
        [1599, null],
        [1600, 'plandelete'],
        [3099, 'plandelete'],
        [3100, null],
        [4600, null],
      ],
    ],
    [
      'a signal without a message text shows nothing and does not lengthen the next delay',
      [
        [0, ['connected', 3000]],
        [500, ['disconnected', 3000]],
      ],
      [
        [100, null],
        [599, null],
        [600, 'disconnected'],
        [3600, null],
      ],
    ],
    [
      'the low battery alert stays its 6000 ms',
      [[0, ['low_batt', 6000]]],
      [
        [100, 'low_batt'],
        [6099, 'low_batt'],
        [6100, null],
      ],
    ],
    [
      'a length of 0 passes as given: gone at the next timer turn, not after 3000 ms',
      [[0, ['planupdate', 0]]],
      [
        [99, null],
        [101, null],
        [3100, null],
      ],
    ],
  ])('%s', (_what, steps, checks) => {
    expect(play(steps, checks)).toEqual(checks);
  });
});

describe('Notifier', () => {
  it("sets type and data together at the instant of showing, keeping the sender's data object", () => {
    const { bus, notifier } = setup();
    const first = { nexttime: '06:00' };
    const second = { nexttime: '18:30' };
    bus.notify('NextWaterOn', first, 3000);
    expect([notifier.alert, notifier.alertType, notifier.alertData]).toEqual([false, '', null]);
    vi.advanceTimersByTime(100);
    expect(notifier.alertType).toBe('NextWaterOn');
    expect(notifier.alertData).toBe(first);
    expect(isReactive(notifier.alertData)).toBe(false);
    bus.notify('NextWaterOff', second, 3000);
    vi.advanceTimersByTime(2999);
    expect([notifier.alertType, notifier.alertData]).toEqual(['NextWaterOn', first]);
    vi.advanceTimersByTime(1);
    // The first alert's timer ended the display at 3100; the second still comes up at 3100.
    expect([notifier.alert, notifier.alertType, notifier.alertData]).toEqual([true, 'NextWaterOff', second]);
  });

  it('ignores a type without a message text without a trace', () => {
    const { bus, notifier } = setup();
    bus.notify('planupdate', { a: 1 }, 3000);
    vi.advanceTimersByTime(3100);
    bus.notify('bcontroller_ready', { b: 2 }, 3000);
    vi.runAllTimers();
    expect([notifier.alert, notifier.alertType, notifier.alertData]).toEqual([false, 'planupdate', { a: 1 }]);
  });

  it('close hides at once, and changes nothing while nothing shows', () => {
    const { bus, notifier } = setup();
    notifier.close();
    expect([notifier.alert, notifier.alertType]).toEqual([false, '']);
    bus.notify('planupdate', {}, 3000);
    vi.advanceTimersByTime(100);
    notifier.close();
    expect([notifier.alert, notifier.alertType]).toEqual([false, 'planupdate']);
    notifier.close();
    expect(notifier.alert).toBe(false);
  });

  it('is reactive, so a render that reads it follows', () => {
    const { bus, notifier } = setup();
    const shown: (string | null)[] = [];
    watchEffect(() => void shown.push(notifier.alert ? notifier.alertType : null), { flush: 'sync' });
    bus.notify('plandelete', {}, 3000);
    vi.advanceTimersByTime(3100);
    expect(shown).toEqual([null, 'plandelete', null]);
  });

  it('subscribes once, so one alert raises one show', () => {
    const { bus } = setup();
    const timers = vi.getTimerCount();
    bus.notify('planupdate', {}, 3000);
    expect(vi.getTimerCount()).toBe(timers + 1);
  });

  it.each([NaN, -1, Infinity, 2 ** 31, '3000' as unknown as number])(
    'a bad length %s still shows the message, for the default 3000 ms, and says so',
    (length) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { bus, notifier } = setup();
      expect(() => bus.notify('planupdate', {}, length)).not.toThrow();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('planupdate'));
      vi.advanceTimersByTime(100);
      expect(notifier.alert).toBe(true);
      vi.advanceTimersByTime(2999);
      expect(notifier.alert).toBe(true);
      vi.advanceTimersByTime(1);
      expect(notifier.alert).toBe(false);
    },
  );
});
