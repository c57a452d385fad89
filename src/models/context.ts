import type { Constants } from '@/config/constants';
import type { AppEvents } from '@/link/appevents';
import type { BinPackets } from '@/link/binpackets';
import type { BleAdapter } from '@/link/bleadapter';
import type { BleApp } from '@/link/bleapp';
import type { FormOptions } from '@/services/formoptions';
import type { TimeFormatter } from '@/services/timeformatter';
import type { RecordIdMaker } from './ids';

/** What a cycle shows its times with. */
export interface CycleContext {
  timeformatter: TimeFormatter;
}

/** What a plan (and the plan fields of the connected controller) needs beyond its store. */
export interface PlanContext extends CycleContext {
  formoptions: Pick<FormOptions, 'evenodd'>;
  recordids: RecordIdMaker;
}

/** What a scanned controller needs to expire and to connect. */
export interface BControllerAdContext {
  constants: Constants;
  bleadapter: Pick<BleAdapter, 'abortConnect' | 'emit'>;
}

/** What the connected controller works with: the link, its packets and alerts, and the tables. */
export interface BControllerContext extends PlanContext {
  constants: Constants;
  bleadapter: Pick<BleAdapter, 'autoConnect' | 'disconnect'>;
  bleapp: BleApp;
  binpackets: BinPackets;
  appevents: Pick<AppEvents, 'notify'>;
}

/** Every record type's needs together: what the app hands `registerModels`. */
export type ModelContext = PlanContext & BControllerAdContext & BControllerContext;
