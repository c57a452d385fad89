import type { EncodingBle } from '@/codec/encodingble';
import type { CycleValue, DayFlags, SimControllerData } from '@/codec/types';
import type { Constants, EditionUuids, EvenOdd, PlanType } from '@/config/constants';
import { log } from '@/config/log';
import type { BleCentral, ConnectionPriority, Failure, Peripheral, Platform, ScanOptions } from '@/platform/types';
import { describeError } from './link-core';

// The simulator's own timings (ms); a real controller has its own.
export const MOCK_TIMING = {
  install: 400,
  scanPass: 500,
  stopScan: 50,
  connect: 2400,
  readWrite: 200,
  notificationStart: 100,
  answer: 2460,
  bootDrop: 300,
  packetAnswer: 50,
} as const;

export const MAX_SCAN_PASSES = 1000;
export const FIRMWARE_LENGTH = 20 * 38;
/** Firmware values are drawn from 0 to this minus 1. */
export const FIRMWARE_VALUES = 40;
const SIX_HOURS = 21600;
const PACKET_SIZE = 20;

export interface SimPlan extends DayFlags {
  plan_type: PlanType;
  interval_length: number;
  evenodd?: EvenOdd | string;
  window_start: number;
  window_end: number;
  duration_on: number;
  duration_off: number;
  cycles: CycleValue[];
}

export type SimData = Omit<SimControllerData, 'plan'> & { plan: SimPlan };

export type SimPeripheral = Peripheral & { name: string; rssi: number; advertising?: ArrayBuffer };

interface Slot {
  value?: ArrayBuffer;
  notify?: (data: ArrayBuffer) => void;
}

/** One canned controller: its peripheral object, its data and its characteristic slots. */
export interface SimController {
  readonly peripheral: SimPeripheral;
  readonly data: SimData;
  readonly slots: Map<string, Slot>;
  /** The disconnect handler given by the latest connect to it. */
  disconnect: Failure | undefined;
}

export interface MockState {
  enabled: boolean;
  scanning: boolean;
  devices: Map<string, SimController>;
  /** The controller of the latest connect; never cleared once set. */
  device: SimController | null;
  firmware_data: number[];
}

type Overlay = Partial<Pick<SimData, 'battery' | 'version' | 'pairing_active'>>;

const CONTROLLERS: readonly { id: string; name: string; overlay: Overlay }[] = [
  { id: '0A:00:00:00:00:01', name: 'VESK-20000001', overlay: { battery: 2900 } },
  { id: '0A:00:00:00:00:02', name: 'VESK-גינות2', overlay: { version: 101 } },
  { id: '0A:00:00:00:00:03', name: 'VESK-גינות3', overlay: { version: 0, pairing_active: true } },
  { id: '0A:00:00:00:00:04', name: 'VESK-2000004', overlay: { battery: 2710 } },
];

export const SIM_CONTROLLER_IDS: readonly string[] = CONTROLLERS.map((c) => c.id);

function defaults(id: string, name: string, firmware: number): SimData {
  return {
    id,
    name,
    version: firmware,
    battery: 2580,
    battery_status: 1,
    comp: 0,
    enabled: 1,
    manual: 0,
    open: 0,
    current_time: 789789,
    next_time: 789789,
    packet_index: 0,
    pairing_active: false,
    plan: {
      plan_type: 'interval',
      interval_length: 5,
      sunday: false,
      monday: true,
      tuesday: false,
      wednsday: true,
      thursday: false,
      friday: false,
      saturday: false,
      window_start: 25,
      window_end: 6000,
      duration_on: 60,
      duration_off: 60,
      cycles: [{ time: 43200, duration: 3600 }],
    },
  };
}

const slotKey = (service: string, characteristic: string) => `${service}|${characteristic}`;

/**
 * The BLE central plugin of the desktop: the same calls and callbacks as the phone's, answered
 * from four controllers in memory. It never fails a call and never reconnects on its own.
 *
 * A connect to an id it does not know sets the pending id and never completes (like a device
 * out of range); a disconnect clears it as for any other connect.
 */
export class MockCentral implements BleCentral {
  readonly _mock: MockState = {
    enabled: true,
    scanning: false,
    devices: new Map(),
    device: null,
    firmware_data: [],
  };

  /** The id of the connect still waiting to complete. */
  autoconnecting_to: string | null = null;

  private readonly constants: Constants;
  private readonly codec: EncodingBle;
  private readonly uuids: EditionUuids;
  private pendingConnect: object | null = null;
  private readonly pendingPasses = new Set<ReturnType<typeof setTimeout>>();

  constructor(constants: Constants, codec: EncodingBle, uuids: EditionUuids) {
    this.constants = constants;
    this.codec = codec;
    this.uuids = uuids;
  }

  // ---- controllers ----

  createControllers(): void {
    const firmware = this.constants.version_data.firmware;
    for (const { id, name, overlay } of CONTROLLERS) {
      const data: SimData = { ...defaults(id, name, firmware), ...overlay };
      const controller: SimController = {
        peripheral: { id, name, rssi: -55, advertising: undefined },
        data,
        slots: new Map(),
        disconnect: undefined,
      };
      this.setReadSlot(controller, data.version > 0 ? this.fullState(data) : this.bootData(data));
      this._mock.devices.set(id, controller);
    }
  }

  private slot(controller: SimController, service: string, characteristic: string): Slot {
    const key = slotKey(service, characteristic);
    let slot = controller.slots.get(key);
    if (!slot) {
      slot = {};
      controller.slots.set(key, slot);
    }
    return slot;
  }

  private doai(controller: SimController): Slot {
    const { serv, char } = this.uuids.chars.DOAI;
    return this.slot(controller, serv, char);
  }

  private setReadSlot(controller: SimController, bytes: ArrayBuffer): void {
    this.doai(controller).value = bytes;
  }

  /** The bytes a read of `DOAI` gives now. */
  readSlot(controller: SimController): ArrayBuffer | undefined {
    return this.doai(controller).value;
  }

  /** The bytes of the last write to `DIAO`. */
  writeSlot(controller: SimController): ArrayBuffer | undefined {
    const { serv, char } = this.uuids.chars.DIAO;
    return this.slot(controller, serv, char).value;
  }

  private fullState(data: SimData): ArrayBuffer {
    return this.codec.encode_all_read(data);
  }

  private bootData(data: SimData): ArrayBuffer {
    return this.codec.encodeBootData({ version: 0, packet_index: data.packet_index });
  }

  // ---- plugin operations ----

  enable(success: () => void, _failure: Failure): void {
    this._mock.enabled = true;
    success();
  }

  /** The options change nothing: every pass reports every controller anyway. */
  startScanWithOptions(
    services: string[],
    _options: ScanOptions,
    report: (device: Peripheral) => void,
    failure: Failure,
  ): void {
    this.startScan(services, report, failure);
  }

  startScan(_services: string[], report: (device: Peripheral) => void, _failure: Failure): void {
    this._mock.scanning = true;
    let passes = 0;
    const step = () => {
      if (!this._mock.scanning) return;
      passes += 1;
      const timer = setTimeout(() => {
        this.pendingPasses.delete(timer);
        this.scanPass(report);
        if (passes < MAX_SCAN_PASSES) step();
      }, MOCK_TIMING.scanPass);
      this.pendingPasses.add(timer);
    };
    step();
  }

  private scanPass(report: (device: Peripheral) => void): void {
    for (const controller of this._mock.devices.values()) {
      // Read afresh for every advertisement.
      const uuids = this.constants.version_data.uuids;
      const bytes = controller.data.pairing_active ? uuids.pair : uuids.scan;
      controller.peripheral.advertising = this.codec.encodeAdvertising(controller.peripheral.name, bytes);
      report({ ...controller.peripheral });
    }
  }

  stopScan(success: () => void, _failure: Failure): void {
    this._mock.scanning = false;
    setTimeout(() => {
      for (const timer of this.pendingPasses) clearTimeout(timer);
      this.pendingPasses.clear();
      success();
    }, MOCK_TIMING.stopScan);
  }

  autoConnect(id: string, connected: (device: Peripheral) => void, disconnected: Failure): void {
    const attempt = {};
    this.pendingConnect = attempt;
    this.autoconnecting_to = id;
    const controller = this._mock.devices.get(id);
    if (!controller) {
      log.dorvan('mockble: no simulated controller ' + id + ', the connect never completes');
      return;
    }
    this._mock.device = controller;
    controller.disconnect = disconnected;
    setTimeout(() => {
      if (this.pendingConnect !== attempt) return;
      this.pendingConnect = null;
      this.autoconnecting_to = null;
      connected(controller.peripheral);
    }, MOCK_TIMING.connect);
  }

  /** Puts the current controller back to normal mode; the connect's disconnect handler is not called. */
  disconnect(_id: string, success: () => void, _failure: Failure): void {
    this.pendingConnect = null;
    this.autoconnecting_to = null;
    const controller = this._mock.device;
    if (controller) {
      controller.data.version = this.constants.version_data.firmware;
      controller.data.packet_index = 0;
      this.setReadSlot(controller, this.fullState(controller.data));
    }
    success();
  }

  isConnected(_id: string, success: () => void, failure: Failure): void {
    if (this._mock.device) success();
    else failure('not connected');
  }

  /** Takes the bytes at the call: a read issued before a write is processed gives the old state. */
  read(
    _id: string,
    service: string,
    characteristic: string,
    success: (data: ArrayBuffer) => void,
    _failure: Failure,
  ): void {
    const controller = this._mock.device;
    const bytes = controller ? this.slot(controller, service, characteristic).value : undefined;
    const copy = bytes ? bytes.slice(0) : new ArrayBuffer(0);
    setTimeout(() => success(copy), MOCK_TIMING.readWrite);
  }

  write(
    _id: string,
    service: string,
    characteristic: string,
    data: ArrayBuffer,
    success: () => void,
    _failure: Failure,
  ): void {
    const bytes = data.slice(0);
    setTimeout(() => {
      const controller = this._mock.device;
      if (controller) {
        this.slot(controller, service, characteristic).value = bytes;
        if (controller.data.version === 0) this.firmwarePacket(controller);
        else this.controllerWrite(controller, bytes);
      }
      success();
    }, MOCK_TIMING.readWrite);
  }

  startNotification(
    _id: string,
    service: string,
    characteristic: string,
    notified: (data: ArrayBuffer) => void,
    _failure: Failure,
  ): void {
    setTimeout(() => {
      const controller = this._mock.device;
      if (controller) this.slot(controller, service, characteristic).notify = notified;
    }, MOCK_TIMING.notificationStart);
  }

  requestConnectionPriority(_id: string, _priority: ConnectionPriority, success: () => void, _failure: Failure): void {
    success();
  }

  // ---- the controller's side ----

  private controllerWrite(controller: SimController, bytes: ArrayBuffer): void {
    const data = controller.data;
    let decoded;
    try {
      decoded = this.codec.decodeWrite(bytes);
    } catch (error) {
      // A controller ignores a record it does not know; the app's write then times out.
      log.dorvan(['mockble: write not understood', describeError(error)]);
      return;
    }
    const { val, data_type } = decoded;
    switch (data_type.name) {
      case 'boot':
        data.version = 0;
        this.setReadSlot(controller, this.bootData(data));
        setTimeout(() => controller.disconnect?.(), MOCK_TIMING.bootDrop);
        return;
      case 'current_time':
        data.current_time = Number(val);
        break;
      case 'enabled':
        data.enabled = Number(val);
        break;
      case 'manual':
        data.manual = Number(val);
        data.next_time = data.current_time + SIX_HOURS;
        break;
      case 'plan':
        data.plan.cycles = [];
        Object.assign(data.plan, val);
        data.next_time = data.current_time + SIX_HOURS;
        break;
      default:
        // name and config: nothing is stored, the controller keeps its name.
        break;
    }
    data.comp = 1;
    const record = this.fullState(data);
    this.setReadSlot(controller, record);
    const handler = this.doai(controller).notify;
    setTimeout(() => {
      if (!handler) return;
      handler(record.slice(0));
      data.comp = 0;
    }, MOCK_TIMING.answer);
  }

  /** The packet's bytes are not examined; the count comes from the image list as it is now. */
  private firmwarePacket(controller: SimController): void {
    const data = controller.data;
    data.packet_index += 1;
    const count = Math.ceil(this._mock.firmware_data.length / PACKET_SIZE);
    if (data.packet_index === count) {
      controller.disconnect?.();
      return;
    }
    if (data.packet_index > count) return;
    const answer = this.bootData(data);
    this.setReadSlot(controller, answer);
    setTimeout(() => this.doai(controller).notify?.(answer.slice(0)), MOCK_TIMING.packetAnswer);
  }
}

export interface MockBleOptions {
  /** Source of the firmware image's values, in [0, 1); Math.random unless a test hands one in. */
  random?: () => number;
}

/**
 * The desktop simulator service: 400 ms after it is made it installs its plugin object as the
 * page's `ble`, where the transport and the scan find it.
 */
export class MockBle {
  /** The installed plugin object; none until the install. */
  plugin: MockCentral | null = null;

  private readonly platform: Platform;
  private readonly constants: Constants;
  private readonly codec: EncodingBle;
  private readonly random: () => number;
  private readonly uuids: EditionUuids;

  constructor(platform: Platform, constants: Constants, codec: EncodingBle, options: MockBleOptions = {}) {
    this.platform = platform;
    this.constants = constants;
    this.codec = codec;
    this.random = options.random ?? Math.random;
    this.uuids = structuredClone(constants.version_data.uuids) as EditionUuids;
    setTimeout(() => this.install(), MOCK_TIMING.install);
  }

  /** The desktop's firmware image: the plugin's own list (empty before the install). */
  get firmware_data(): number[] {
    return this.plugin ? this.plugin._mock.firmware_data : [];
  }

  get devices(): Map<string, SimController> {
    return this.plugin ? this.plugin._mock.devices : new Map();
  }

  private install(): void {
    const plugin = new MockCentral(this.constants, this.codec, this.uuids);
    this.platform.host.ble = plugin;
    this.plugin = plugin;
    plugin.createControllers();
    plugin._mock.firmware_data = Array.from({ length: FIRMWARE_LENGTH }, () =>
      Math.min(FIRMWARE_VALUES - 1, Math.max(0, Math.floor(this.random() * FIRMWARE_VALUES))),
    );
    log.ble('started mockble');
  }
}
