import type { Store } from '@/store';
import { BController, BControllerAdapter } from './bcontroller';
import { BControllerAd } from './bcontrollerad';
import type { ModelContext } from './context';
import { Cycle } from './cycle';
import { Pair } from './pair';
import { Plan } from './plan';
import { bcontrollerSchema, bcontrolleradSchema, cycleSchema, pairSchema, planSchema, settingSchema } from './schemas';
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
export function registerModels(store: Store, context: ModelContext): void {
  store.register('cycle', { ...cycleSchema, model: Cycle, context });
  store.register('plan', { ...planSchema, model: Plan, context });
  store.register('setting', { ...settingSchema, model: Setting });
  store.register('pair', { ...pairSchema, model: Pair });
  store.register('bcontrollerad', { ...bcontrolleradSchema, model: BControllerAd, context });
  store.register('bcontroller', {
    ...bcontrollerSchema,
    model: BController,
    adapter: new BControllerAdapter(() => context.bleadapter),
    context,
  });
}

export { BController, BControllerAd, Cycle, Pair, Plan, Setting };
export type { BControllerAdContext, BControllerContext, CycleContext, ModelContext, PlanContext } from './context';
export { ConnectFailedError, PlanNotStoredError, RenameFailedError } from './errors';
