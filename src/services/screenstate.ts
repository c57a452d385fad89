import { markRaw, shallowRef } from 'vue';
import type { BController } from '@/models';

/** What the screens keep between showings, for the life of the app. */
export class ScreenState {
  /** The controller screen's record; kept after its screens are left. */
  readonly controller = shallowRef<BController | null>(null);
  /** The next entry to the panel may raise the low battery alert. */
  firstTimeHere = true;
  /** The controller screen listens for reconnections once it was first made. */
  reconnectBound = false;
  /** The scan list hears reports once it was first made. */
  scanBound = false;
  /** The scan list's stop while it is under way. */
  scanStopping: Promise<void> | null = null;

  constructor() {
    markRaw(this);
  }
}
