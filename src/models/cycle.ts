import { Model } from '@/store';

/** One watering start of a plan or of the connected controller; reached only through its owner. */
export class Cycle extends Model {
  /** Seconds after local midnight. */
  declare time: number;
  /** Seconds of watering. */
  declare duration: number;

  get time_formatted(): string {
    return this.store.services.timeformatter.formatFull(this.time);
  }

  get duration_formatted(): string {
    return this.store.services.timeformatter.formatFull(this.duration, true);
  }
}
