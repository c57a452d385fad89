/**
 * The phone bridge and its plugins, as far as the app calls them. Our own small types,
 * written from the calls the app makes; on the desktop the simulator and the browser stand in.
 */

export type Failure = (error?: unknown) => void;

/** Advertising fields as Apple phones report them. */
export interface AppleAdvertising {
  kCBAdvDataServiceUUIDs?: string[];
  kCBAdvDataLocalName?: string;
  [field: string]: unknown;
}

/** What the BLE central reports for a device: a scan report or a connected peripheral. */
export interface Peripheral {
  id: string;
  name?: string;
  rssi?: number;
  /** Raw advertisement bytes on Android and the desktop; a field record on Apple phones. */
  advertising?: ArrayBuffer | AppleAdvertising;
  [field: string]: unknown;
}

export interface ScanOptions {
  reportDuplicates?: boolean;
}

export type ConnectionPriority = 'high' | 'balanced' | 'low';

/** The phone bridge's BLE central plugin object `ble`. Bytes cross as ArrayBuffers. */
export interface BleCentral {
  enable(success: () => void, failure: Failure): void;
  startScan(services: string[], report: (device: Peripheral) => void, failure: Failure): void;
  startScanWithOptions(
    services: string[],
    options: ScanOptions,
    report: (device: Peripheral) => void,
    failure: Failure,
  ): void;
  stopScan(success: () => void, failure: Failure): void;
  /** Connects and reconnects on its own; either handler may run many times. */
  autoConnect(id: string, connected: (device: Peripheral) => void, disconnected: Failure): void;
  disconnect(id: string, success: () => void, failure: Failure): void;
  isConnected(id: string, success: () => void, failure: Failure): void;
  read(
    id: string,
    service: string,
    characteristic: string,
    success: (data: ArrayBuffer) => void,
    failure: Failure,
  ): void;
  write(
    id: string,
    service: string,
    characteristic: string,
    data: ArrayBuffer,
    success: () => void,
    failure: Failure,
  ): void;
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    notified: (data: ArrayBuffer) => void,
    failure: Failure,
  ): void;
  requestConnectionPriority(id: string, priority: ConnectionPriority, success: () => void, failure: Failure): void;
}

/** The phone's native key-value storage plugin: structured values by key. */
export interface NativeStoragePlugin {
  getItem(key: string, success: (value: unknown) => void, failure: Failure): void;
  setItem(key: string, value: unknown, success: (value: unknown) => void, failure: Failure): void;
}

/** Location diagnostics of the phone. */
export interface LocationDiagnostics {
  isLocationAvailable(answer: (available: boolean) => void, failure: Failure): void;
  requestLocationAuthorization?(success: (status: unknown) => void, failure: Failure): void;
}

export interface KeepAwake {
  keepAwake(success?: () => void, failure?: Failure): void;
  allowSleepAgain(success?: () => void, failure?: Failure): void;
}

/** Where the phone bridge puts its plugin objects (the window); the simulator installs `ble` here. */
export interface PluginHost {
  ble?: BleCentral;
  NativeStorage?: NativeStoragePlugin;
}

export interface Platform {
  /** The page is served by the local development server: the simulator and browser storage stand in. */
  readonly isDesktop: boolean;
  /** Told by a browser identification that names an iPhone, iPod or iPad. */
  readonly isApple: boolean;
  readonly host: PluginHost;
  /** Whether the phone bridge's script is present (it is absent on the desktop). */
  hasBridge(): boolean;
  /** The web view's local storage (the desktop's storage). */
  readonly localStorage: Storage;
  locationDiagnostics(): LocationDiagnostics | undefined;
  /** The location of a file of the app's own folder, by its path inside that folder. */
  appFileLocation(path: string): string;
  /** Reads the whole file at a location as bytes; fails with the platform's error. */
  readFile(location: string): Promise<ArrayBuffer>;
  /** Runs the callback once the phone bridge is ready. */
  onDeviceReady(ready: () => void): void;
  onBackButton(handler: () => void): void;
  /** Runs the handler each time the app goes to the background: the bridge's "pause", the page hidden. */
  onBackground(handler: () => void): void;
  exitApp(): void;
  keepAwake(): KeepAwake | undefined;
}

export function isAppleUserAgent(userAgent: string): boolean {
  return /iPhone|iPod|iPad/.test(userAgent);
}
