import { markRaw, shallowRef } from 'vue';
import type { BController } from '@/models';

/** What the screens keep between showings, for the life of the app. */
export class ScreenState {
  /** The controller screen's record; kept after its screens are left. */
  readonly controller = shallowRef<BController | null>(null);
  /** The panel has announced the controller (`connected`) and no `disconnected` has come since. */
  readonly announced = shallowRef(false);
  /** The next entry to the panel may raise the low battery alert. */
  firstTimeHere = true;
  /** The scan list's stop while it is under way. */
  scanStopping: Promise<void> | null = null;

  constructor() {
    markRaw(this);
  }
}
