import type { ScreenContext } from '@/router/meta';
import { isMade, type Services } from '@/app/services';

/** Every scanned controller counts as gone until it is seen again. */
export function expireScanned(services: Pick<Services, 'store'>): void {
  for (const record of services.store.peekAll('bcontrollerad')) record.expired = true;
}

/** Start screen (its leaf entered): the scan list starts afresh and the controller is dropped. */
export function startEntered({ services, to }: ScreenContext): boolean {
  if (to.name !== 'index.index') return true;
  // A store not made yet holds no record to expire or drop.
  if (isMade(services, 'store')) {
    expireScanned(services);
    services.store.unloadAll('bcontroller');
  }
  services.routedata.reset({ back: '', pagetype: 'menu' });
  return true;
}
