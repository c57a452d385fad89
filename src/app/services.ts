import { markRaw } from 'vue';
import type { AppConfig } from '@/config/edition';
import type { EncodingBle } from '@/codec/encodingble';
import { Constants } from '@/config/constants';
import { AppEvents } from '@/link/appevents';
import { BleAdapter } from '@/link/bleadapter';
import type { BleApp } from '@/link/bleapp';
import type { BinPackets } from '@/link/binpackets';
import type { BleScan } from '@/link/blescan';
import type { MockBle } from '@/link/mockble';
import type { LinkRooms } from '@/link/rooms';
import type { Platform } from '@/platform/types';
import type { FormOptions } from '@/services/formoptions';
import { Notifier } from '@/services/notifier';
import { RouteData } from '@/services/routedata';
import { ScreenState } from '@/services/screenstate';
import type { Settings } from '@/services/settings';
import type { SolidStyle } from '@/services/solidstyle';
import type { Validators } from '@/services/validators';
import { I18n } from '@/services/i18n';
import type { TimeFormatter } from '@/services/timeformatter';
import type { KeyValueStore } from '@/store/keyvalue';
import type { LocalAdapter } from '@/store/local-adapter';
import type { LocalStore } from '@/store/localstore';
import type { NativeStore } from '@/store/nativestore';
import type { Store } from '@/store/store';
import type { RecordIdMaker } from '@/models/ids';

/**
 * Every shared service of the app, reached by name. Each is made on first use and kept for
 * the life of the container; a test makes its own container over a fake platform.
 */
export interface Services {
  config: AppConfig;
  platform: Platform;
  constants: Constants;
  encodingble: EncodingBle;
  i18n: I18n;
  timeformatter: TimeFormatter;
  formoptions: FormOptions;
  /** The key-value layer behind the records, open once start-up has chosen the platform's driver. */
  keyvalue: KeyValueStore;
  /** The local record adapter: every stored record type in the one value under "DS.LFAdapter". */
  localadapter: LocalAdapter;
  /** The desktop's storage driver; made only in desktop mode (see `desktopServices`). */
  localstore: LocalStore;
  nativestore: NativeStore;
  /** The user's settings (clock, language, disclaimer), by name. */
  settings: Settings;
  /** The record store; types without an adapter of their own use the local record adapter. */
  store: Store;
  /** Ids of the plans and cycles the app numbers itself. */
  recordids: RecordIdMaker;
  appevents: AppEvents;
  bleadapter: BleAdapter;
  bleapp: BleApp;
  blescan: BleScan;
  binpackets: BinPackets;
  /** The link's machinery (connecting, the exchange of records), which `bleadapter` makes at its first use. */
  linkrooms: LinkRooms;
  /** The desktop simulator; made only in desktop mode (see `desktopServices`). */
  mockble: MockBle;
  /** The alert display's state: which alert shows and until when. */
  notifier: Notifier;
  /** Where back leads from the screen that shows. */
  routedata: RouteData;
  solidstyle: SolidStyle;
  /** What the screens keep between showings. */
  screenstate: ScreenState;
  /** The plan rules that judge times and durations. */
  validators: Validators;
}

export type ServiceName = keyof Services;

export type Factories = { [K in ServiceName]: (services: Services) => Services[K] };

/**
 * The services the first screen does without. Their code comes in a chunk of its own, fetched
 * once the first screen is up (or when a move or a menu needs it sooner).
 */
export const LATER_SERVICES = [
  'encodingble',
  'timeformatter',
  'formoptions',
  'keyvalue',
  'localadapter',
  'nativestore',
  'settings',
  'store',
  'recordids',
  'bleapp',
  'blescan',
  'binpackets',
  'linkrooms',
  'validators',
  'solidstyle',
] as const satisfies readonly ServiceName[];

export type LaterName = (typeof LATER_SERVICES)[number];
export type FirstName = Exclude<ServiceName, LaterName>;
export type LaterFactories = Pick<Factories, LaterName>;

/** The desktop's services live in their own chunk, loaded in desktop mode; a phone never makes them. */
const desktopOnly = (name: string) => (): never => {
  throw new Error(`${name} is loaded only in desktop mode`);
};

function firstFactories(platform: Platform, config: AppConfig): Pick<Factories, FirstName> {
  return {
    config: () => config,
    platform: () => platform,
    constants: (s) => new Constants(s.config.APP.version_type),
    i18n: () => new I18n(),
    localstore: desktopOnly('the desktop storage driver'),
    appevents: (s) => new AppEvents(() => s.bleadapter),
    bleadapter: (s) =>
      new BleAdapter(
        s.platform,
        s.constants,
        () => s.appevents,
        () => s.settings,
        () => s.linkrooms,
      ),
    mockble: desktopOnly('the simulator'),
    notifier: (s) => new Notifier(s.appevents, s.constants),
    routedata: () => new RouteData(),
    screenstate: () => new ScreenState(),
  };
}

interface Container {
  table: Partial<Factories>;
  made: Map<ServiceName, unknown>;
  load: () => Promise<LaterFactories>;
  loading: Promise<void> | null;
  /** Waiting for the later services: run once they are in. */
  waiting: Array<() => void>;
}

const containers = new WeakMap<Services, Container>();

function containerOf(services: Services): Container {
  const container = containers.get(services);
  if (!container) throw new Error('not a service container');
  return container;
}

const notLoading = (): Promise<LaterFactories> =>
  Promise.reject(new Error('this container has no way to load its later services'));

/**
 * Builds the container. `overrides` replaces chosen factories (tests hand in fakes this way);
 * `load` brings the later services' factories, when the container is not handed them.
 */
export function createContainer(
  platform: Platform,
  config: AppConfig,
  overrides: Partial<Factories> = {},
  load: () => Promise<LaterFactories> = notLoading,
): Services {
  const table: Partial<Factories> = { ...firstFactories(platform, config), ...overrides };
  const container: Container = { table, made: new Map(), load, loading: null, waiting: [] };
  const making = new Set<ServiceName>();
  const services = {} as Services;
  const names = new Set([...Object.keys(table), ...LATER_SERVICES] as ServiceName[]);
  for (const name of names) {
    Object.defineProperty(services, name, {
      enumerable: true,
      get() {
        const { made } = container;
        if (made.has(name)) return made.get(name);
        const factory = container.table[name] as ((s: Services) => unknown) | undefined;
        if (!factory) throw new Error(`service ${name} is not loaded yet`);
        if (making.has(name)) throw new Error(`service ${name} needs itself while it is being made`);
        making.add(name);
        try {
          const value = factory(services);
          // A service reached through a reactive record must stay itself: a reactive wrapper
          // would unwrap the refs it keeps inside.
          if (value !== null && typeof value === 'object' && Object.isExtensible(value)) markRaw(value);
          made.set(name, value);
          return value;
        } finally {
          making.delete(name);
        }
      },
    });
  }
  containers.set(services, container);
  return services;
}

/** Whether the later services can be made now. */
export function laterLoaded(services: Services): boolean {
  return LATER_SERVICES.every((name) => name in containerOf(services).table);
}

/** Hands the container the later services' factories; chosen overrides stay. */
export function installLater(services: Services, factories: LaterFactories): void {
  const container = containerOf(services);
  for (const name of LATER_SERVICES) {
    if (!(name in container.table)) (container.table as Record<string, unknown>)[name] = factories[name];
  }
  for (const run of container.waiting.splice(0)) run();
}

/** Settles once the later services can be made, fetching them the first time it is asked. */
export function loadLater(services: Services): Promise<void> {
  const container = containerOf(services);
  if (laterLoaded(services)) return Promise.resolve();
  container.loading ??= container.load().then(
    (factories) => installLater(services, factories),
    (error: unknown) => {
      // A failed fetch (the web view offline for a moment) may be tried again.
      container.loading = null;
      throw error;
    },
  );
  return container.loading;
}

/** Runs `run` once the later services are in: now when they are, else when they come. */
export function whenLater(services: Services, run: () => void): void {
  if (laterLoaded(services)) run();
  else containerOf(services).waiting.push(run);
}

/** Whether the service was made already (a service not made yet holds nothing to look at). */
export function isMade(services: Services, name: ServiceName): boolean {
  return containerOf(services).made.has(name);
}
