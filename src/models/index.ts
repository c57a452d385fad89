import type { Services } from '@/app/container';
import type { Store } from '@/store';
import { BController, BControllerAdapter } from './bcontroller';
import { BControllerAd } from './bcontrollerad';
import { Cycle } from './cycle';
import { Pair } from './pair';
import { Plan } from './plan';
import {
  bcontrollerSchema,
  bcontrolleradSchema,
  cycleSchema,
  pairSchema,
  planSchema,
  settingSchema,
} from './schemas';
import { Setting } from './setting';

declare module '@/store/store' {
  interface ModelRegistry {
    plan: Plan;
    cycle: Cycle;
    setting: Setting;
    pair: Pair;
    bcontrollerad: BControllerAd;
    bcontroller: BController;
  }
}

/** Registers the app's record types; the stored ones use the store's local record adapter. */
export function registerModels(store: Store, services: Pick<Services, 'bleadapter'>): void {
  store.register('cycle', { ...cycleSchema, model: Cycle });
  store.register('plan', { ...planSchema, model: Plan });
  store.register('setting', { ...settingSchema, model: Setting });
  store.register('pair', { ...pairSchema, model: Pair });
  store.register('bcontrollerad', { ...bcontrolleradSchema, model: BControllerAd });
  store.register('bcontroller', {
    ...bcontrollerSchema,
    model: BController,
    adapter: new BControllerAdapter(() => services.bleadapter),
  });
}

export { BController, BControllerAd, Cycle, Pair, Plan, Setting };
