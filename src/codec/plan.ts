import type { DayKey, PlanType } from '@/config/constants';
import { addIntToArray, INT32_MAX, INT32_MIN, padTo, removeIntFromArray, toByte } from './bytes';
import type { CycleValue, DayFlags, DecodedPlan, PlanInput } from './types';

/** The plan block: type number, parameter byte, then six cycle slots or the window fields. */
export const PLAN_BLOCK_SIZE = 50;
export const CYCLE_SLOTS = 6;
/** Bytes 18-49 of a window block: zero, after the four window fields. */
const WINDOW_TAIL = PLAN_BLOCK_SIZE - 2 - 16;

export interface PlanTables {
  plan_types: readonly PlanType[];
  days: readonly DayKey[];
}

/** The day mask: day i of `days` in bit i + 1; bit 0 stays clear. */
export function encodeDays(plan: Partial<DayFlags>, days: readonly DayKey[]): number {
  let mask = 0;
  for (const day of days) {
    mask >>= 1;
    if (plan[day]) mask |= 0x80;
  }
  return mask;
}

export function decodeDays<T extends Partial<DayFlags>>(mask: number, plan: T, days: readonly DayKey[]): T {
  days.forEach((day, i) => {
    plan[day] = (mask & (1 << (i + 1))) !== 0;
  });
  return plan;
}

/** Each cycle as its start and its end (start + duration, not wrapped at midnight). */
export function encodeCycles(cycles: readonly CycleValue[] | undefined, list: number[]): number[] {
  for (const cycle of cycles ?? []) {
    addIntToArray(cycle.time, 4, list);
    addIntToArray(Number(cycle.time) + Number(cycle.duration), 4, list);
  }
  return list;
}

/** Removes the six slots from the end of the list; a slot that does not end after its start holds no cycle. */
export function decodeCycles(list: number[]): CycleValue[] {
  const cycles: CycleValue[] = [];
  for (let slot = 0; slot < CYCLE_SLOTS; slot++) {
    const end = removeIntFromArray(list, 4);
    const start = removeIntFromArray(list, 4);
    if (end - start > 0) cycles.unshift({ time: start, duration: end - start });
  }
  return cycles;
}

/** Removes the window area (the four fields and the zero tail) from the end of the list. */
export function decodeWindow<T extends DecodedPlan>(list: number[], plan: T): T {
  list.splice(Math.max(0, list.length - WINDOW_TAIL));
  plan.duration_off = removeIntFromArray(list, 4);
  plan.duration_on = removeIntFromArray(list, 4);
  plan.window_end = removeIntFromArray(list, 4);
  plan.window_start = removeIntFromArray(list, 4);
  return plan;
}

export function encodePlan(plan: PlanInput, list: number[], tables: PlanTables): number[] {
  const type = plan ? tables.plan_types.indexOf(plan.plan_type) : -1;
  if (type < 0) throw new Error(`Cannot encode a plan of unknown type "${String(plan?.plan_type)}"; nothing was built`);
  const start = list.length;
  list.push(type);
  switch (plan.plan_type) {
    case 'weekdays':
    case 'window':
      list.push(encodeDays(plan, tables.days));
      break;
    case 'interval':
      list.push(toByte(plan.interval_length));
      break;
    case 'evenodd':
      list.push(plan.evenodd === 'odd' ? 1 : 0);
      break;
  }
  if (plan.plan_type === 'window') {
    for (const name of ['window_start', 'window_end', 'duration_on', 'duration_off'] as const) {
      carried(name, plan[name], list, start);
      addIntToArray(plan[name], 4, list);
    }
  } else {
    // More would grow the block past its 50 bytes, into a record no controller reads.
    const count = plan.cycles?.length ?? 0;
    if (count > CYCLE_SLOTS) refuse(list, start, `a plan of ${count} cycles, the block holds ${CYCLE_SLOTS}`);
    (plan.cycles ?? []).forEach((cycle, k) => {
      carried(`the start of cycle ${k + 1}`, cycle.time, list, start);
      carried(`the end of cycle ${k + 1}`, Number(cycle.time) + Number(cycle.duration), list, start);
    });
    encodeCycles(plan.cycles, list);
  }
  return padTo(list, start + PLAN_BLOCK_SIZE);
}

/**
 * Removes the block from the end of the list: the last 50 bytes of a full state record or a
 * block on its own (zero-padded to 50 when shorter).
 */
export function decodePlan(list: number[], tables: PlanTables): DecodedPlan {
  padTo(list, PLAN_BLOCK_SIZE);
  const type = list[list.length - PLAN_BLOCK_SIZE] ?? 0;
  const plan_type = tables.plan_types[type];
  const plan: DecodedPlan = {};
  if (plan_type !== undefined) plan.plan_type = plan_type;
  if (plan_type === 'window') {
    decodeWindow(list, plan);
  } else {
    plan.cycles = decodeCycles(list);
  }
  const param = toByte(list.pop());
  switch (plan_type) {
    case 'weekdays':
    case 'window':
      decodeDays(param, plan, tables.days);
      break;
    case 'interval':
      plan.interval_length = param;
      break;
    case 'evenodd':
      plan.evenodd = param !== 0 ? 'odd' : 'even';
      break;
  }
  list.pop();
  return plan;
}

/**
 * A number outside the signed 32 bits of a field would wrap into another value on the wire.
 * What is no number (a missing value) keeps its conversion, as a NaN does its 0.
 */
function carried(name: string, value: unknown, list: number[], start: number): void {
  if (typeof value === 'number' && (value < INT32_MIN || value > INT32_MAX))
    refuse(list, start, `${name}, ${value}: an int32 field holds ${INT32_MIN} to ${INT32_MAX}`);
}

/** The list goes back to where the block started: nothing is built. */
function refuse(list: number[], start: number, what: string): never {
  list.length = start;
  throw new RangeError(`Cannot encode ${what}; nothing was built`);
}
