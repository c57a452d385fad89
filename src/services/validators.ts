import type { I18n, TranslationValues } from './i18n';
import type { TimeFormatter } from './timeformatter';

/** What a start-row rule reads of one cycle. */
export interface CycleTimes {
  /** Seconds after local midnight. */
  time: number;
  /** Seconds of watering. */
  duration: number;
}

/** A plan record or the connected-controller record, as far as the start-row rules look. */
export interface CycleOwner {
  cycles: readonly CycleTimes[];
}

export type WindowFieldName = 'window_start' | 'window_end' | 'duration_on' | 'duration_off';

export type WindowFields = Readonly<Record<WindowFieldName, number>>;

/** A start-row rule gives true for a valid value, else the message to show. */
export type CycleRuleResult = true | string;

const DAY = 24 * 60 * 60;

/**
 * The plan block carries every time and duration, and a start row's end, in a signed 32-bit
 * field: 2147483647 seconds at most (596523 hours), -2147483648 at least. Past these a value
 * would reach the controller as another one.
 */
const CARRIED_MAX = 2 ** 31 - 1;
const CARRIED_MIN = -(2 ** 31);

/**
 * A limit as a message can name it. Sums of huge stored values reach Infinity, and past the
 * largest exact whole number the hours would not read as digits; the value fails its rule
 * either way, so the limit is written as the largest time that can be written.
 */
function writable(limit: number): number {
  if (Number.isNaN(limit) || limit <= 0) return 0;
  return Math.min(limit, Number.MAX_SAFE_INTEGER);
}

/** Record values decoded from a controller can be missing; the rules judge those as 0. */
function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The plan rules: whether one time value of a plan is acceptable and, when it is not, why, in the
 * current language and clock. They only read the record as it stands.
 */
export class Validators {
  /** Shortest duration of a start row. */
  readonly min_seconds = 10;
  /** End of the day: the limit after the last start row. */
  readonly maxTime = DAY;
  readonly minDurationOn = 3;
  readonly minDurationOff = 10;
  /** A window may not start at midnight itself. */
  readonly minWindowStart = 1;

  constructor(
    private readonly i18n: I18n,
    private readonly timeformatter: TimeFormatter,
  ) {}

  isValidCycle(index: number, parent: CycleOwner | null | undefined, isDuration: boolean): CycleRuleResult {
    const cycles = parent?.cycles;
    if (!Array.isArray(cycles)) return true;
    return isDuration ? this.validCycleDuration(index, cycles) : this.validCycleTime(index, cycles);
  }

  validCycleDuration(index: number, cycles: readonly CycleTimes[]): CycleRuleResult {
    const row = cycles[index];
    // A row that is gone (removed while its field still shows) has nothing left to judge.
    if (!row) return true;
    const duration = seconds(row.duration);
    if (duration < this.min_seconds) {
      return this.i18n.translate('Minimum Duration:{min_duration_length} secs', {
        min_duration_length: this.min_seconds,
      });
    }
    const next = cycles[index + 1];
    const room = Math.min(next ? seconds(next.time) : this.maxTime, CARRIED_MAX) - seconds(row.time);
    return duration > room ? this.limit('Cannot exceed', this.duration(room)) : true;
  }

  validCycleTime(index: number, cycles: readonly CycleTimes[]): CycleRuleResult {
    const row = cycles[index];
    if (!row) return true;
    const start = seconds(row.time);
    const previous = index > 0 ? cycles[index - 1] : undefined;
    const next = cycles[index + 1];
    const earliest = Math.max(previous ? seconds(previous.time) + seconds(previous.duration) : start, CARRIED_MIN);
    const latest = Math.min(next ? seconds(next.time) : this.maxTime, CARRIED_MAX) - seconds(row.duration);
    let result: CycleRuleResult = true;
    if (latest < start) result = this.limit('Cannot exceed', this.timeOfDay(latest));
    if (start < earliest || start === 0) result = this.limit('Must be after', this.timeOfDay(earliest));
    return result;
  }

  /** The window rules; the empty text when the field's value passes. */
  isValidTime(type: WindowFieldName | string, model: WindowFields | null | undefined): string {
    if (!model) return '';
    const start = seconds(model.window_start);
    const end = seconds(model.window_end);
    const on = seconds(model.duration_on);
    const off = seconds(model.duration_off);
    const windowSize = end - start;
    const durationCycle = on + off;
    switch (type) {
      case 'duration_on':
        if (on < this.minDurationOn) {
          return this.durationMessage('Minimum Duration On:{min_duration_length} secs', {
            min_duration_length: this.minDurationOn,
          });
        }
        if (on > Math.min(windowSize - off, CARRIED_MAX)) {
          return this.durationMessage('Maximum Duration On:{max_duration_length} secs', {
            max_duration_length: Math.min(windowSize - off, CARRIED_MAX),
          });
        }
        return '';
      case 'duration_off':
        if (off < this.minDurationOff) {
          return this.durationMessage('Minimum Duration Off:{min_duration_length} secs', {
            min_duration_length: this.minDurationOff,
          });
        }
        if (off > Math.min(windowSize - on, CARRIED_MAX)) {
          return this.durationMessage('Maximum Duration Off:{max_duration_length} secs', {
            max_duration_length: Math.min(windowSize - on, CARRIED_MAX),
          });
        }
        return '';
      case 'window_start': {
        const texts: string[] = [];
        if (start < this.minWindowStart) texts.push(this.limit('Must be after', this.timeOfDay(this.minWindowStart)));
        // A window whose end leaves no room names no latest start of its own; the field's width still does.
        const latest = end - durationCycle === 0 ? CARRIED_MAX : Math.min(end - durationCycle, CARRIED_MAX);
        if (latest < start) texts.push(this.limit('Must be before', this.timeOfDay(latest)));
        // Both can fail at once; a blank keeps the two sentences apart.
        return texts.join(' ');
      }
      case 'window_end': {
        const earliest = Math.max(start + durationCycle || 1, CARRIED_MIN);
        if (end < earliest) return this.limit('Must be after', this.timeOfDay(earliest));
        return end > CARRIED_MAX ? this.limit('Cannot exceed', this.timeOfDay(CARRIED_MAX)) : '';
      }
      default:
        return '';
    }
  }

  private limit(key: 'Cannot exceed' | 'Must be after' | 'Must be before', time: string): string {
    return `${this.i18n.translate(key)} ${time}`;
  }

  private durationMessage(key: string, values: Readonly<Record<string, number>>): string {
    const shown: Record<string, string> = {};
    for (const [name, value] of Object.entries(values)) shown[name] = this.duration(value);
    return this.i18n.translate(key, shown as TranslationValues);
  }

  /**
   * A limit below zero only arises when a neighbour lies on the wrong side of the row or a window
   * is shorter than its durations; no value can meet it, so it is written as the day's first time.
   */
  private duration(limit: number): string {
    return this.timeformatter.formatFull(writable(limit), true);
  }

  /**
   * A time of day in the clock in force. A limit past midnight keeps counting the hours (24·00,
   * 25·10) without AM or PM: wrapped into the day it would name a time before the window.
   */
  private timeOfDay(limit: number): string {
    const at = writable(limit);
    return at >= DAY ? this.timeformatter.formatFull(at, false, true) : this.timeformatter.formatFull(at);
  }
}
