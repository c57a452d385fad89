/*
 * Gives the link tests a service container that runs on fakes: a platform, a settings store, a BLE
 * central and captured logs. makeLink ties them together: it builds the platform, passes it with
 * the chosen edition to createServices, then collects "notify" events in a list. A test drives the
 * Bluetooth side either by passing a ScriptedCentral as the central option and running its
 * recorded callbacks by hand, or by asking for a desktop platform and letting the simulator
 * install itself on the shared host object. The promise helpers drain microtasks only, so fake
 * timers stay under the test's control.
 */
import { vi } from 'vitest';
import { buildConfigRecord, type Edition } from '@/config/edition';
import { LOG_FUNCTIONS, type LogGroup } from '@/config/log';
import { BleAdapter } from '@/link/bleadapter';
import { Settings, type SettingStore } from '@/services/settings';
import { MockBle } from '@/link/mockble';
import type {
  BleCentral,
  ConnectionPriority,
  Failure,
  LocationDiagnostics,
  Peripheral,
  Platform,
  PluginHost,
  ScanOptions,
} from '@/platform/types';
import { createServices, type Services } from '@/app/container';
import { desktopServices } from '@/app/desktop';

export interface FakePlatformOptions {
  isDesktop?: boolean;
  isApple?: boolean;
  bridge?: boolean;
  diagnostics?: LocationDiagnostics;
  files?: Record<string, ArrayBuffer>;
  central?: BleCentral;
}

export type FakePlatform = Platform & {
  host: PluginHost;
  readFile: ReturnType<typeof vi.fn>;
  /** Sends the app to the background, as the bridge's "pause" or a hidden page would. */
  toBackground(): void;
};

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // One object is shared between the platform and the test, so a plugin put on it later, as the
  // simulator does after its delay, is seen by both.
  const host: PluginHost = {};
  if (options.central) host.ble = options.central;
  const files = options.files ?? {};
  const background: (() => void)[] = [];
  return {
    isDesktop: options.isDesktop ?? false,
    isApple: options.isApple ?? false,
    host,
    // Without an explicit bridge option the answer is the opposite of isDesktop, so a platform
    // built with no options has a bridge and a desktop one has none.
    hasBridge: () => options.bridge ?? !options.isDesktop,
    localStorage: undefined as unknown as Storage,
    locationDiagnostics: () => options.diagnostics,
    appFileLocation: (path) => 'app:///' + path,
    readFile: vi.fn((location: string) => {
      const file = files[location];
      return file ? Promise.resolve(file) : Promise.reject(new Error('file not found: ' + location));
    }),
    // The handler runs inside the registering call, so whatever it uses must exist before it is
    // registered.
    onDeviceReady: (ready) => ready(),
    onBackButton: () => undefined,
    onBackground: (handler) => void background.push(handler),
    // Handlers run synchronously in the order they were registered. None is ever taken out of the
    // list, so a second toBackground() runs them all again.
    toBackground: () => background.forEach((handler) => handler()),
    exitApp: () => undefined,
    keepAwake: () => undefined,
  };
}

/** Location diagnostics that answer "available" at once. */
export const locationOn: LocationDiagnostics = { isLocationAvailable: (answer) => answer(true) };

interface Call<Args extends unknown[]> {
  args: Args;
}

type ConnectCall = { id: string; connected: (p: Peripheral) => void; disconnected: Failure };
type IoCall = {
  id: string;
  service: string;
  characteristic: string;
  success: (data: ArrayBuffer) => void;
  failure: Failure;
};
type WriteCall = {
  id: string;
  service: string;
  characteristic: string;
  data: number[];
  success: () => void;
  failure: Failure;
};
type NotifyCall = {
  id: string;
  service: string;
  characteristic: string;
  notified: (data: ArrayBuffer) => void;
  failure: Failure;
};
type AnswerCall = { id: string; success: () => void; failure: Failure };

/**
 * A BLE central whose callbacks the test runs by hand: every call is recorded with its
 * callbacks, and nothing answers unless the test says so (or a policy below does).
 */
export class ScriptedCentral implements BleCentral {
  /**
   * The lists grow in call order and the class does not empty them, so an index stays valid for
   * the whole test and a length counts the calls since construction.
   */
  enables: AnswerCall[] = [];
  connects: ConnectCall[] = [];
  disconnects: AnswerCall[] = [];
  connectedChecks: AnswerCall[] = [];
  reads: IoCall[] = [];
  writes: WriteCall[] = [];
  notifications: NotifyCall[] = [];
  priorities: Call<[string, ConnectionPriority]>[] = [];
  scans: { services: string[]; options: ScanOptions; report: (d: Peripheral) => void; failure: Failure }[] = [];
  stops: AnswerCall[] = [];

  /** Policies: how the simple calls answer unless a test answers them itself. */
  enableAnswer: 'success' | 'failure' | 'none' = 'success';
  /**
   * With 'none' the call is only recorded, and the test settles it later through the callbacks
   * kept in the list.
   */
  disconnectAnswer: 'success' | 'failure' | 'none' = 'success';
  connectedAnswer: 'success' | 'failure' | 'none' = 'success';
  /**
   * There is no 'none' here: a stop is answered inside the call, one way or the other.
   */
  stopAnswer: 'success' | 'failure' = 'success';

  enable(success: () => void, failure: Failure): void {
    // The call is recorded before it is answered, because the callback runs synchronously and may
    // itself make further calls or look at the list. The id is blank since enabling concerns no
    // particular device.
    this.enables.push({ id: '', success, failure });
    if (this.enableAnswer === 'success') success();
    else if (this.enableAnswer === 'failure') failure('Bluetooth refused');
  }

  startScan(services: string[], report: (device: Peripheral) => void, failure: Failure): void {
    // Both ways of starting a scan end up in the one scans list; a start without options shows
    // there as an empty options object.
    this.startScanWithOptions(services, {}, report, failure);
  }

  startScanWithOptions(
    services: string[],
    options: ScanOptions,
    report: (d: Peripheral) => void,
    failure: Failure,
  ): void {
    this.scans.push({ services, options, report, failure });
  }

  stopScan(success: () => void, failure: Failure): void {
    this.stops.push({ id: '', success, failure });
    if (this.stopAnswer === 'success') success();
    else failure('cannot stop');
  }

  autoConnect(id: string, connected: (device: Peripheral) => void, disconnected: Failure): void {
    // No policy applies to connects: the test calls connected or disconnected on the recorded
    // entry, as often and in whatever order it needs.
    this.connects.push({ id, connected, disconnected });
  }

  disconnect(id: string, success: () => void, failure: Failure): void {
    this.disconnects.push({ id, success, failure });
    if (this.disconnectAnswer === 'success') success();
    else if (this.disconnectAnswer === 'failure') failure('disconnect refused');
  }

  isConnected(id: string, success: () => void, failure: Failure): void {
    this.connectedChecks.push({ id, success, failure });
    if (this.connectedAnswer === 'success') success();
    else if (this.connectedAnswer === 'failure') failure('not connected');
  }

  read(id: string, service: string, characteristic: string, success: (d: ArrayBuffer) => void, failure: Failure): void {
    this.reads.push({ id, service, characteristic, success, failure });
  }

  write(
    id: string,
    service: string,
    characteristic: string,
    data: ArrayBuffer,
    success: () => void,
    failure: Failure,
  ): void {
    // The bytes are copied into a plain array at the time of the call, so later changes to the
    // caller's buffer do not alter the record and tests can compare it with a literal list.
    this.writes.push({ id, service, characteristic, data: Array.from(new Uint8Array(data)), success, failure });
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    notified: (d: ArrayBuffer) => void,
    failure: Failure,
  ): void {
    this.notifications.push({ id, service, characteristic, notified, failure });
  }

  requestConnectionPriority(id: string, priority: ConnectionPriority, success: () => void, _failure: Failure): void {
    this.priorities.push({ args: [id, priority] });
    // Priority requests succeed at once and their failure callback is not kept, so a refusal
    // cannot be played through this class.
    success();
  }

  lastConnect(): ConnectCall {
    const call = this.connects.at(-1);
    // Throwing here names the missing step in the test output, where returning undefined would
    // fail later on a property access.
    if (!call) throw new Error('no connect was asked');
    return call;
  }

  lastNotification(): NotifyCall {
    const call = this.notifications.at(-1);
    if (!call) throw new Error('no notification start was asked');
    return call;
  }

  lastRead(): IoCall {
    const call = this.reads.at(-1);
    if (!call) throw new Error('no read was asked');
    return call;
  }

  lastWrite(): WriteCall {
    const call = this.writes.at(-1);
    if (!call) throw new Error('no write was asked');
    return call;
  }
}

/**
 * Values are stored modulo 256, so buf([256]) holds a single 0. The buffer is new and exactly as
 * long as the list.
 */
export const buf = (bytes: readonly number[]): ArrayBuffer => new Uint8Array(bytes).buffer;

/** A status record (16 bytes) with the given completion byte. */
export function status(comp: number, fill = 1): ArrayBuffer {
  // Bytes 0, 1 and 12 are overwritten below and the other thirteen keep the fill value: status(0)
  // gives 56, 0, ten ones, 0, then three ones.
  const bytes = new Array<number>(16).fill(fill);
  bytes[0] = 56;
  bytes[1] = 0;
  bytes[12] = comp;
  return buf(bytes);
}

interface SettingRecord {
  value: unknown;
  save(): Promise<unknown>;
}

/** A setting store whose one record the test inspects. */
export function fakeSettings(fail = false): {
  queryRecord(type: 'setting', query: { name: string }): Promise<SettingRecord>;
  record: SettingRecord & { saved: unknown[] };
} {
  const record = {
    value: 'true' as unknown,
    saved: [] as unknown[],
    save() {
      // Stores the value as it is at this moment, so saved becomes the history of what was written
      // even though the record itself is changed in place.
      record.saved.push(record.value);
      return Promise.resolve(record);
    },
  };
  // The record is handed out directly as well as through the query, so a test can read it without
  // going through the settings service. A query for another name, or one made with fail set,
  // rejects.
  return {
    record,
    queryRecord: vi.fn((_type: 'setting', query: { name: string }) =>
      fail || query.name !== 'locationDisclaimer'
        ? Promise.reject(new Error('no such setting'))
        : Promise.resolve(record),
    ),
  };
}

export interface LinkSetup {
  services: Services;
  platform: FakePlatform;
  alerts: { type: string; data: unknown; length: number }[];
  settings: ReturnType<typeof fakeSettings>;
}

/** A container over a fake platform, with the disclaimer setting kept in a fake store and the alerts recorded. */
export function makeLink(
  options: FakePlatformOptions & {
    edition?: Edition;
    settings?: ReturnType<typeof fakeSettings>;
    random?: () => number;
  } = {},
): LinkSetup {
  const platform = fakePlatform(options);
  const settings = options.settings ?? fakeSettings();
  const random = options.random;
  const services = createServices(platform, buildConfigRecord(options.edition ?? 'STANDARD56'), {
    // The entries override the container's own factories. Those for mockble and bleadapter sit on
    // different sides of the spread: mockble follows it and therefore wins over an entry of the
    // same name in desktopServices.
    settings: () => new Settings(() => settings as unknown as SettingStore),
    bleadapter: (s) =>
      new BleAdapter(
        s.platform,
        s.constants,
        () => s.appevents,
        () => s.settings,
        () => s.linkrooms,
      ),
    ...desktopServices,
    mockble: (s) => new MockBle(s.platform, s.constants, s.encodingble, random ? { random } : {}),
  });
  const alerts: LinkSetup['alerts'] = [];
  // Listening starts once the container exists, so events sent while it was being built are not in
  // the list.
  services.appevents.on('notify', (type, data, length) => alerts.push({ type, data, length }));
  return { services, platform, alerts, settings };
}

/** Parts that become text only when a line is written (lazy JSON) as the page would write them. */
function asWritten(message: unknown): unknown {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the lazy parts carry their own toString
  const text = (part: unknown) => (typeof part === 'object' && part !== null ? String(part) : part);
  // An array is converted part by part and stays an array; strings, numbers and null pass through
  // unchanged.
  return Array.isArray(message) ? message.map(text) : text(message);
}

/** Records the log lines of every group, as the page's log functions would get them. */
export function captureLogs(): { lines: Record<LogGroup, unknown[]>; restore(): void } {
  const lines = { dorvan: [], ble: [], encode: [], scan: [], localstore: [] } as Record<LogGroup, unknown[]>;
  const g = globalThis as Record<string, unknown>;
  const saved = new Map<string, unknown>();
  for (const [group, name] of Object.entries(LOG_FUNCTIONS) as [LogGroup, string][]) {
    // The old value must be saved before it is replaced on the next line, or restore would put the
    // recorder itself back.
    saved.set(name, g[name]);
    g[name] = (message: unknown) => lines[group].push(asWritten(message));
  }
  return {
    lines,
    restore() {
      for (const [name, value] of saved) {
        // A name that held nothing before is deleted rather than set to undefined, so the global
        // object does not keep an extra key. Callers should restore in a finally block, since the
        // replaced functions are global.
        if (value === undefined) delete g[name];
        else g[name] = value;
      }
    },
  };
}

/** Whether a promise has settled by now (after the pending microtasks ran). */
export async function state(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let result: 'pending' | 'resolved' | 'rejected' = 'pending';
  // Giving both handlers also marks a rejection as handled, so asking for the state of a failing
  // promise raises no unhandled rejection.
  promise.then(
    () => (result = 'resolved'),
    () => (result = 'rejected'),
  );
  await flush();
  return result;
}

export async function flush(): Promise<void> {
  // Ten microtask turns, and no timer moves. A promise chain that needs more turns than that would
  // still be reported as pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Marks a promise that will fail while timers run as handled; the test inspects it afterwards. */
export function handled<T>(promise: Promise<T>): Promise<T> {
  // The catch makes a separate promise; the original is returned, so awaiting it still throws.
  promise.catch(() => undefined);
  return promise;
}
