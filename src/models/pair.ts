import { Model } from '@/store';

/** Marks one controller address as paired; survives restarts. */
export class Pair extends Model {
  declare device_id: string;
}
