import { Model } from '@/store';

/** One named user setting; the value is always text, a flag "true" or "false". */
export class Setting extends Model {
  declare name: string;
  declare value: string | boolean;

  /** Flags read as set exactly when the text is "true". */
  get isTrue(): boolean {
    return String(this.value) === 'true';
  }
}
