import { shallowReactive } from 'vue';
import type { Constants } from '@/config/constants';
import { log, shown } from '@/config/log';
import { centralOf } from '@/platform/central';
import type { BleCentral, Peripheral, Platform } from '@/platform/types';

export type BleAdapterEvents = {
  /** The platform connected again while a restart of the controller was awaited. */
  reconnected: [peripheral: Peripheral];
  /** `disconnect` got the platform's confirmation. */
  disconnected: [];
  /** A read, an answered write or the notification start failed at the radio. */
  connection_error: [];
  /** Raised on this service by the scanned-controller record once the controller record is set up. */
  bcontroller_ready: [];
};

/** The alert bus as far as the transport raises alerts on it. */
export interface Alerts {
  notify(type: string, data?: unknown, length?: number): void;
}

/**
 * Why a link operation failed when the platform gave no error of its own. `busy`, `timeout`
 * and `aborted` are the ones callers know; the other two name failures without a platform error.
 */
export type LinkReason = 'busy' | 'timeout' | 'aborted' | 'not_connected' | 'reading';

export class LinkError extends Error {
  readonly reason: LinkReason;

  constructor(reason: LinkReason) {
    super(reason);
    this.name = 'LinkError';
    this.reason = reason;
  }
}

export function isLinkError(error: unknown, reason?: LinkReason): error is LinkError {
  return error instanceof LinkError && (reason === undefined || error.reason === reason);
}

export type NotificationHandler = (data: ArrayBuffer) => void;

export type CharKey = 'DOAI' | 'DIAO';

export interface CharIds {
  service: string;
  /** None while no device is held: the call then fails at the platform like any radio error. */
  device_id: string | undefined;
  characteristic: string;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** How the link's emitters report a listener that threw. */
export function listenerFailed(event: string, error: unknown): void {
  log.dorvan(['listener of ' + event + ' failed', shown(error)]);
}

/** The link's state that its rooms share; reactive, so screens follow it through the face's getters. */
export function createLinkState() {
  return shallowReactive({
    device: null as Peripheral | null,
    autoconnecting_to: null as string | null,
    writing: false,
    reading: false,
    reconnect_active: false,
    enabled: true,
    location: false,
    locationDisclaimer: false,
  });
}

export type LinkState = ReturnType<typeof createLinkState>;

/** What the rooms of the link share: its state, the platform's radio, the alert bus and the face's events. */
export class LinkCore {
  readonly state = createLinkState();

  constructor(
    readonly platform: Platform,
    readonly constants: Constants,
    readonly alerts: () => Alerts,
    readonly emit: <K extends keyof BleAdapterEvents>(name: K, ...args: BleAdapterEvents[K]) => void,
  ) {}

  ble(): BleCentral {
    return centralOf(this.platform.host);
  }

  get connected(): boolean {
    return this.state.device !== null;
  }

  charIds(key: CharKey): CharIds {
    const address = this.constants.version_data.uuids.chars[key];
    return { service: address.serv, device_id: this.state.device?.id, characteristic: address.char };
  }
}
