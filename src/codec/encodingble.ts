import type { Constants, EditionUuids } from '@/config/constants';
import type { AppConfig, Edition } from '@/config/edition';
import { log } from '@/config/log';
import type { AppleAdvertising } from '@/platform/types';
import { ADV_GAP, ADV_HEAD, ADV_LENGTH, isAdvertisingRecord, matchApple, matchRaw, toHexString } from './advertising';
import { addIntToArray, fitTo, padTo, removeIntFromArray, toArrayBuffer, toByte, toByteList } from './bytes';
import {
  decodeCycles,
  decodeDays,
  decodePlan,
  decodeWindow,
  encodeCycles,
  encodeDays,
  encodePlan,
  PLAN_BLOCK_SIZE,
  type PlanTables,
} from './plan';
import type {
  AdvertisingMatch,
  BootData,
  Bytes,
  ConfigValues,
  ControllerStatus,
  CycleValue,
  DayFlags,
  Decoded,
  DecodedPlan,
  PlanInput,
  SimControllerData,
  WriteTypeName,
} from './types';

export type Encoding = 'int16' | 'int32' | 'timestamp' | 'battery' | 'string' | 'bool' | 'plan' | 'config';

export type ReadFieldName =
  'version' | 'battery_status' | 'next_time' | 'current_time' | 'comp' | 'enabled' | 'manual' | 'open' | 'plan';

/** One row of the protocol's field table. `size` is the declared width; nothing reads it. */
export interface DataType {
  readonly name: ReadFieldName | WriteTypeName;
  /** None for `boot`, whose write carries no value. */
  readonly encoding: Encoding | null;
  readonly size: number;
  /** The row's rank in the full state record. */
  readonly read_index?: number;
  /** The write record's first byte. */
  readonly write_index?: number;
}

export interface ReadType extends DataType {
  readonly name: ReadFieldName;
  readonly read_index: number;
}

export interface WriteType extends DataType {
  readonly name: WriteTypeName;
  readonly write_index: number;
}

/** The value each write type carries. */
export interface WriteValues {
  current_time: number;
  name: string;
  enabled: boolean | number;
  manual: boolean | number;
  plan: PlanInput;
  boot: undefined;
  config: ConfigValues;
}

/** Boot data as decoded from any bytes; from a read or a notification its version is 0. */
export interface BootRecord {
  version: number;
  packet_index: number;
}

export type WriteValue = number | string | DecodedPlan | undefined;

export interface DecodedWrite {
  val: WriteValue;
  data_type: WriteType;
}

/** What a full state record is built from: a simulated controller's data. */
export type SimRecordData = Pick<
  SimControllerData,
  'version' | 'battery' | 'next_time' | 'current_time' | 'comp' | 'enabled' | 'manual' | 'open'
> & { plan: PlanInput };

export interface EncodingBleOptions {
  /**
   * Apple phones report advertisements as field records, not bytes. Not consulted: a web view may
   * name another device than it runs on, so advertising data is read by its shape.
   */
  isApple?: boolean;
  /** Minutes, UTC minus local time; asked at every time conversion. */
  timezoneOffset?: () => number;
}

export const FULL_STATE_SIZE = 66;
export const STATUS_SIZE = 16;
export const BOOT_DATA_SIZE = 4;
export const NAME_SIZE = 26;
/** Battery readings of the STANDARD56 edition: below the first is empty, below the second low. */
const BATTERY56_EMPTY = 2550;
const BATTERY56_LOW = 2600;

const FIELD_SIZES: Readonly<Record<Encoding, number>> = {
  int16: 2,
  int32: 4,
  timestamp: 4,
  battery: 2,
  string: NAME_SIZE,
  bool: 1,
  plan: PLAN_BLOCK_SIZE,
  config: 7,
};
/** The longest write record: the type byte and the widest value (a plan block). */
const WRITE_RECORD_SIZE = 1 + Math.max(...Object.values(FIELD_SIZES));

function buildDataTypes(edition: Edition): DataType[] {
  const rows: DataType[] = [
    { name: 'version', encoding: 'int16', size: 2, read_index: 0 },
    { name: 'battery_status', encoding: 'battery', size: 2, read_index: 1 },
    { name: 'next_time', encoding: 'timestamp', size: 4, read_index: 2 },
    { name: 'current_time', encoding: 'timestamp', size: 4, read_index: 3, write_index: 1 },
    { name: 'name', encoding: 'string', size: 26, write_index: 2 },
    { name: 'comp', encoding: 'bool', size: 1, read_index: 4 },
    { name: 'enabled', encoding: 'bool', size: 1, read_index: 5, write_index: 3 },
    { name: 'manual', encoding: 'bool', size: 1, read_index: 6, write_index: 4 },
    { name: 'open', encoding: 'bool', size: 1, read_index: 7 },
    { name: 'plan', encoding: 'plan', size: 50, read_index: 8, write_index: 5 },
    { name: 'boot', encoding: null, size: 1, write_index: 6 },
  ];
  // The STANDARD56 firmware has no radio configuration.
  if (edition !== 'STANDARD56') rows.push({ name: 'config', encoding: 'config', size: 3, write_index: 7 });
  return rows.map((row) => Object.freeze(row));
}

/** The byte codec of every controller record, the plan block and the advertising data. */
export class EncodingBle {
  readonly data_types: readonly DataType[];
  readonly read_types: readonly ReadType[];
  readonly write_types: readonly WriteType[];

  private readonly config: AppConfig;
  private readonly constants: Constants;
  private readonly timezoneOffset: () => number;
  private readonly tables: PlanTables;
  private readonly textEncoder = new TextEncoder();
  // ignoreBOM keeps a leading U+FEFF of a name instead of swallowing it.
  private readonly textDecoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

  constructor(config: AppConfig, constants: Constants, options: EncodingBleOptions = {}) {
    this.config = config;
    this.constants = constants;
    this.timezoneOffset = options.timezoneOffset ?? (() => new Date().getTimezoneOffset());
    this.tables = { plan_types: constants.plan_types, days: constants.days };
    this.data_types = Object.freeze(buildDataTypes(config.APP.version_type));
    this.read_types = Object.freeze(this.data_types.filter((row): row is ReadType => row.read_index !== undefined));
    this.write_types = Object.freeze(this.data_types.filter((row): row is WriteType => row.write_index !== undefined));
    log.dorvan('enconding ble init');
  }

  // ---- buffers and integers ----

  byteArrayBufferToArray(bytes: Bytes): number[] {
    return toByteList(bytes);
  }

  arrayToByteArrayBuffer(list: ArrayLike<unknown>): ArrayBuffer {
    return toArrayBuffer(list);
  }

  addIntToArray(value: unknown, width: number, list: number[]): number[] {
    return addIntToArray(value, width, list);
  }

  removeIntFromArray(list: number[], width: number): number {
    return removeIntFromArray(list, width);
  }

  toHexString(list: ArrayLike<unknown>): string {
    return toHexString(list);
  }

  // ---- field encodings: encoders append and return the list, decoders take from its end ----

  encode_int16(value: unknown, list: number[]): number[] {
    return addIntToArray(value, 2, list);
  }

  decode_int16(list: number[]): number {
    return removeIntFromArray(list, 2);
  }

  encode_int32(value: unknown, list: number[]): number[] {
    return addIntToArray(value, 4, list);
  }

  decode_int32(list: number[]): number {
    return removeIntFromArray(list, 4);
  }

  /** UTC seconds to controller time: seconds since 2010-01-01 on the controller's local clock. */
  encode_timestamp(value: number, list: number[]): number[] {
    const controller = Number(value) - this.timezoneOffset() * 60 - this.constants.controllerTimeOffset;
    return addIntToArray(controller, 4, list);
  }

  decode_timestamp(list: number[]): number {
    return removeIntFromArray(list, 4) + this.timezoneOffset() * 60 + this.constants.controllerTimeOffset;
  }

  /**
   * Only the simulator writes a battery value: the raw reading. In STANDARD and KX it goes in the
   * low 14 bits, under a status code taken from the reading by the STANDARD56 thresholds, so the
   * simulated controllers report the same battery state in every edition.
   */
  encode_battery(value: number, list: number[]): number[] {
    const reading = Math.trunc(Number(value)) || 0;
    if (this.edition() === 'STANDARD56') return addIntToArray(reading, 2, list);
    return addIntToArray((batteryCode56(reading) << 14) | (reading & 0x3fff), 2, list);
  }

  decode_battery(list: number[]): number {
    const value = removeIntFromArray(list, 2);
    return this.edition() === 'STANDARD56' ? batteryCode56(value) : value >> 14;
  }

  /** UTF-8, cut by whole characters to 26 bytes, zero-filled to 26. */
  encode_string(value: string, list: number[]): number[] {
    const text = value == null ? '' : String(value);
    const start = list.length;
    for (const char of text) {
      const bytes = this.textEncoder.encode(char);
      if (list.length - start + bytes.length > NAME_SIZE) break;
      for (const byte of bytes) list.push(byte);
    }
    return padTo(list, start + NAME_SIZE);
  }

  /** The 26 name bytes at the list's end, up to the first zero, invalid sequences as U+FFFD. */
  decode_string(list: number[]): string {
    const field = fitTo(list.splice(Math.max(0, list.length - NAME_SIZE)), NAME_SIZE);
    const zero = field.indexOf(0);
    return this.textDecoder.decode(new Uint8Array(zero < 0 ? field : field.slice(0, zero)));
  }

  encode_bool(value: unknown, list: number[]): number[] {
    list.push(toByte(value));
    return list;
  }

  /** The flag byte as received; readers take non-zero as true. */
  decode_bool(list: number[]): number {
    return toByte(list.pop());
  }

  encode_plan(plan: PlanInput, list: number[]): number[] {
    log.encode(`encode plan ${plan?.plan_type}`);
    return encodePlan(plan, list, this.tables);
  }

  decode_plan(list: number[]): DecodedPlan {
    return decodePlan(list, this.tables);
  }

  /** tx_power as one byte (two's complement), then adv_interval, adv_on, adv_off as int16. */
  encode_config(value: ConfigValues, list: number[]): number[] {
    value ??= { tx_power: 0, adv_interval: 0, adv_on: 0, adv_off: 0 };
    list.push(toByte(value.tx_power));
    addIntToArray(value.adv_interval, 2, list);
    addIntToArray(value.adv_on, 2, list);
    return addIntToArray(value.adv_off, 2, list);
  }

  // ---- plan block helpers ----

  encode_days_to_plan(plan: Partial<DayFlags>): number {
    return encodeDays(plan, this.tables.days);
  }

  decode_days_to_plan<T extends Partial<DayFlags>>(mask: number, plan: T): T {
    return decodeDays(mask, plan, this.tables.days);
  }

  encode_cycles_to_plan(cycles: readonly CycleValue[] | undefined, list: number[]): number[] {
    return encodeCycles(cycles, list);
  }

  decode_cycles_to_plan(list: number[]): CycleValue[] {
    return decodeCycles(list);
  }

  decode_window_to_plan<T extends DecodedPlan>(list: number[], plan: T): T {
    return decodeWindow(list, plan);
  }

  // ---- records ----

  /** Bytes 0-1 as an unsigned number; 0 means the controller is in boot mode. */
  decodeVersion(bytes: Bytes): number {
    return removeIntFromArray(fitTo(toByteList(bytes, 2), 2), 2);
  }

  /** A read: boot data in boot mode, else the full state record (its first 66 bytes). */
  decodeRead(bytes: Bytes): Decoded {
    const list = toByteList(bytes, FULL_STATE_SIZE);
    log.encode(`decode read of ${list.length} bytes`);
    if (this.decodeVersion(list) === 0) return this.bootData(list);
    return this.decode_all(fitTo(list, FULL_STATE_SIZE));
  }

  /** A notification: boot data in boot mode, else the status record (its first 16 bytes). */
  decodeResponse(bytes: Bytes): Decoded {
    const list = toByteList(bytes, STATUS_SIZE);
    log.encode(`decode response of ${list.length} bytes`);
    if (this.decodeVersion(list) === 0) return this.bootData(list);
    return this.decode_all_no_plan(fitTo(list, STATUS_SIZE));
  }

  /** Boot data from the first 4 bytes; the version is whatever bytes 0-1 hold. */
  decodeBootData(bytes: Bytes): BootRecord {
    const list = fitTo(toByteList(bytes, BOOT_DATA_SIZE), BOOT_DATA_SIZE);
    const packet_index = removeIntFromArray(list, 2);
    const version = removeIntFromArray(list, 2);
    return { version, packet_index };
  }

  private bootData(list: number[]): BootData {
    return { version: 0, packet_index: this.decodeBootData(list).packet_index };
  }

  /** Decodes a 66-byte list, last field first. */
  decode_all(list: number[]): ControllerStatus {
    const plan = this.decode_plan(list);
    return Object.assign(plan, this.decodeStatusFields(list));
  }

  /** Decodes a 16-byte list, last field first. */
  decode_all_no_plan(list: number[]): ControllerStatus {
    return this.decodeStatusFields(list);
  }

  private decodeStatusFields(list: number[]): ControllerStatus {
    const status: Record<string, unknown> = {};
    for (const row of [...this.read_types].reverse()) {
      if (row.name !== 'plan') status[row.name] = this.decodeField(row.encoding, list);
    }
    return status as unknown as ControllerStatus;
  }

  encodeWrite<T extends WriteTypeName>(type: T, value?: WriteValues[T]): ArrayBuffer;
  encodeWrite(type: string, value?: unknown): ArrayBuffer;
  encodeWrite(type: string, value?: unknown): ArrayBuffer {
    const row = this.write_types.find((r) => r.name === type);
    if (!row) {
      throw new Error(`No write type "${type}" in the ${this.config.APP.version_type} edition; nothing was sent`);
    }
    log.encode(`encode write ${type}`);
    const list = [row.write_index];
    if (row.encoding) this.encodeField(row.encoding, value, list);
    return toArrayBuffer(list);
  }

  /** A write record as the simulator receives it: its type row and the value in that type's layout. */
  decodeWrite(bytes: Bytes): DecodedWrite {
    const list = toByteList(bytes, WRITE_RECORD_SIZE);
    const index = list.shift();
    const row = this.write_types.find((r) => r.write_index === index);
    if (!row) throw new Error(`Write record of unknown type ${index === undefined ? '(empty record)' : index}`);
    log.encode(`decode write ${row.name}`);
    let val: WriteValue;
    switch (row.encoding) {
      case 'timestamp':
      case 'string':
      case 'bool':
      case 'plan':
        val = this.decodeField(row.encoding, fitTo(list, FIELD_SIZES[row.encoding]));
        break;
      default:
        val = undefined;
    }
    return { val, data_type: row };
  }

  /** The full state record of a simulated controller: 66 bytes, the battery field from its raw reading. */
  encode_all_read(data: SimRecordData): ArrayBuffer {
    const list: number[] = [];
    for (const row of this.read_types) {
      const value = row.name === 'battery_status' ? data.battery : data[row.name];
      this.encodeField(row.encoding, value, list);
    }
    return toArrayBuffer(padTo(list, FULL_STATE_SIZE));
  }

  encodeBootData(data: BootRecord): ArrayBuffer {
    const list = this.encode_int16(data.version, []);
    return toArrayBuffer(this.encode_int16(data.packet_index, list));
  }

  // ---- advertising data ----

  /**
   * False for a report that is no controller of this edition, else its name and pairing flag.
   * A field record (Apple phones) is matched by its service UUIDs, anything else as raw bytes.
   */
  decodeAdvertising(
    advertising: AppleAdvertising | Bytes | null | undefined,
    uuids: Pick<EditionUuids, 'scan' | 'pair'>,
  ): AdvertisingMatch | false {
    try {
      if (isAdvertisingRecord(advertising)) return matchApple(advertising, uuids);
      const list = toByteList(advertising as Bytes | null | undefined, ADV_LENGTH);
      return matchRaw(list, uuids, (name) => this.decode_string(name));
    } catch {
      // A report whose fields cannot be read is no controller.
      return false;
    }
  }

  /** A simulated advertisement: 49 bytes, the name at 5-30 and the advertised bytes at 33-48. */
  encodeAdvertising(name: string, bytes: readonly number[]): ArrayBuffer {
    const list = [...ADV_HEAD];
    this.encode_string(name, list);
    list.push(...ADV_GAP, ...bytes);
    return toArrayBuffer(list);
  }

  // ---- dispatch by encoding ----

  private encodeField(encoding: Encoding | null, value: unknown, list: number[]): number[] {
    switch (encoding) {
      case 'int16':
        return this.encode_int16(value, list);
      case 'int32':
        return this.encode_int32(value, list);
      case 'timestamp':
        return this.encode_timestamp(value as number, list);
      case 'battery':
        return this.encode_battery(value as number, list);
      case 'string':
        return this.encode_string(value as string, list);
      case 'bool':
        return this.encode_bool(value, list);
      case 'plan':
        return this.encode_plan(value as PlanInput, list);
      case 'config':
        return this.encode_config(value as ConfigValues, list);
      case null:
        return list;
    }
  }

  private decodeField(encoding: Encoding | null, list: number[]): number | string | DecodedPlan | undefined {
    switch (encoding) {
      case 'int16':
        return this.decode_int16(list);
      case 'int32':
        return this.decode_int32(list);
      case 'timestamp':
        return this.decode_timestamp(list);
      case 'battery':
        return this.decode_battery(list);
      case 'string':
        return this.decode_string(list);
      case 'bool':
        return this.decode_bool(list);
      case 'plan':
        return this.decode_plan(list);
      default:
        return undefined;
    }
  }

  /** Read at every battery conversion, as the configuration record says. */
  private edition(): Edition {
    return this.config.APP.version_type;
  }
}

function batteryCode56(reading: number): number {
  if (reading < BATTERY56_EMPTY) return 2;
  if (reading < BATTERY56_LOW) return 1;
  return 0;
}
