import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DAYS, type DayKey } from '@/config/constants';
import type { ControllerStatus, DecodedPlan, PlanInput } from '@/codec/types';
import { le, makeCodec, zeros } from './fixtures';

const codec = makeCodec();
const STATUS = [0x38, 0, ...zeros(10), 1, 1, 0, 0];
const flags = (...chosen: DayKey[]) => Object.fromEntries(DAYS.map((d) => [d, chosen.includes(d)]));
const block = (plan: PlanInput) => codec.encode_plan(plan, []);

describe('plan block encoding', () => {
  it('an interval plan: type, period, one cycle, zero slots', () => {
    expect(block({ plan_type: 'interval', interval_length: 5, cycles: [{ time: 43200, duration: 3600 }] })).toEqual([
      0x01,
      0x05,
      0xc0,
      0xa8,
      0x00,
      0x00,
      0xd0,
      0xb6,
      0x00,
      0x00,
      ...zeros(40),
    ]);
  });

  it('a window plan: type, day mask, the four fields, 32 zero bytes', () => {
    const bytes = block({
      plan_type: 'window',
      ...flags('monday'),
      window_start: 21600,
      window_end: 43200,
      duration_on: 360,
      duration_off: 360,
      cycles: [{ time: 1, duration: 1 }],
    });
    expect(bytes).toEqual([
      0x03,
      0x04,
      0x60,
      0x54,
      0,
      0,
      0xc0,
      0xa8,
      0,
      0,
      0x68,
      0x01,
      0,
      0,
      0x68,
      0x01,
      0,
      0,
      ...zeros(32),
    ]);
  });

  it.each<[DayKey[], number]>([
    [['sunday', 'saturday'], 0x82],
    [[...DAYS], 0xfe],
    [[], 0x00],
    [['sunday'], 0x02],
    [['wednsday'], 0x10],
  ])('day mask of %j is %i', (days, mask) => {
    expect(block({ plan_type: 'weekdays', ...flags(...days) })[1]).toBe(mask);
    expect(codec.encode_days_to_plan(flags(...days))).toBe(mask);
    expect(codec.decode_days_to_plan(mask | 1, {})).toEqual(flags(...days));
  });

  it('a cycle across midnight ends past 86400 and decodes back', () => {
    const bytes = block({ plan_type: 'weekdays', cycles: [{ time: 82800, duration: 7200 }] });
    expect(bytes.slice(2, 10)).toEqual([0x70, 0x43, 0x01, 0x00, 0x90, 0x5f, 0x01, 0x00]);
    expect(codec.decode_plan(bytes).cycles).toEqual([{ time: 82800, duration: 7200 }]);
  });

  it.each([
    ['odd', 1],
    ['even', 0],
    ['ODD', 0],
    [undefined, 0],
  ])('evenodd %s is written as %i', (evenodd, byte) => {
    expect(block({ plan_type: 'evenodd', evenodd })[1]).toBe(byte);
  });

  it("ignores the fields its type does not carry and the cycles' other entries", () => {
    const cycles = [{ time: 10, duration: 5, id: 77 }];
    expect(block({ plan_type: 'evenodd', evenodd: 'odd', ...flags('monday'), interval_length: 9, cycles })).toEqual([
      2,
      1,
      ...le(10, 4),
      ...le(15, 4),
      ...zeros(40),
    ]);
  });

  it('refuses more cycles than its six slots, leaving the list as it was; a window plan carries none', () => {
    const cycles = (n: number) => Array.from({ length: n }, (_, k) => ({ time: 600 + k * 1200, duration: 600 }));
    expect(block({ plan_type: 'weekdays', sunday: true, cycles: cycles(6) })).toHaveLength(50);
    for (const n of [7, 50]) {
      const list = [9];
      expect(() => codec.encode_plan({ plan_type: 'interval', interval_length: 2, cycles: cycles(n) }, list)).toThrow(
        RangeError,
      );
      expect(list).toEqual([9]);
    }
    expect(
      block({
        plan_type: 'window',
        window_start: 1,
        window_end: 2,
        duration_on: 3,
        duration_off: 4,
        cycles: cycles(50),
      }),
    ).toHaveLength(50);
    expect(() => codec.encodeWrite('plan', { plan_type: 'weekdays', cycles: cycles(50) } as PlanInput)).toThrow(
      /nothing was built/,
    );
  });

  describe('refuses a value its signed 32-bit fields cannot carry, rather than wrap it, leaving the list as it was', () => {
    const window = { plan_type: 'window', window_start: 1, window_end: 2, duration_on: 3, duration_off: 4 } as const;
    const cycles = (time: number, duration: number) =>
      ({
        plan_type: 'weekdays',
        cycles: [
          { time: 60, duration: 60 },
          { time, duration },
        ],
      }) as const;
    it.each<[string, PlanInput, RegExp]>([
      ['a window end near the largest number', { ...window, window_end: 1e308 }, /window_end, 1e\+308/],
      ['a window end one past the largest int32', { ...window, window_end: 2 ** 31 }, /window_end, 2147483648/],
      ['an endless on-duration', { ...window, duration_on: Infinity }, /duration_on, Infinity/],
      ['a start below the smallest int32', { ...window, window_start: -(2 ** 31) - 1 }, /window_start/],
      ['a cycle whose end is past the largest int32', cycles(2 ** 31 - 600, 600), /the end of cycle 2, 2147483648/],
      ['a cycle start near the largest number', cycles(1e308, 600), /the start of cycle 2, 1e\+308/],
    ])('%s', (_case, plan, named) => {
      const list = [9];
      expect(() => codec.encode_plan(plan, list)).toThrow(RangeError);
      expect(() => codec.encode_plan(plan, list)).toThrow(named);
      expect(list).toEqual([9]);
      expect(() => codec.encodeWrite('plan', plan)).toThrow(/-2147483648 to 2147483647; nothing was built/);
    });

    it('the limits themselves are carried and read back', () => {
      const plan = { ...window, window_start: -(2 ** 31), window_end: 2 ** 31 - 1 };
      expect(codec.decode_plan(block(plan))).toMatchObject({ window_start: -(2 ** 31), window_end: 2 ** 31 - 1 });
      expect(codec.decode_plan(block(cycles(2 ** 31 - 601, 600))).cycles).toEqual([
        { time: 60, duration: 60 },
        { time: 2 ** 31 - 601, duration: 600 },
      ]);
    });
  });

  it('appends to the list it is given and fills the block to 50 bytes from its start', () => {
    const list = codec.encode_plan({ plan_type: 'weekdays', cycles: [] }, [9, 9]);
    expect(list).toEqual([9, 9, 0, 0, ...zeros(48)]);
  });
});

describe('plan block decoding', () => {
  const slot = (start: number, end: number) => [...le(start, 4), ...le(end, 4)];

  it('the window fields read the same alone and as bytes 16 to 65 of a full state record', () => {
    const bytes = [3, 0x82, ...le(21600, 4), ...le(43200, 4), ...le(360, 4), ...le(360, 4), ...zeros(32)];
    const expected = {
      plan_type: 'window',
      window_start: 21600,
      window_end: 43200,
      duration_on: 360,
      duration_off: 360,
      ...flags('sunday', 'saturday'),
    };
    expect(codec.decode_plan([...bytes])).toEqual(expected);
    expect(codec.decodeRead([...STATUS, ...bytes])).toEqual({
      ...expected,
      version: 56,
      comp: 1,
      enabled: 1,
      manual: 0,
      open: 0,
      battery_status: 2,
      next_time: 1262304000,
      current_time: 1262304000,
    });
  });

  it('a window block with duration_off 0 keeps its other fields in place', () => {
    const bytes = [3, 0, ...le(100, 4), ...le(200, 4), ...le(3, 4), ...le(0, 4), ...zeros(32)];
    expect(codec.decode_plan(bytes)).toMatchObject({
      window_start: 100,
      window_end: 200,
      duration_on: 3,
      duration_off: 0,
    });
  });

  it('skips empty slots and slots that do not end after they start, closing the gaps', () => {
    const bytes = [
      0,
      0,
      ...slot(100, 160),
      ...slot(0, 0),
      ...slot(500, 700),
      ...slot(900, 900),
      ...slot(1000, 999),
      ...slot(-5, 5),
    ];
    expect(codec.decode_plan(bytes).cycles).toEqual([
      { time: 100, duration: 60 },
      { time: 500, duration: 200 },
      { time: -5, duration: 10 },
    ]);
    expect(codec.decode_cycles_to_plan([...slot(1, 3), ...zeros(40)])).toEqual([{ time: 1, duration: 2 }]);
  });

  it.each([
    [0, 'even'],
    [1, 'odd'],
    [2, 'odd'],
    [255, 'odd'],
  ])('an evenodd parameter byte of %i decodes as %s', (byte, evenodd) => {
    expect(codec.decode_plan([2, byte, ...zeros(48)])).toEqual({ plan_type: 'evenodd', evenodd, cycles: [] });
  });

  it('an interval period is the byte as it is', () => {
    expect(codec.decode_plan([1, 200, ...zeros(48)])).toEqual({
      plan_type: 'interval',
      interval_length: 200,
      cycles: [],
    });
  });

  it("a type number above 3 gives no type but the slots' cycles, and the status is still read", () => {
    const plan = [4, 0xff, ...slot(10, 20), ...zeros(40)];
    const read = codec.decodeRead([...STATUS, ...plan]) as ControllerStatus;
    expect(read.plan_type).toBeUndefined();
    expect(read.cycles).toEqual([{ time: 10, duration: 10 }]);
    expect(read).not.toHaveProperty('sunday');
    expect(read).toMatchObject({ version: 56, comp: 1, enabled: 1, manual: 0, open: 0 });
  });

  it('a block shorter than 50 bytes is zero-filled at its end', () => {
    expect(codec.decode_plan([1, 3, ...slot(5, 8)])).toEqual({
      plan_type: 'interval',
      interval_length: 3,
      cycles: [{ time: 5, duration: 3 }],
    });
    expect(codec.decode_plan([])).toMatchObject({ plan_type: 'weekdays', cycles: [], monday: false });
  });

  it("decode_window_to_plan takes the window area from the list's end", () => {
    const list = [7, ...le(1, 4), ...le(2, 4), ...le(3, 4), ...le(4, 4), ...zeros(32)];
    expect(codec.decode_window_to_plan(list, {})).toEqual({
      window_start: 1,
      window_end: 2,
      duration_on: 3,
      duration_off: 4,
    });
    expect(list).toEqual([7]);
  });
});

describe('plan block round trip', () => {
  const int32 = fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 });
  const dayFlags = fc.record(
    Object.fromEntries(DAYS.map((d) => [d, fc.boolean()])) as Record<DayKey, fc.Arbitrary<boolean>>,
  );
  // start and end both fit int32 and the cycle ends after it starts
  const cycle = fc
    .tuple(int32, fc.integer({ min: 1, max: 2 ** 32 - 1 }))
    .filter(([time, duration]) => time + duration <= 2 ** 31 - 1)
    .map(([time, duration]) => ({ time, duration }));
  const cycles = fc.array(cycle, { maxLength: 6 });

  type Case = [PlanInput, DecodedPlan];
  const plans: fc.Arbitrary<Case> = fc.oneof(
    fc.tuple(dayFlags, cycles).map(
      ([days, cs]) =>
        [
          { plan_type: 'weekdays', ...days, cycles: cs, interval_length: 3 },
          { plan_type: 'weekdays', ...days, cycles: cs },
        ] as Case,
    ),
    fc.tuple(fc.integer({ min: 0, max: 255 }), cycles).map(
      ([n, cs]) =>
        [
          { plan_type: 'interval', interval_length: n, cycles: cs, monday: true },
          { plan_type: 'interval', interval_length: n, cycles: cs },
        ] as Case,
    ),
    fc.tuple(fc.constantFrom('odd', 'even') as fc.Arbitrary<'odd' | 'even'>, cycles).map(
      ([evenodd, cs]) =>
        [
          { plan_type: 'evenodd', evenodd, cycles: cs },
          { plan_type: 'evenodd', evenodd, cycles: cs },
        ] as Case,
    ),
    fc.tuple(dayFlags, int32, int32, int32, int32, cycles).map(
      ([days, window_start, window_end, duration_on, duration_off, cs]) =>
        [
          { plan_type: 'window', ...days, window_start, window_end, duration_on, duration_off, cycles: cs },
          { plan_type: 'window', ...days, window_start, window_end, duration_on, duration_off },
        ] as Case,
    ),
  );

  it('encode then decode gives the plan back, alone, in a plan write and in a full state record', () => {
    fc.assert(
      fc.property(plans, ([input, expected]) => {
        const bytes = codec.encode_plan(input, []);
        expect(bytes).toHaveLength(50);
        expect(codec.decode_plan([...bytes])).toEqual(expected);
        expect(codec.decodeWrite(codec.encodeWrite('plan', input)).val).toEqual(expected);
        expect(codec.decodeRead([...STATUS, ...bytes])).toMatchObject(expected);
      }),
    );
  });
});
