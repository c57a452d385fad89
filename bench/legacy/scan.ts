// The scan list's handling of a report as it was before: a pairing lookup that copies every
// stored pairing, a new expiry timer at every sighting, and the whole value written as JSON at
// every write. Kept only as the reference the scan flood benchmark measures the app against.
import type { ScanReport } from '@/link/blescan';
import { BControllerAd, Cycle, Pair, Plan, Setting } from '@/models';
import { cycleSchema, pairSchema, planSchema, settingSchema, bcontrolleradSchema } from '@/models/schemas';
import type { Services } from '@/app/container';
import type { StorageDriver } from '@/store/driver';
import { Store } from '@/store/store';
import type { LegacyLocalAdapter } from './local-adapter';

/** A scanned controller whose every sighting starts an expiry timer of its own. */
export class LegacyScanned extends BControllerAd {
  override expire(): void {
    const noted = this.last_scan;
    const after = this.context.constants.timeouts.scanned;
    setTimeout(() => {
      if (this.last_scan === noted && !this.connecting) this.expired = true;
    }, after);
  }
}

/** The record store over the old adapter, with the stored types the scan touches. */
export function legacyStore(services: Services, adapter: LegacyLocalAdapter): Store {
  const store = new Store({ adapter });
  store.register('cycle', { ...cycleSchema, model: Cycle });
  store.register('plan', { ...planSchema, model: Plan });
  store.register('setting', { ...settingSchema, model: Setting });
  store.register('pair', { ...pairSchema, model: Pair });
  store.register('bcontrollerad', { ...bcontrolleradSchema, model: LegacyScanned, context: services });
  return store;
}

/** The report handling of before: every report finds all pairings in storage first. */
export async function legacyUpsert(store: Store, report: ScanReport): Promise<void> {
  const pairs = await store.findAll('pair');
  const data = {
    paired: pairs.some((pair) => pair.device_id === report.id),
    pairing_active: report.pairing_active,
    expired: false,
    last_scan: Date.now(),
    rssi: report.rssi ?? 0,
    name: report.name ?? null,
    connecting: false,
  };
  const known = store.peekRecord('bcontrollerad', report.id);
  if (!known) {
    const record = store.createRecord('bcontrollerad', { id: report.id, device_id: report.id, ...data });
    record.save().catch(() => undefined);
    record.expire();
    return;
  }
  Object.assign(known, data);
  known.save().catch(() => undefined);
}

/** The desktop driver of before: every write turns the whole value into JSON. */
export function legacyDesktopDriver(driver: StorageDriver, storage: Storage): StorageDriver {
  return {
    ...driver,
    _driver: 'legacy-localstore',
    setItem: <T>(key: string, value: T) =>
      Promise.resolve().then(() => {
        storage.setItem(key, JSON.stringify(value === undefined ? null : value));
        return undefined as T;
      }),
  };
}
