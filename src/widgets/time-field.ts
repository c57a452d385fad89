/**
 * Key-pad entry of a time of day or a duration, as plain functions over the value in seconds, so
 * the rules of entry can be tried without a screen.
 */

import type { CycleTimes } from '@/services/validators';

/** The record a field's value belongs to, as far as the plan rules read it. */
export interface RuleParent {
  cycles?: readonly CycleTimes[];
  window_start?: number;
  window_end?: number;
  duration_on?: number;
  duration_off?: number;
}

export type TimeGroup = 'hours' | 'minutes' | 'seconds';
export type DigitPlace = 'first' | 'second';

export const DIGITS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);

const HALF_DAY = 12 * 3600;
const GROUP_SECONDS: Readonly<Record<TimeGroup, number>> = { hours: 3600, minutes: 60, seconds: 1 };

export interface EntryMode {
  /** The 12-hour clock applies: a time of day while `ampm` is on. */
  showAMPM: boolean;
  /** Seconds are shown and entered: a duration. */
  withSeconds: boolean;
}

export interface EntryState {
  value: number;
  activeField: TimeGroup;
  activeDigit: DigitPlace;
}

/** The value as its three groups are shown; in the 12-hour clock the hours read 00-11 AM, 12, 01-11 PM. */
export interface ShownTime {
  hours: number;
  minutes: number;
  seconds: number;
  ispm: boolean;
}

/**
 * Whether the field can show the value as its digits: a number of seconds from 0 up to the most
 * the plan block carries (2147483647, 596523 hours). A larger one would print its hours in
 * exponent form; its rule refuses it all the same.
 */
function showable(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= 2 ** 31 - 1;
}

/** A value the record may hold but no key makes (missing, from a controller's bytes, too large) shows as 0. */
function whole(value: number): number {
  return showable(value) ? Math.floor(value) : 0;
}

export function splitValue(value: number, showAMPM: boolean): ShownTime {
  const t = whole(value);
  let hours = Math.floor(t / 3600);
  const minutes = Math.floor((t - hours * 3600) / 60);
  const seconds = t % 60;
  let ispm = false;
  if (showAMPM) {
    ispm = hours > 11;
    if (ispm) hours = hours - 12 || 12;
  }
  return { hours, minutes, seconds, ispm };
}

export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "07·30 PM", "13·05", or a duration "00·10·30". */
export function formatShown(shown: ShownTime, mode: EntryMode): string {
  let text = `${pad(shown.hours)}·${pad(shown.minutes)}`;
  if (mode.withSeconds) text += `·${pad(shown.seconds)}`;
  if (mode.showAMPM) text += shown.ispm ? ' PM' : ' AM';
  return text;
}

/** Keys work on what the field shows: a value it shows as 00·00 counts from midnight. */
function base(value: number): number {
  return showable(value) ? value : 0;
}

/** Moves one group by whole units: no carry into the others, no wrap at midnight. */
export function changeTimeField(value: number, group: TimeGroup, offset: number): number {
  return base(value) + offset * GROUP_SECONDS[group];
}

function shownNumber(shown: ShownTime, group: TimeGroup): number {
  return shown[group];
}

function clampHours(hours: number, mode: EntryMode, ispm: boolean): number {
  const [low, high] = mode.showAMPM ? (ispm ? [1, 12] : [0, 11]) : [0, 23];
  return Math.min(high, Math.max(low, hours));
}

function nextGroup(group: TimeGroup, mode: EntryMode): TimeGroup {
  if (group === 'hours') return 'minutes';
  return mode.withSeconds ? 'seconds' : 'minutes';
}

/** A field without seconds has no seconds group to be on. */
export function groupIn(group: TimeGroup, mode: EntryMode): TimeGroup {
  return group === 'seconds' && !mode.withSeconds ? 'minutes' : group;
}

/** One key of the key-pad: the digit goes into the active group, which may move on. */
export function enterDigit(state: EntryState, digit: number, mode: EntryMode): EntryState {
  const group = groupIn(state.activeField, mode);
  const shown = splitValue(state.value, mode.showAMPM);
  const cur = shownNumber(shown, group);
  let next: number;
  let activeField = group;
  let activeDigit: DigitPlace;
  if (state.activeDigit === 'first') {
    next = digit;
    activeDigit = 'second';
  } else {
    const unit = cur % 10;
    next = group !== 'hours' && unit > 5 ? 59 : unit * 10 + digit;
    activeField = nextGroup(group, mode);
    activeDigit = 'first';
  }
  if (group === 'hours') next = clampHours(next, mode, shown.ispm);
  let offset = next - cur;
  if (offset !== 0 && group === 'hours' && mode.showAMPM && shown.ispm) {
    // After noon the shown 12 is hour 12 and the other shown hours are hour + 12.
    if (next === 12) offset -= 12;
    if (cur === 12) offset += 12;
  }
  const value = offset === 0 ? state.value : changeTimeField(state.value, group, offset);
  return { value, activeField, activeDigit };
}

/** The active group reads 00; 03 PM clears to 12 PM, and 12 PM to 00 AM. */
export function clearGroup(value: number, group: TimeGroup, mode: EntryMode): number {
  const active = groupIn(group, mode);
  const cur = shownNumber(splitValue(value, mode.showAMPM), active);
  return cur === 0 ? value : changeTimeField(value, active, -cur);
}

/** The other half of the day, same hour on the clock face. */
export function toggleHalf(value: number): number {
  const from = base(value);
  return splitValue(from, true).ispm ? from - HALF_DAY : from + HALF_DAY;
}
