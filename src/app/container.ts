import type { AppConfig } from '@/config/edition';
import type { Platform } from '@/platform/types';
import { laterFactories } from './later';
import { createContainer, type Factories, type Services } from './services';

export type { Factories, FirstName, LaterFactories, LaterName, ServiceName, Services } from './services';
export { localAdapterOf } from './later';

/**
 * Builds the whole container at once, the later services included. The app's start builds it
 * in two steps instead (`createContainer`, then `loadLater`), so that the first script does
 * without the later services' code. `overrides` replaces chosen factories (tests hand in fakes this way).
 */
export function createServices(platform: Platform, config: AppConfig, overrides: Partial<Factories> = {}): Services {
  return createContainer(platform, config, { ...laterFactories, ...overrides });
}
