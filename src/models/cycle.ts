import { Model } from '@/store';
import type { CycleContext } from './context';
import { formatted } from './format';

/** One watering start of a plan or of the connected controller; reached only through its owner. */
export class Cycle extends Model {
  /** Seconds after local midnight. */
  declare time: number;
  /** Seconds of watering. */
  declare duration: number;
  declare readonly context: CycleContext;

  get time_formatted(): string {
    return formatted(this.context.timeformatter, this.time);
  }

  get duration_formatted(): string {
    return formatted(this.context.timeformatter, this.duration, true);
  }
}
