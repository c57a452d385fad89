/** The scan flood of the benchmarks: one desktop app per way of handling reports, fed by a simulated radio. */
import { vi } from 'vitest';
import type { Peripheral } from '@/platform/types';
import { listenForControllers } from '@/screens/index/scan';
import { WRITE_SPACING } from '@/store/local-adapter';
import { DEFAULT_PLAN, DEFAULT_SETTINGS } from '@/app/populator';
import { ScriptedCentral } from '../tests/link/fixtures';
import { makeApp, openStorage } from '../tests/models/fixtures';
import { MemoryStorage } from '../tests/store/helpers';

export type Variant = 'bare radio' | 'app';
export const VARIANTS: readonly Variant[] = ['bare radio', 'app'];
export const SIZES = [5, 50, 200] as const;
export const REPORTS_PER_SECOND = 10;

/** The browser's storage in memory, counting the writes and the JSON text they carry. */
export class CountingStorage extends MemoryStorage {
  writes = 0;
  chars = 0;
  override setItem(key: string, value: string): void {
    this.writes += 1;
    this.chars += value.length;
    super.setItem(key, value);
  }
}

export interface Flood {
  /** Delivers the next report of the round, one controller after another, as the radio would. */
  report(): void;
  storage: CountingStorage;
}

const address = (n: number) =>
  `0A:00:00:00:${Math.floor(n / 256)
    .toString(16)
    .padStart(2, '0')}:${(n % 256).toString(16).padStart(2, '0')}`.toUpperCase();

/** A desktop app over its own storage holding the default plan, the settings and a pairing for every controller; the bare radio's app hears no report. */
export async function flood(variant: Variant, count: number): Promise<Flood> {
  const central = new ScriptedCentral();
  const storage = new CountingStorage();
  const app = makeApp({ isDesktop: true, central, storage, writeSpacing: WRITE_SPACING });
  const { services } = app;
  await openStorage(app, services.localstore.driver);
  const { store } = services;
  const settled = vi.isFakeTimers() ? () => vi.advanceTimersByTimeAsync(WRITE_SPACING) : () => Promise.resolve();
  const saving = [
    store
      .push('plan', store.normalize('plan', { ...DEFAULT_PLAN, cycles: DEFAULT_PLAN.cycles.map((c) => ({ ...c })) }))
      .save(),
    ...DEFAULT_SETTINGS.map((setting) => store.createRecord('setting', { ...setting }).save()),
    ...Array.from({ length: count }, (_, n) => store.createRecord('pair', { device_id: address(n) }).save()),
  ];
  await settled();
  await Promise.all(saving);
  // A later start: the pairings are stored, not yet in memory.
  store.unloadAll('pair');

  if (variant === 'app') listenForControllers(services);
  void services.blescan.start().catch(() => undefined);
  const radio = central.scans[0]!.report;
  const { encodingble: codec, constants } = services;
  const names = Array.from({ length: count }, (_, n) => `VESK-${String(20000000 + n)}`);
  let next = 0;
  storage.writes = storage.chars = 0;
  return {
    storage,
    report() {
      const n = next++ % count;
      // As the simulator makes each advertisement: afresh, in a new report object.
      const peripheral: Peripheral = {
        id: address(n),
        name: names[n],
        rssi: -40 - ((next * 7) % 50),
        advertising: codec.encodeAdvertising(names[n]!, constants.version_data.uuids.scan),
      };
      radio(peripheral);
    },
  };
}

/** Ends the turn, as the radio delivers each report in a turn of its own. */
export const endOfTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
