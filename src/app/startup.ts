import { laterLoaded, loadLater, type Services } from '@/app/services';
import { appInjector } from './app-injector';
import { customizeStorage } from './customize-storage';
import { deviceready } from './deviceready';
import { populator } from './populator';

export interface StartedApp {
  /** Settles when the populator has seeded and applied the stored defaults (or given up). */
  populated: Promise<void>;
}

/**
 * The start-up steps in their order. Screens do not wait for the populator: they show with the
 * services' own defaults and follow the stored settings when storage answers. `firstScreen`
 * holds the populator back until the first screen is up, so its reading and seeding do not
 * stand between the start and the first screen. The later services (storage among them) are
 * fetched once the first screen is up, unless they are in already; the storage driver is chosen
 * as soon as they are.
 */
export async function startApplication(
  services: Services,
  firstScreen: Promise<unknown> = Promise.resolve(),
): Promise<StartedApp> {
  await deviceready(services.platform);
  appInjector(services);
  const storageReady = laterLoaded(services)
    ? customizeStorage(services)
    : firstScreen.then(() => loadLater(services)).then(() => customizeStorage(services));
  const populated = firstScreen.then(() => populator(services, storageReady)).catch(() => undefined);
  return { populated };
}
