import { Emitter } from '@/lib/emitter';
import { listenerFailed } from './link-core';

/** How long an alert shows when its sender names no length. */
export const DEFAULT_ALERT_LENGTH = 3000;

export type AppEventsEvents = {
  /** Message type, placeholder data (or a signal's payload), alert length in ms. */
  notify: [type: string, data: unknown, length: number];
};

/** Anything whose busy state the bus repeats: the Bluetooth transport. */
export interface BusySource {
  readonly busy: boolean;
}

/**
 * The app-wide alert bus. It shows nothing itself: the alert display shows the types that have
 * a message text, other listeners take the rest as signals.
 */
export class AppEvents extends Emitter<AppEventsEvents> {
  private readonly transport: () => BusySource;

  constructor(transport: () => BusySource) {
    super(listenerFailed);
    this.transport = transport;
  }

  /** The transport's busy state, reactive as the transport's own. */
  get busy(): boolean {
    return this.transport().busy;
  }

  /** Every listener hears it at once, in the order they subscribed, before this returns. */
  notify(type: string, data: unknown = {}, length: number = DEFAULT_ALERT_LENGTH): void {
    this.emit('notify', type, data, length);
  }
}
