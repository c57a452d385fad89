import { shallowRef } from 'vue';
import type { Constants } from '@/config/constants';
import { DEFAULT_ALERT_LENGTH, type AppEvents } from '@/link/appevents';

/** Wait before an alert comes up while nothing shows. */
export const ALERT_DELAY = 100;
/** Wait before an alert comes up while another one shows, so the showing one can be read. */
export const ALERT_REPLACE_DELAY = 3000;
/** Longer than this, the browser's timer would fire at once. */
const MAX_TIMER = 2 ** 31 - 1;

interface AlertState {
  readonly alert: boolean;
  readonly alertType: string;
  readonly alertData: unknown;
}

function validLength(length: unknown): length is number {
  return typeof length === 'number' && Number.isFinite(length) && length >= 0 && length <= MAX_TIMER;
}

/**
 * Decides when an alert of the bus shows and when it goes. Only types with a message text show;
 * the rest are signals for other listeners. There is no queue and no cancelling: every timer,
 * once started, runs out and acts.
 */
export class Notifier {
  // Replaced whole, so no observer sees a new type with old data; shallow, so the sender's
  // data stays the object it handed in.
  private readonly state = shallowRef<AlertState>({ alert: false, alertType: '', alertData: null });
  private readonly constants: Constants;

  constructor(appevents: AppEvents, constants: Constants) {
    this.constants = constants;
    appevents.on('notify', (type, data, length) => this.setAlert(type, data, length));
  }

  /** An alert is showing. */
  get alert(): boolean {
    return this.state.value.alert;
  }

  /** The type of the alert that shows, or showed last; empty before the first. */
  get alertType(): string {
    return this.state.value.alertType;
  }

  /** The placeholder values of that alert, as its sender gave them; null before the first. */
  get alertData(): unknown {
    return this.state.value.alertData;
  }

  setAlert(alertType: string, alertData: unknown, alertLength: number): void {
    if (this.constants.message(alertType) === undefined) return;
    let length = alertLength;
    if (!validLength(length)) {
      // A bad length must not cost the user the message, nor the sender its call.
      console.warn(
        `alert "${alertType}": length ${String(alertLength)} is not a number of ms from 0 to ${MAX_TIMER}; ` +
          `shown for ${DEFAULT_ALERT_LENGTH} ms`,
      );
      length = DEFAULT_ALERT_LENGTH;
    }
    // Fixed now, not when the timer runs.
    const delay = this.state.value.alert ? ALERT_REPLACE_DELAY : ALERT_DELAY;
    setTimeout(() => {
      this.state.value = { alert: true, alertType, alertData };
      // Ends whichever alert shows by then.
      setTimeout(() => this.close(), length);
    }, delay);
  }

  close(): void {
    if (this.state.value.alert) this.state.value = { ...this.state.value, alert: false };
  }
}
