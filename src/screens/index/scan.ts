import { toRaw } from 'vue';
import type { ScanReport } from '@/link/blescan';
import type { Services } from '@/app/container';

/**
 * A recognised report makes or refreshes its scanned-controller record, after the pairing lookup.
 * Pairings are read from storage until they are all in memory; from then on the lookup reads
 * memory, where every pairing made or removed since is too.
 */
export async function upsertBcontrollerAd(services: Pick<Services, 'store'>, report: ScanReport): Promise<void> {
  const { store } = services;
  // A lookup that fails (storage unreadable or busy) counts as not paired: the controller is still listed.
  const pairs = store.hasLoadedAll('pair') ? store.peekAll('pair') : await store.findAll('pair').catch(() => []);
  const data = {
    // Read raw: no screen watches this lookup, and a flood makes it for every report.
    paired: toRaw(pairs).some((pair) => toRaw(pair).device_id === report.id),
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
  // Only the values that changed go through the reactive record (the sighting time, the signal).
  const current = toRaw(known) as unknown as Record<string, unknown>;
  const fresh = known as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(data)) {
    if (!Object.is(current[name], value)) fresh[name] = value;
  }
  known.save().catch(() => undefined);
}

/** The scan list hears every report, for the life of the app. */
export function listenForControllers(services: Pick<Services, 'store' | 'blescan'>): void {
  services.blescan.on('device_found', (report) => {
    upsertBcontrollerAd(services, report).catch(() => undefined);
  });
}
