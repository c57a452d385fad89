import { vi } from 'vitest';
import { buildConfigRecord, type Edition } from '@/config/edition';
import type { SimRecordData } from '@/codec/encodingble';
import { MockBle } from '@/link/mockble';
import type { Peripheral } from '@/platform/types';
import { createServices, localAdapterOf, type Services } from '@/app/container';
import { desktopServices } from '@/app/desktop';
import type { StorageDriver } from '@/store/driver';
import type { BController } from '@/models';
import { fakePlatform, type FakePlatform, type ScriptedCentral } from '../link/fixtures';
import { FakeNativeStorage, FaultyDriver, MemoryStorage } from '../store/helpers';

type Overrides = Parameters<typeof createServices>[2];

export interface AppOptions {
  edition?: Edition;
  isDesktop?: boolean;
  central?: ScriptedCentral;
  /** The browser's local storage (desktop); a fresh one unless given, so a restart can share it. */
  storage?: MemoryStorage;
  /** The phone's native storage plugin; a fresh one unless given. */
  native?: FakeNativeStorage;
  /** Source of the simulator's firmware values. */
  random?: () => number;
  /** Files of the app's own folder (the phone's firmware image). */
  files?: Record<string, ArrayBuffer>;
  /**
   * The least time between the starts of two writes. 0 unless given: most tests look at what is
   * stored without moving the clock; the gathering of writes under the app's own spacing
   * (`WRITE_SPACING`) has tests of its own.
   */
  writeSpacing?: number;
  overrides?: Overrides;
}

export interface App {
  services: Services;
  platform: FakePlatform;
  storage: MemoryStorage;
  native: FakeNativeStorage;
  /** Every alert raised on the bus, in order. */
  alerts: { type: string; data: unknown }[];
  /** Runs the phone bridge's "deviceready" handlers; until then they only wait. */
  fireDeviceReady(): void;
}

/**
 * One start of the app over a fake platform: the browser's storage in memory on the desktop,
 * the native storage plugin in memory on the phone, a bridge whose "deviceready" the test fires.
 */
export function makeApp(options: AppOptions = {}): App {
  const storage = options.storage ?? new MemoryStorage();
  const native = options.native ?? new FakeNativeStorage();
  const waiting: (() => void)[] = [];
  const base = fakePlatform({
    isDesktop: options.isDesktop ?? false,
    ...(options.central ? { central: options.central } : {}),
    ...(options.files ? { files: options.files } : {}),
  });
  base.host.NativeStorage = native;
  const platform: FakePlatform = { ...base, localStorage: storage, onDeviceReady: (ready) => void waiting.push(ready) };
  const random = options.random;
  const services = createServices(platform, buildConfigRecord(options.edition ?? 'STANDARD56'), {
    // Tests reach the desktop's services directly, on either platform.
    ...desktopServices,
    localadapter: (s: Services) => localAdapterOf(s, { spacing: options.writeSpacing ?? 0 }),
    ...(random ? { mockble: (s: Services) => new MockBle(s.platform, s.constants, s.encodingble, { random }) } : {}),
    ...options.overrides,
  });
  const alerts: App['alerts'] = [];
  services.appevents.on('notify', (type, data) => alerts.push({ type, data }));
  return {
    services,
    platform,
    storage,
    native,
    alerts,
    fireDeviceReady: () => waiting.splice(0).forEach((ready) => ready()),
  };
}

/** Kept for the tests that call it: the app's own key-value layer warns of nothing. */
export function quietDriverWarnings(): void {}

/** Opens the record storage of the desktop (or the given driver), as start-up would. */
export async function openStorage(app: App, driver: StorageDriver = app.services.localstore.driver): Promise<void> {
  await app.services.keyvalue.select(driver);
}

/** Opens the desktop storage behind a driver that fails on demand. */
export async function openFaulty(app: App): Promise<FaultyDriver> {
  const faulty = new FaultyDriver(app.services.localstore.driver);
  await openStorage(app, faulty.driver);
  return faulty;
}

export type StoredValue = Record<string, { records: Record<string, Record<string, unknown>> }>;

export const storedValue = (storage: MemoryStorage): StoredValue =>
  JSON.parse(storage.getItem('DS.LFAdapter') ?? 'null') as StoredValue;

/** Lets promise callbacks and the store's write queue run, without moving the clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Moves the fake clock and returns the operation's outcome (failures are marked handled first). */
export async function after<T>(ms: number, operation: Promise<T>): Promise<T> {
  operation.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

/** A connected-controller record made by its store adapter over the scripted central. */
export async function connectRecord(
  app: App,
  central: ScriptedCentral,
  id = 'AA:00:00:00:00:01',
): Promise<BController> {
  const query = app.services.store.queryRecord('bcontroller', id);
  central.lastConnect().connected({ id } as Peripheral);
  return after(app.services.constants.buffers.connect, query);
}

/** A controller's full state as the simulator keeps it; the plan is an interval plan unless given. */
export function controllerState(overrides: Partial<SimRecordData> = {}): SimRecordData {
  return {
    version: 56,
    battery: 2900,
    next_time: 1_714_560_000,
    current_time: 1_714_550_000,
    comp: 0,
    enabled: 1,
    manual: 0,
    open: 0,
    plan: { plan_type: 'interval', interval_length: 3, cycles: [{ time: 3600, duration: 60 }] },
    ...overrides,
  };
}
