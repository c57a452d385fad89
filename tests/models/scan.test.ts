import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanReport } from '@/link/blescan';
import type { BControllerAd, Pair } from '@/models';
import { pairingLookup, upsertBcontrollerAd } from '@/screens/index/scan';
import { WRITE_SPACING } from '@/store/local-adapter';
import { ScriptedCentral } from '../link/fixtures';
import { FaultyDriver, MemoryStorage } from '../store/helpers';
import { startApplication } from '@/app/startup';
import { after, makeApp, openStorage, storedValue, type App } from './fixtures';

const T0 = new Date('2024-05-01T10:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => vi.useRealTimers());

const address = (n: number) => `0A:00:00:00:01:${n.toString(16).padStart(2, '0').toUpperCase()}`;
const report = (id: string, rssi = -60): ScanReport => ({
  id,
  name: `VESK-${id.slice(-2)}`,
  rssi,
  pairing_active: false,
});

/** A desktop app with the app's own spacing of writes, behind a driver that counts and fails on demand. */
async function open(options: { paired?: readonly string[]; app?: App } = {}) {
  const app = options.app ?? makeApp({ isDesktop: true, central: new ScriptedCentral(), writeSpacing: WRITE_SPACING });
  const faulty = new FaultyDriver(app.services.localstore.driver);
  await openStorage(app, faulty.driver);
  const { store, localadapter } = app.services;
  if (options.paired?.length) {
    await Promise.all(options.paired.map((id) => store.createRecord('pair', { device_id: id }).save()));
    // A later start: the pairings are in storage, not in memory.
    store.unloadAll('pair');
  }
  const finds = vi.spyOn(localadapter, 'findAll');
  const seen = (id: string) => store.peekRecord('bcontrollerad', id) as BControllerAd | null;
  const isPaired = pairingLookup(app.services);
  return { app, faulty, finds, seen, store, upsert: (r: ScanReport) => upsertBcontrollerAd(app.services, r, isPaired) };
}

describe('the pairing lookup of a report', () => {
  it('reads the stored pairings until they are in memory, then memory alone', async () => {
    const { finds, seen, upsert } = await open({ paired: [address(1)] });
    await upsert(report(address(1)));
    expect(finds).toHaveBeenCalledTimes(1);
    for (let n = 0; n < 20; n++) {
      await vi.advanceTimersByTimeAsync(100);
      await upsert(report(address(1 + (n % 2))));
    }
    expect(finds).toHaveBeenCalledTimes(1);
    expect([seen(address(1))?.paired, seen(address(2))?.paired]).toEqual([true, false]);
  });

  it('follows pairing and unpairing with the next report', async () => {
    const { seen, upsert } = await open();
    const id = address(7);
    await upsert(report(id));
    const record = seen(id)!;
    expect(record.paired).toBe(false);
    await after(WRITE_SPACING, record.addPair());
    expect(record.paired).toBe(false);
    await upsert(report(id));
    expect(record.paired).toBe(true);
    await after(WRITE_SPACING, record.removePair());
    await upsert(report(id));
    expect(record.paired).toBe(false);
  });

  it('a pairing whose removal or storing fails is seen as it stands after it, at the next report', async () => {
    const { faulty, seen, upsert } = await open({ paired: [address(5)] });
    const id = address(5);
    await upsert(report(id));
    const record = seen(id)!;
    expect(record.paired).toBe(true);
    faulty.writeFailures.push(new Error('storage full'));
    const removing = record.removePair();
    // Taken out of memory while its removal is written.
    await vi.advanceTimersByTimeAsync(1);
    await upsert(report(id));
    expect(record.paired).toBe(false);
    await after(WRITE_SPACING, removing);
    await upsert(report(id));
    expect(record.paired).toBe(true);

    const other = address(6);
    await upsert(report(other));
    faulty.writeFailures.push(new Error('storage full'));
    await after(WRITE_SPACING, seen(other)!.addPair());
    await upsert(report(other));
    expect(seen(other)!.paired).toBe(false);
  });

  it('keeps following the pairings when the first report came in a scope that has ended since', async () => {
    const { seen, store, upsert } = await open();
    const id = address(8);
    // Every pairing in memory: the first lookup answers from memory, inside the scope.
    await store.findAll('pair');
    const scope = effectScope();
    await scope.run(() => upsert(report(id)));
    scope.stop();
    await after(WRITE_SPACING, seen(id)!.addPair());
    await upsert(report(id));
    expect(seen(id)!.paired).toBe(true);
  });

  it('reads storage again once a stored pairing has left memory, and finds it there', async () => {
    const { finds, seen, store, upsert } = await open({ paired: [address(3)] });
    await upsert(report(address(3)));
    store.unloadAll('pair');
    await upsert(report(address(3)));
    expect(finds).toHaveBeenCalledTimes(2);
    expect(seen(address(3))?.paired).toBe(true);
    expect((store.peekAll('pair') as readonly Pair[]).map((p) => p.device_id)).toEqual([address(3)]);
  });

  it('a lookup that fails counts as not paired, and the next report reads storage again', async () => {
    const { finds, seen, upsert } = await open({ paired: [address(4)] });
    finds.mockRejectedValueOnce(new Error('storage busy'));
    await upsert({ ...report(address(4)), pairing_active: true });
    expect([seen(address(4))?.paired, seen(address(4))?.visible]).toEqual([false, true]);
    await upsert(report(address(4)));
    expect(finds).toHaveBeenCalledTimes(2);
    expect([seen(address(4))?.paired, seen(address(4))?.visible]).toEqual([true, true]);
  });

  it.each([
    ['text that is no JSON', '{"pair": {"records": {'],
    ['a value that is no record arrangement', '[1, 2, 3]'],
  ])(
    'with a stored value that cannot be read (%s), reports are listed as not paired and a connect completes',
    async (_case, text) => {
      const storage = new MemoryStorage();
      storage.setItem('DS.LFAdapter', text);
      const app = makeApp({ isDesktop: true, storage });
      await (
        await startApplication(app.services)
      ).populated;
      await vi.advanceTimersByTimeAsync(400);
      const { store, bleadapter } = app.services;
      const seen = (id: string) => store.peekRecord('bcontrollerad', id) as BControllerAd | null;
      const ids = ['0A:00:00:00:00:01', '0A:00:00:00:00:02'];
      const isPaired = pairingLookup(app.services);
      for (const id of ids) await upsertBcontrollerAd(app.services, { ...report(id), pairing_active: true }, isPaired);
      expect(ids.map((id) => [seen(id)?.visible, seen(id)?.paired])).toEqual([
        [true, false],
        [true, false],
      ]);

      const ready = vi.fn();
      bleadapter.on('bcontroller_ready', ready);
      await after(10_000, seen(ids[0]!)!.connect());
      expect(ready).toHaveBeenCalledOnce();
      expect(store.peekAll('bcontroller').map((record) => record.id)).toEqual([ids[0]]);
      await vi.advanceTimersByTimeAsync(WRITE_SPACING);
      expect(storage.getItem('DS.LFAdapter')).toBe(text);
    },
  );
});

describe('a flood of reports: 50 paired controllers, each reporting 10 times a second', () => {
  it('writes at most 4 times a second, applies every save, and keeps one expiry timer per controller', async () => {
    const ids = Array.from({ length: 50 }, (_, n) => address(n));
    const { app, faulty, finds, seen, upsert } = await open({ paired: ids });
    await vi.advanceTimersByTimeAsync(1000);
    const writesBefore = faulty.writes;
    const seconds = 10;
    for (let tick = 0; tick < seconds * 10; tick++) {
      for (const [n, id] of ids.entries()) {
        await upsert(report(id, -40 - ((tick + n) % 50)));
        await vi.advanceTimersByTimeAsync(2);
      }
    }
    expect(vi.getTimerCount()).toBeLessThanOrEqual(ids.length + 1);
    await vi.advanceTimersByTimeAsync(WRITE_SPACING);
    const writes = faulty.writes - writesBefore;
    expect(writes).toBeGreaterThanOrEqual(seconds * 4 - 1);
    expect(writes).toBeLessThanOrEqual(seconds * 4 + 1);
    expect(finds).toHaveBeenCalledTimes(1);

    // The stored copy of every controller is its last sighting.
    const rows = storedValue(app.storage).bcontrollerad!.records;
    for (const id of ids) {
      const record = seen(id)!;
      expect(record).toMatchObject({ paired: true, expired: false });
      expect(rows[id]).toEqual({
        id,
        device_id: id,
        rssi: record.rssi,
        name: record.name,
        last_scan: record.last_scan,
        pairing_active: false,
        paired: true,
      });
    }
    // And each expires a full expiry time after its own last sighting.
    const last = seen(ids.at(-1)!)!.last_scan;
    await vi.advanceTimersByTimeAsync(last + 7999 - Date.now());
    expect(seen(ids.at(-1)!)!.expired).toBe(false);
    expect(seen(ids[0]!)!.expired).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids.every((id) => seen(id)!.expired)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
