import { effectScope, watch } from 'vue';
import type { ScanReport } from '@/link/blescan';
import type { Services } from '@/app/container';

/** Whether an address has a pairing: at once from memory, later when storage must be read. */
export type PairingLookup = (id: string) => boolean | Promise<boolean>;

/**
 * The scan list's pairing lookup. Pairings are read from storage until they are all in memory;
 * from then on the answer is a set of the paired addresses, which follows every pairing made or
 * removed, so a report never goes through the pairings one by one.
 */
export function pairingLookup(services: Pick<Services, 'store'>): PairingLookup {
  let addresses: ReadonlySet<string> = new Set();
  let following = false;
  const inMemory = (id: string): boolean => {
    if (!following) {
      following = true;
      // Detached: it serves the app's whole life, whatever scope the first report comes in.
      effectScope(true).run(() => {
        const pairs = services.store.peekAll('pair');
        watch(
          () => pairs.map((pair) => pair.device_id),
          (ids) => (addresses = new Set(ids)),
          { flush: 'sync', immediate: true },
        );
      });
    }
    return addresses.has(id);
  };
  return (id) => {
    const { store } = services;
    if (store.hasLoadedAll('pair')) return inMemory(id);
    // A lookup that fails (storage unreadable or busy) counts as not paired: the controller is still listed.
    return store.findAll('pair').then(
      () => inMemory(id),
      () => false,
    );
  };
}

/** A recognised report makes or refreshes its scanned-controller record, after the pairing lookup. */
export async function upsertBcontrollerAd(
  services: Pick<Services, 'store'>,
  report: ScanReport,
  isPaired: PairingLookup,
): Promise<void> {
  const lookup = isPaired(report.id);
  const sighting = {
    paired: typeof lookup === 'boolean' ? lookup : await lookup,
    pairing_active: report.pairing_active,
    expired: false,
    last_scan: Date.now(),
    rssi: report.rssi ?? 0,
    name: report.name ?? null,
    connecting: false,
  };
  const { store } = services;
  const known = store.peekRecord('bcontrollerad', report.id);
  if (known) {
    known.sighted(sighting);
    known.save().catch(ignore);
    return;
  }
  const record = store.createRecord('bcontrollerad', { id: report.id, device_id: report.id, ...sighting });
  record.save().catch(ignore);
  record.expire();
}

/** Storing a sighting is neither waited for nor handled when it fails. */
const ignore = (): undefined => undefined;

/** The scan list hears every report, for the life of the app. */
export function listenForControllers(services: Pick<Services, 'store' | 'blescan'>): void {
  const isPaired = pairingLookup(services);
  services.blescan.on('device_found', (report) => {
    upsertBcontrollerAd(services, report, isPaired).catch(() => undefined);
  });
}
