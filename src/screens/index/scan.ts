import type { ScanReport } from '@/link/blescan';
import type { Services } from '@/services/container';

/** A recognised report makes or refreshes its scanned-controller record, after the pairing lookup. */
export async function upsertBcontrollerAd(services: Pick<Services, 'store'>, report: ScanReport): Promise<void> {
  const { store } = services;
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

/** The scan list hears every report from its first showing on, for the life of the app. */
export function listenForControllers(services: Pick<Services, 'store' | 'blescan' | 'screenstate'>): void {
  if (services.screenstate.scanBound) return;
  services.screenstate.scanBound = true;
  services.blescan.on('device_found', (report) => {
    upsertBcontrollerAd(services, report).catch(() => undefined);
  });
}
