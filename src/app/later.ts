import { EncodingBle } from '@/codec/encodingble';
import { BleApp } from '@/link/bleapp';
import { BinPackets } from '@/link/binpackets';
import { BleScan } from '@/link/blescan';
import { LINK_ROOMS } from '@/link/rooms';
import { FormOptions } from '@/services/formoptions';
import { Settings } from '@/services/settings';
import { SolidStyle } from '@/services/solidstyle';
import { Validators } from '@/services/validators';
import { TimeFormatter } from '@/services/timeformatter';
import { KeyValueStore } from '@/store/keyvalue';
import { LocalAdapter, type LocalAdapterOptions } from '@/store/local-adapter';
import { NativeStore } from '@/store/nativestore';
import { Store } from '@/store/store';
import { registerModels, type ModelContext } from '@/models';
import { RecordIdMaker } from '@/models/ids';
import type { LaterFactories, Services } from './services';

/**
 * The services the first screen does without: the codec, the scan, the controller operations,
 * the records and their storage, the option lists, the plan rules, the clock format and the
 * style conversion (the app's sheet itself comes late, from a page script). The
 * start fetches them once the first screen is up.
 */
export const laterFactories: LaterFactories = {
  encodingble: (s) => new EncodingBle(s.config, s.constants, { isApple: s.platform.isApple }),
  timeformatter: () => new TimeFormatter(),
  formoptions: (s) => new FormOptions(s.constants, s.i18n),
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
  validators: (s) => new Validators(s.i18n, s.timeformatter),
  linkrooms: () => LINK_ROOMS,
  solidstyle: () => new SolidStyle(window),
};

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
