import type { AppConfig } from '@/config/edition';
import { EncodingBle } from '@/codec/encodingble';
import { Constants } from '@/config/constants';
import { AppEvents } from '@/link/appevents';
import { BleAdapter, type SettingRecords } from '@/link/bleadapter';
import { BleApp } from '@/link/bleapp';
import { BinPackets } from '@/link/binpackets';
import { BleScan } from '@/link/blescan';
import { MockBle } from '@/link/mockble';
import type { Platform } from '@/platform/types';

/**
 * Every shared service of the app, reached by name. Each is made on first use and kept for
 * the life of the container; a test makes its own container over a fake platform.
 */
export interface Services {
  config: AppConfig;
  platform: Platform;
  constants: Constants;
  encodingble: EncodingBle;
  appevents: AppEvents;
  bleadapter: BleAdapter;
  bleapp: BleApp;
  blescan: BleScan;
  binpackets: BinPackets;
  mockble: MockBle;
}

export type ServiceName = keyof Services;

type Factories = { [K in ServiceName]: (services: Services) => Services[K] };

/** The record store, where one is part of the container; asked only when a setting is stored. */
function settingRecords(s: Services): SettingRecords {
  const store = (s as unknown as { store?: SettingRecords }).store;
  if (!store) throw new Error('no record store to keep the setting in');
  return store;
}

function factories(platform: Platform, config: AppConfig): Factories {
  return {
    config: () => config,
    platform: () => platform,
    constants: (s) => new Constants(s.config.APP.version_type),
    encodingble: (s) => new EncodingBle(s.config, s.constants, { isApple: s.platform.isApple }),
    appevents: (s) => new AppEvents(() => s.bleadapter),
    bleadapter: (s) => new BleAdapter(s.platform, s.constants, () => s.appevents, () => settingRecords(s)),
    bleapp: (s) => new BleApp(s.bleadapter, s.encodingble, () => s.binpackets),
    blescan: (s) => new BleScan(s.platform, s.constants, () => s.encodingble, () => s.appevents),
    binpackets: (s) => new BinPackets(s.platform, s.constants, () => s.encodingble, () => s.mockble),
    mockble: (s) => new MockBle(s.platform, s.constants, s.encodingble),
  };
}

/** Builds the container. `overrides` replaces chosen factories (tests hand in fakes this way). */
export function createServices(
  platform: Platform,
  config: AppConfig,
  overrides: Partial<Factories> = {},
): Services {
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
