import { deepFreeze } from '@/lib/deep-freeze';
import type { Edition } from './edition';

export type PlanType = 'weekdays' | 'interval' | 'evenodd' | 'window';
export type DayKey = 'sunday' | 'monday' | 'tuesday' | 'wednsday' | 'thursday' | 'friday' | 'saturday';
export type EvenOdd = 'odd' | 'even';

export interface CharAddress {
  char: string;
  serv: string;
}

export interface EditionUuids {
  services: { main: string };
  chars: { name: CharAddress; DOAI: CharAddress; DIAO: CharAddress };
  /** Advertised bytes outside pairing mode, in over-the-air order. */
  scan: readonly number[];
  /** Advertised bytes in pairing mode. */
  pair: readonly number[];
}

export interface TimingTable {
  controllerTimeOffset: number;
  buffers: { connect: number; disconnect: number; subscribe: number; write: number; read: number };
  timeouts: { write: number; scanned: number };
}

export interface EditionRow {
  app: number;
  firmware: number;
  uuids: EditionUuids;
  timing: TimingTable;
}

export const PLAN_TYPES: readonly PlanType[] = ['weekdays', 'interval', 'evenodd', 'window'];
export const DAYS: readonly DayKey[] = ['sunday', 'monday', 'tuesday', 'wednsday', 'thursday', 'friday', 'saturday'];

export const MESSAGES = {
  busy: 'Busy',
  write_error: 'Connection error',
  write_timeout: 'Connection error',
  connecting: 'Connecting',
  disconnected: 'Disconnected',
  wateringstop: 'Watering Stopped',
  wateringstart: 'Manual Watering Started',
  WaterTurnedOnNextWaterOff: "Watering started. Will stop at <div class='ltr-num'>{nexttime}</div>",
  WaterTurnedOffNextWaterOn: "Watering stopped. Will start at <div class='ltr-num'>{nexttime}</div>",
  NextWaterOn: "Watering will start at <div class='ltr-num'>{nexttime}</div>",
  NextWaterOff: "Watering will stop at <div class='ltr-num'>{nexttime}</div>",
  planrename: 'Plan Name Changed',
  bcontrollerrename: 'Controller Name Changed',
  bcontrollernewplan: 'New Plan Applied',
  bcontrollerupdate: 'Watering Plan Updated',
  bcontrollerswitch: 'Plan Switched',
  plannew: 'New Plan Created & Saved to my plans',
  low_batt: 'Low battery',
  planupdate: 'Plan Saved',
  plandelete: 'Plan Deleted',
  idle_warning: 'Without further activity you will be disconnected to conserve energy',
  plan_name_required: 'Your plan must have a name',
  max_cycles: 'Add Start (Max 6)',
  bcontroller_name_required: 'The controller must have a name',
  connection_lost: 'Bluetooth connection lost',
  connection_error: 'Connection error',
  connection_failed: 'Bluetooth connection failed',
  bluetooth_disabled: 'Bluetooth is disabled, turn on bluetooth and retry',
  unpair_prompt: 'Unpair {device_name}?',
  location_prompt: 'Please turn on location services(GPS)',
} as const;

export type MessageType = keyof typeof MESSAGES;

const STANDARD_TAIL = '736b-2057-4620-64616d6c6f74';
const KX_TAIL = '4B76-6573-6b20-64616d6c6f74';

const chars = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const STANDARD_ADV = [...chars('tolmad FW ksev'), 0x20, 0x00];
const KX_SCAN = [...chars('tolmad ksevKX'), 0x20, 0x20, 0x00];
const KX_PAIR = [...chars('tolmad ksevKX'), 0x20, 0x50, 0x00];

function uuids(tail: string, scan: number[], pair: number[]): EditionUuids {
  const service = `00200001-${tail}`;
  return {
    services: { main: '1800' },
    chars: {
      name: { char: '2a00', serv: '1800' },
      DOAI: { char: `00200002-${tail}`, serv: service },
      DIAO: { char: `00200003-${tail}`, serv: service },
    },
    scan,
    pair,
  };
}

function timing(scanned: number): TimingTable {
  return {
    controllerTimeOffset: 1262304000,
    buffers: { connect: 2000, disconnect: 1000, subscribe: 100, write: 100, read: 100 },
    timeouts: { write: 4000, scanned },
  };
}

/**
 * The app-wide fixed tables; the edition key picks the row every per-edition value is read from.
 * The plan and option tables that only later screens read are `PLAN_TABLES`, in a module of their own.
 */
export class Constants {
  readonly version_type: Edition;
  readonly versions_obj: Readonly<Record<Edition, EditionRow>>;
  readonly version_data: EditionRow;
  readonly controllerTimeOffset: number;
  readonly buffers: TimingTable['buffers'];
  readonly timeouts: TimingTable['timeouts'];

  readonly plan_types = PLAN_TYPES;
  readonly days = DAYS;
  readonly battery = { low: 1, none: 2 } as const;
  readonly privacy_policy_url: string;
  readonly messages = MESSAGES;

  constructor(version_type: Edition, privacyPolicyUrl: string = __VESK_PRIVACY_POLICY_URL__) {
    this.version_type = version_type;
    this.versions_obj = deepFreeze({
      STANDARD: {
        app: 2.49,
        firmware: 107,
        uuids: uuids(STANDARD_TAIL, STANDARD_ADV, STANDARD_ADV),
        timing: timing(8000),
      },
      STANDARD56: {
        app: 2.49,
        firmware: 56,
        uuids: uuids(STANDARD_TAIL, STANDARD_ADV, STANDARD_ADV),
        timing: timing(8000),
      },
      KX: { app: 0.58, firmware: 107, uuids: uuids(KX_TAIL, KX_SCAN, KX_PAIR), timing: timing(10000) },
    });
    this.version_data = this.versions_obj[version_type];
    this.controllerTimeOffset = this.version_data.timing.controllerTimeOffset;
    this.buffers = this.version_data.timing.buffers;
    this.timeouts = this.version_data.timing.timeouts;
    this.privacy_policy_url = privacyPolicyUrl;
    deepFreeze(this);
  }

  /** The English text of a message type; none for a signal type such as `connected`. */
  message(type: string): string | undefined {
    return Object.hasOwn(MESSAGES, type) ? MESSAGES[type as MessageType] : undefined;
  }
}
