import { DAYS, type DayKey, type EvenOdd, type PlanType } from '@/config/constants';
import { Model } from '@/store';
import type { PlanContext } from './context';
import type { Cycle } from './cycle';
import { formatted } from './format';

/** The fields a plan and the connected controller share besides `name` and `cycles`. */
export const PLAN_FIELDS = [
  'duration_on',
  'duration_off',
  'plan_type',
  'evenodd',
  'interval_length',
  'window_start',
  'window_end',
  ...DAYS,
] as const;

export type PlanFieldName = (typeof PLAN_FIELDS)[number];

export interface CycleBackup {
  duration: number;
  time: number;
}

const SHORT_DAY: Readonly<Record<DayKey, string>> = {
  sunday: 'Sun',
  monday: 'Mon',
  tuesday: 'Tue',
  wednsday: 'Wed',
  thursday: 'Thu',
  friday: 'Fri',
  saturday: 'Sat',
};

export interface DayRow {
  short_title: string;
  title: DayKey;
  name: DayKey;
  model: boolean;
}

/**
 * What a plan and the connected-controller record have in common: the plan fields, the view
 * values computed over them, their cycles and the cycle backup of an open edit.
 */
export abstract class PlanFieldsModel extends Model {
  declare readonly context: PlanContext;
  declare name: string | null;
  declare duration_on: number;
  declare duration_off: number;
  declare window_start: number;
  declare window_end: number;
  declare evenodd: EvenOdd | string;
  declare interval_length: number;
  declare plan_type: PlanType | string;
  declare sunday: boolean;
  declare monday: boolean;
  declare tuesday: boolean;
  declare wednsday: boolean;
  declare thursday: boolean;
  declare friday: boolean;
  declare saturday: boolean;
  declare cycles: Cycle[];

  /** Copies of the cycles taken when an edit screen opens. */
  initialCycles: CycleBackup[] = [];

  get days_checked(): boolean[] {
    return DAYS.map((day) => this[day]);
  }

  get days_checked_count(): number {
    return this.days_checked.filter(Boolean).length;
  }

  get no_days_checked(): boolean {
    return this.days_checked_count === 0;
  }

  get days(): DayRow[] {
    return DAYS.map((day) => ({ short_title: SHORT_DAY[day], title: day, name: day, model: this[day] }));
  }

  get isInterval(): boolean {
    return this.plan_type === 'interval';
  }

  get isEvenodd(): boolean {
    return this.plan_type === 'evenodd';
  }

  get isWindow(): boolean {
    return this.plan_type === 'window';
  }

  get isWeekdays(): boolean {
    return this.plan_type === 'weekdays';
  }

  get hasDays(): boolean {
    return this.isWeekdays || this.isWindow;
  }

  get days_invalid(): boolean {
    return this.hasDays && this.no_days_checked;
  }

  get noname(): boolean {
    return this.name === null || this.name === undefined || this.name === '';
  }

  get invalid(): boolean {
    return this.noname || this.days_invalid;
  }

  get duration_on_formatted(): string {
    return formatted(this.context.timeformatter, this.duration_on, true);
  }

  get duration_off_formatted(): string {
    return formatted(this.context.timeformatter, this.duration_off, true);
  }

  get evenodd_formatted(): string | undefined {
    return this.context.formoptions.evenodd.find((entry) => entry.value === this.evenodd)?.title;
  }

  get window_start_formatted(): string {
    return formatted(this.context.timeformatter, this.window_start);
  }

  get window_end_formatted(): string {
    return formatted(this.context.timeformatter, this.window_end);
  }

  get cycle_frame(): string {
    return `${this.window_start_formatted}-${this.window_end_formatted}`;
  }

  /** An id for a plan or cycle the app numbers itself, unique within the type. */
  newRecordId(type: 'plan' | 'cycle'): string {
    return this.context.recordids.next(type, (id) => this.store.peekRecord(type, id) !== null);
  }

  backupCycles(): void {
    this.initialCycles = this.cycles.map((cycle) => ({ duration: cycle.duration, time: cycle.time }));
  }

  /**
   * Destroys a cycle that is being replaced. Should its stored copy fail to go, it still stays
   * out of the list: putting it back beside its replacements would write both to the controller.
   */
  protected dropCycle(cycle: Cycle): Promise<unknown> {
    const destroyed = cycle.destroyRecord();
    destroyed.catch(() => cycle.unloadRecord());
    return destroyed;
  }

  /** Destroys the cycles and makes new ones from the backups; gives back every operation started. */
  protected restoreCyclesFromBackup(): Promise<unknown>[] {
    const operations: Promise<unknown>[] = [...this.cycles].map((cycle) => this.dropCycle(cycle));
    for (const backup of this.initialCycles) {
      const cycle = this.store.createRecord('cycle', {
        id: this.newRecordId('cycle'),
        time: backup.time,
        duration: backup.duration,
      });
      this.cycles.push(cycle);
      operations.push(cycle.save());
    }
    return operations;
  }
}
