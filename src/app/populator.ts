import { log } from '@/config/log';
import type { Services } from '@/app/container';
import { STORAGE_KEY } from '@/store/storage-key';

export const DEFAULT_PLAN = {
  id: '1',
  name: 'Weekdays Default',
  plan_type: 'weekdays',
  monday: true,
  wednsday: true,
  friday: true,
  cycles: [{ id: '100000', time: 32400, duration: 600 }],
};

export { DEFAULT_SETTINGS } from '@/services/settings';

/** Brings the default plan back whenever no plan is stored. */
async function seedPlan(services: Services): Promise<void> {
  const { store } = services;
  const plans = await store.findAll('plan');
  if (plans.length > 0) return;
  const plan = store.push(
    'plan',
    store.normalize('plan', { ...DEFAULT_PLAN, cycles: DEFAULT_PLAN.cycles.map((c) => ({ ...c })) }),
  );
  await plan.save();
}

/** Creates the missing settings and applies the three values to the services that follow them. */
async function applySettings(services: Services): Promise<void> {
  const values = await services.settings.load();
  // In their order: the clock, the language, the disclaimer; the disclaimer does not wait for
  // the language's catalogue to come.
  services.timeformatter.ampm = values.ampm;
  let switched = Promise.resolve();
  try {
    // The stored language shows once its catalogue has come.
    switched = services.i18n.switchLocale(values.locale);
  } catch {
    // A stored code the service refuses leaves the language as it is.
  }
  services.bleadapter.locationDisclaimer = values.locationDisclaimer;
  await switched;
}

/**
 * Seeds and applies the stored defaults once the storage driver is in place. Nothing is stored
 * over a value that exists but cannot be read: the adapter refuses, and the app runs on the
 * services' own defaults.
 */
export async function populator(
  services: Services,
  storageReady: Promise<void> = services.keyvalue.ready(),
): Promise<void> {
  log.dorvan(['populating', STORAGE_KEY]);
  await storageReady;
  // A phone that never stored anything fails the read; the empty value goes through the
  // adapter's write queue so it cannot overtake a save started meanwhile.
  await services.localadapter.storeEmptyWhenNotFound();
  await Promise.allSettled([seedPlan(services), applySettings(services)]);
}
