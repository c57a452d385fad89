import { log } from '@/config/log';
import type { Services } from '@/app/container';

/** Hands the key-value layer the platform's storage driver: native on the phone, the browser's on the desktop. */
export function customizeStorage(services: Services): Promise<void> {
  const driver = services.platform.isDesktop ? services.localstore.driver : services.nativestore.driver;
  log.localstore(['using storage driver', driver._driver]);
  const selected = services.keyvalue.select(driver);
  selected.catch((error: unknown) => log.localstore(['storage driver failed', String(error)]));
  return selected;
}
