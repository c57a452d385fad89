import { markRaw } from 'vue';
import type { AppConfig } from '@/config/edition';
import { EncodingBle } from '@/codec/encodingble';
import { Constants } from '@/config/constants';
import { AppEvents } from '@/link/appevents';
import { BleAdapter } from '@/link/bleadapter';
import { BleApp } from '@/link/bleapp';
import { BinPackets } from '@/link/binpackets';
import { BleScan } from '@/link/blescan';
import type { MockBle } from '@/link/mockble';
import type { Platform } from '@/platform/types';
import { FormOptions } from '@/services/formoptions';
import { Notifier } from '@/services/notifier';
import { RouteData } from '@/services/routedata';
import { ScreenState } from '@/services/screenstate';
import { Settings } from '@/services/settings';
import { SolidStyle } from '@/services/solidstyle';
import { Validators } from '@/services/validators';
import { I18n } from '@/services/i18n';
import { TimeFormatter } from '@/services/timeformatter';
import { KeyValueStore } from '@/store/keyvalue';
import { LocalAdapter, type LocalAdapterOptions } from '@/store/local-adapter';
import type { LocalStore } from '@/store/localstore';
import { NativeStore } from '@/store/nativestore';
import { Store } from '@/store/store';
import { registerModels, type ModelContext } from '@/models';
import { RecordIdMaker } from '@/models/ids';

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

/** The desktop's services live in their own chunk, loaded in desktop mode; a phone never makes them. */
const desktopOnly = (name: string) => (): never => {
  throw new Error(`${name} is loaded only in desktop mode`);
};

function factories(platform: Platform, config: AppConfig): Factories {
  return {
    config: () => config,
    platform: () => platform,
    constants: (s) => new Constants(s.config.APP.version_type),
    encodingble: (s) => new EncodingBle(s.config, s.constants, { isApple: s.platform.isApple }),
    i18n: () => new I18n(),
    timeformatter: () => new TimeFormatter(),
    formoptions: (s) => new FormOptions(s.constants, s.i18n),
    localstore: desktopOnly('the desktop storage driver'),
    nativestore: (s) => new NativeStore(s.platform),
    keyvalue: () => new KeyValueStore(),
    localadapter: (s) => localAdapterOf(s),
    store: (s) => {
      const store = new Store({ adapter: s.localadapter });
      registerModels(store, modelContext(s));
      return store;
    },
    settings: (s) => new Settings(() => s.store),
    recordids: () => new RecordIdMaker(),
    appevents: (s) => new AppEvents(() => s.bleadapter),
    bleadapter: (s) =>
      new BleAdapter(
        s.platform,
        s.constants,
        () => s.appevents,
        () => s.settings,
      ),
    bleapp: (s) => new BleApp(s.bleadapter, s.encodingble, () => s.binpackets),
    blescan: (s) =>
      new BleScan(
        s.platform,
        s.constants,
        () => s.encodingble,
        () => s.appevents,
      ),
    binpackets: (s) =>
      new BinPackets(
        s.platform,
        s.constants,
        () => s.encodingble,
        () => s.mockble,
      ),
    mockble: desktopOnly('the simulator'),
    notifier: (s) => new Notifier(s.appevents, s.constants),
    routedata: () => new RouteData(),
    solidstyle: () => new SolidStyle(window),
    screenstate: () => new ScreenState(),
    validators: (s) => new Validators(s.i18n, s.timeformatter),
  };
}

/**
 * The services the records use, each reached when a record first asks: making the store must not
 * make the link (which switches the radio on).
 */
function modelContext(s: Services): ModelContext {
  return {
    get timeformatter() {
      return s.timeformatter;
    },
    get formoptions() {
      return s.formoptions;
    },
    get recordids() {
      return s.recordids;
    },
    get constants() {
      return s.constants;
    },
    get bleadapter() {
      return s.bleadapter;
    },
    get bleapp() {
      return s.bleapp;
    },
    get binpackets() {
      return s.binpackets;
    },
    get appevents() {
      return s.appevents;
    },
  };
}

/** The local record adapter over the services' key-value layer, writing at once when the app goes to the background. */
export function localAdapterOf(
  services: Pick<Services, 'keyvalue' | 'platform'>,
  options: LocalAdapterOptions = {},
): LocalAdapter {
  const adapter = new LocalAdapter(services.keyvalue, options);
  // Gathered saves must not wait for a timer that may never run again.
  services.platform.onBackground(() => adapter.writeNow());
  return adapter;
}

/** Builds the container. `overrides` replaces chosen factories (tests hand in fakes this way). */
export function createServices(platform: Platform, config: AppConfig, overrides: Partial<Factories> = {}): Services {
  const made = new Map<ServiceName, unknown>();
  const making = new Set<ServiceName>();
  const table: Factories = { ...factories(platform, config), ...overrides } as Factories;
  const services = {} as Services;
  for (const name of Object.keys(table) as ServiceName[]) {
    Object.defineProperty(services, name, {
      enumerable: true,
      get() {
        if (made.has(name)) return made.get(name);
        if (making.has(name)) throw new Error(`service ${name} needs itself while it is being made`);
        making.add(name);
        try {
          const value = (table[name] as (s: Services) => unknown)(services);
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
  return services;
}
