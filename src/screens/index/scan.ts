import { toRaw } from 'vue';
import type { ScanReport } from '@/link/blescan';
import type { Services } from '@/app/container';
import type { Pair } from '@/models';

/**
 * A recognised report makes or refreshes its scanned-controller record, after the pairing lookup.
 * Pairings are read from storage until they are all in memory; from then on the lookup reads
 * memory, where every pairing made or removed since is too.
 */
export async function upsertBcontrollerAd(services: Pick<Services, 'store'>, report: ScanReport): Promise<void> {
  const { store } = services;
  // A lookup that fails (storage unreadable or busy) counts as not paired: the controller is still listed.
  const pairs = store.hasLoadedAll('pair') ? store.peekAll('pair') : await store.findAll('pair').catch(() => []);
  const paired = isPaired(pairs, report.id);
  const last_scan = Date.now();
  const rssi = report.rssi ?? 0;
  const name = report.name ?? null;
  const known = store.peekRecord('bcontrollerad', report.id);
  if (!known) {
    const record = store.createRecord('bcontrollerad', {
      id: report.id,
      device_id: report.id,
      paired,
      pairing_active: report.pairing_active,
      expired: false,
      last_scan,
      rssi,
      name,
      connecting: false,
    });
    record.save().catch(ignore);
    record.expire();
    return;
  }
  // Only the values that changed go through the reactive record (the sighting time, the signal):
  // a flood refreshes every record many times a second.
  const current = toRaw(known);
  if (!Object.is(current.paired, paired)) known.paired = paired;
  if (!Object.is(current.pairing_active, report.pairing_active)) known.pairing_active = report.pairing_active;
  if (current.expired !== false) known.expired = false;
  if (!Object.is(current.last_scan, last_scan)) known.last_scan = last_scan;
  if (!Object.is(current.rssi, rssi)) known.rssi = rssi;
  if (!Object.is(current.name, name)) known.name = name;
  if (current.connecting !== false) known.connecting = false;
  known.save().catch(ignore);
}

/** Read raw: no screen watches this lookup, and a flood makes it for every report. */
function isPaired(pairs: readonly Pair[], id: string): boolean {
  for (const pair of toRaw(pairs)) if (toRaw(pair).device_id === id) return true;
  return false;
}

/** Storing a sighting is neither waited for nor handled when it fails. */
const ignore = (): undefined => undefined;

/** The scan list hears every report, for the life of the app. */
export function listenForControllers(services: Pick<Services, 'store' | 'blescan'>): void {
  services.blescan.on('device_found', (report) => {
    upsertBcontrollerAd(services, report).catch(() => undefined);
  });
}
