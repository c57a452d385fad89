/*
 * Checks what becomes of a scanned controller's record: when it expires, how its pairing is stored
 * and removed, and how a connect attempt ends. Each test builds a whole app over a fake platform,
 * opens its storage and makes the record by hand. The clock moves only when a test advances it, so
 * expiry can be checked to the millisecond. Most connect tests also play the radio's side through
 * a scripted central, answering or dropping the link at a chosen moment, and then look at the
 * promise, the record's flags and the stored pairings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '@/config/edition';
import type { BControllerAd, Pair } from '@/models';
import { ConnectFailedError } from '@/models/errors';
import type { Peripheral } from '@/platform/types';
import { ScriptedCentral } from '../link/fixtures';
import { after, flush, makeApp, openFaulty, openStorage, quietDriverWarnings, storedValue, type App } from './fixtures';

const ID = '0A:00:00:00:00:05';

beforeEach(() => {
  // The fake clock must be in place before the app is made, because the expiry timers and
  // Date.now() have to advance together.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  quietDriverWarnings();
});
afterEach(() => vi.useRealTimers());

/**
 * Without an edition makeApp falls back to STANDARD56, so tests that name none count on an expiry
 * of 8000 ms.
 */
async function open(options: { edition?: Edition; central?: ScriptedCentral } = {}): Promise<App> {
  const app = makeApp({ isDesktop: true, central: options.central ?? new ScriptedCentral(), ...options });
  await openStorage(app);
  return app;
}

/** A record as the scan list makes it at a first sighting. */
function sighted(app: App, props: Record<string, unknown> = {}): BControllerAd {
  const record = app.services.store.createRecord('bcontrollerad', {
    id: ID,
    device_id: ID,
    name: 'VESK-2000005',
    rssi: -60,
    last_scan: Date.now(),
    pairing_active: true,
    ...props,
  }) as BControllerAd;
  // Starts the count for the first sighting. Later sightings only set last_scan, and the count
  // follows without another call.
  record.expire();
  return record;
}

const pairs = (app: App) => (app.services.store.peekAll('pair') as readonly Pair[]).map((p) => p.device_id);
/**
 * Reads the pairings as written, apart from the records in memory. Before the first write
 * storedValue gives null, which ends up here as an empty list.
 */
const storedPairs = (app: App) =>
  Object.values(storedValue(app.storage)?.pair?.records ?? {}).map((row) => row.device_id);

describe('expiry', () => {
  it.each([
    ['STANDARD56', 8000],
    ['STANDARD', 8000],
    ['KX', 10000],
  ] as const)('in %s a record seen once expires %i ms after that sighting', async (edition, ms) => {
    const app = await open({ edition });
    const record = sighted(app);
    // Stopping one millisecond short pins the exact edge: in KX the record is still visible at
    // 9999 ms and expired at 10000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect([record.expired, record.visible]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([record.expired, record.not_expired, record.visible]).toEqual([true, false, false]);
  });

  it('a sighting within the expiry time keeps it visible and restarts the count', async () => {
    const app = await open();
    const record = sighted(app);
    await vi.advanceTimersByTimeAsync(5000);
    record.last_scan = Date.now();
    // This reaches 8000 ms, where the first count would have ended. The sighting at 5000 has moved
    // the end to 13000, which the next two steps approach from 12999.
    await vi.advanceTimersByTimeAsync(3000);
    expect(record.expired).toBe(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(record.expired).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(record.expired).toBe(true);
  });

  // The expected end is the last sighting plus the edition's expiry time, 15000 + 8000 = 23000 in
  // the fourth row. Earlier sightings have no effect on it.
  it.each([
    ['STANDARD', [5000], 13000],
    ['STANDARD', [5000, 9000], 17000],
    ['STANDARD', [7999], 15999],
    ['STANDARD', [100, 200, 300, 7900, 8100, 15000], 23000],
    // After the record expired, the next sighting starts a count of its own.
    ['STANDARD', [9000], 17000],
    ['STANDARD', [9000, 12000], 20000],
    ['KX', [9999, 15000], 25000],
  ] as const)('in %s, seen first at 0 and again at %j ms, it expires at %i ms', async (edition, sightings, at) => {
    const app = await open({ edition });
    const start = Date.now();
    const record = sighted(app);
    for (const ms of sightings) {
      // Sightings are offsets from the start, so only the remainder is advanced: from 5000 to 9000
      // that is 4000 ms.
      await vi.advanceTimersByTimeAsync(start + ms - Date.now());
      // As the scan list refreshes a record at a sighting.
      record.expired = false;
      record.last_scan = Date.now();
    }
    await vi.advanceTimersByTimeAsync(start + at - 1 - Date.now());
    expect(record.expired).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(record.expired).toBe(true);
    // A timer left over from an earlier sighting would show here as a count above zero.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer per record, re-armed by each sighting, and none once the record leaves memory', async () => {
    const app = await open();
    const one = sighted(app);
    const two = sighted(app, { id: 'BB', device_id: 'BB' });
    for (let n = 0; n < 30; n++) {
      await vi.advanceTimersByTimeAsync(100);
      one.last_scan = two.last_scan = Date.now();
      // Asked again for the same sighting, the running count stands.
      one.expire();
    }
    // After thirty sightings of each record there is still one timer apiece, so re-arming must
    // replace the running timer and not add to it.
    expect(vi.getTimerCount()).toBe(2);
    // The last sighting was at 3000 ms, so both counts end at 11000 and this stops at 10999.
    await vi.advanceTimersByTimeAsync(7999);
    expect([one.expired, two.expired]).toEqual([false, false]);
    // Unloading one millisecond before the end must cancel the timer at once, which is why this
    // record is never marked expired.
    two.unloadRecord();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([one.expired, two.expired, vi.getTimerCount()]).toEqual([true, false, 0]);
  });

  it('a timer that fires while connecting leaves it unexpired until a later timer fires', async () => {
    const app = await open();
    const record = sighted(app);
    record.connecting = true;
    await vi.advanceTimersByTimeAsync(8000);
    expect(record.expired).toBe(false);
    record.connecting = false;
    // Clearing connecting does not start a new count. The timer of the only sighting was spent at
    // 8000 ms, so nothing can expire the record until last_scan is set again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(record.expired).toBe(false);
    record.last_scan = Date.now();
    await vi.advanceTimersByTimeAsync(8000);
    expect(record.expired).toBe(true);
  });

  // Either flag alone is enough to make the record visible. The sightings come every second, well
  // inside the expiry time, so expiry plays no part in the result.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('pairing mode %s, paired %s: visible %s, however often it is seen', async (pairing_active, paired, visible) => {
    const app = await open();
    const record = sighted(app, { pairing_active, paired });
    for (let n = 0; n < 5; n++) {
      await vi.advanceTimersByTimeAsync(1000);
      record.last_scan = Date.now();
      expect([record.visible_pairing, record.visible]).toEqual([visible, visible]);
    }
  });
});

describe('pairings', () => {
  it('addPair stores one pairing per address, also when the pairing is only in storage or two calls race', async () => {
    const app = await open();
    const record = sighted(app);
    // The two calls overlap, so neither can count on finding the other's finished pairing. The
    // third call then meets one that already exists.
    await Promise.all([record.addPair(), record.addPair()]);
    await record.addPair();
    expect(pairs(app)).toEqual([ID]);
    expect(storedPairs(app)).toEqual([ID]);

    // After a restart the pairing is read back by the find, not made again.
    const next = makeApp({ isDesktop: true, central: new ScriptedCentral(), storage: app.storage });
    await openStorage(next);
    // One address has a stored pairing and BB has none, so a find and a creation run side by side
    // in the new app.
    await Promise.all([sighted(next).addPair(), sighted(next, { id: 'BB', device_id: 'BB' }).addPair()]);
    expect(pairs(next).sort()).toEqual([ID, 'BB'].sort());
    expect(storedPairs(next).sort()).toEqual([ID, 'BB'].sort());
  });

  it('a failed save reports nothing and leaves the pairings as they were, so the next addPair pairs', async () => {
    const app = makeApp({ isDesktop: true, central: new ScriptedCentral() });
    // The failing driver wraps the same desktop storage, so storedPairs still reads what really
    // got written.
    const faulty = await openFaulty(app);
    const record = sighted(app);
    // One queued error fails one write, which lets the second addPair below go through.
    faulty.writeFailures.push(new Error('disk full'));
    await expect(record.addPair()).resolves.toBeUndefined();
    // The unsaved pairing must not stay in memory, or the next addPair would take the address for
    // paired and store nothing.
    expect(pairs(app)).toEqual([]);
    await record.addPair();
    expect(storedPairs(app)).toEqual([ID]);
  });

  it('removePair destroys the pairing of this address alone; without one nothing happens', async () => {
    const app = await open();
    const record = sighted(app);
    const other = sighted(app, { id: 'BB', device_id: 'BB' });
    await Promise.all([record.addPair(), other.addPair()]);
    await record.removePair();
    // The second call finds no pairing for this address. It must still resolve, and must leave the
    // one for BB alone.
    await record.removePair();
    expect(pairs(app)).toEqual(['BB']);
    expect(storedPairs(app)).toEqual(['BB']);
  });
});

describe('connect', () => {
  it('pairs the controller even when the connection fails, and fails with a connect error', async () => {
    const central = new ScriptedCentral();
    const app = await open({ central });
    const record = sighted(app);
    const connecting = record.connect();
    // The promise may reject before the test awaits it, and this handler keeps that from being
    // reported as unhandled. The later assertion still sees the rejection, since catch returns a
    // new promise.
    connecting.catch(() => undefined);
    expect(record.connecting).toBe(true);
    expect(central.lastConnect().id).toBe(ID);
    central.lastConnect().disconnected('out of range');
    await expect(connecting).rejects.toBeInstanceOf(ConnectFailedError);
    expect(record.connecting).toBe(false);
    // The pairing's write may still be queued when connect fails, so it gets a chance to run
    // before storage is read.
    await flush();
    expect(storedPairs(app)).toEqual([ID]);
    expect(app.services.store.peekAll('bcontroller')).toEqual([]);
  });

  it('disconnects when the set-up after the connection fails, and raises no ready event', async () => {
    const central = new ScriptedCentral();
    const app = await open({ central });
    const ready = vi.fn();
    app.services.bleadapter.on('bcontroller_ready', ready);
    const record = sighted(app);
    const connecting = record.connect();
    connecting.catch(() => undefined);
    central.lastConnect().connected({ id: ID } as Peripheral);
    // The set-up begins after a pause of 2000 ms. By then connecting is already false, although
    // the promise from connect has not settled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(record.connecting).toBe(false);
    // The set-up's first step, the notification start, fails at the radio.
    central.lastNotification().failure('GATT error 133');
    // The failure passes through promise callbacks first, so the disconnect shows up only after
    // the flush.
    expect(central.disconnects).toEqual([]);
    await flush();
    expect(central.disconnects.map((d) => d.id)).toEqual([ID]);
    await expect(after(1, connecting)).rejects.toBeInstanceOf(ConnectFailedError);
    expect(ready).not.toHaveBeenCalled();
    expect(app.services.bleadapter.connected).toBe(false);
    expect(storedPairs(app)).toEqual([ID]);
  });

  it('leaving the connect screen on the simulator, which then calls neither handler: connect fails, connecting clears, the record can expire', async () => {
    const app = makeApp({ isDesktop: true });
    await openStorage(app);
    const { mockble } = app.services;
    // Gives the simulator time to become the host's ble, which the next check confirms before
    // anything connects.
    await vi.advanceTimersByTimeAsync(400);
    expect(app.platform.host.ble).toBe(mockble.plugin);
    const ID1 = '0A:00:00:00:00:01';
    const record = sighted(app, { id: ID1, device_id: ID1, name: 'VESK-20000001' });
    const connecting = record.connect();
    connecting.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    // With no answer coming from the simulator, the abort itself has to settle the connect
    // promise, or the await below would hang.
    await record.abortConnect();
    await expect(connecting).rejects.toBeInstanceOf(ConnectFailedError);
    expect([record.connecting, app.services.bleadapter.connecting]).toEqual([false, false]);
    // The flag is cleared before the expiry timer fires, so the timer takes effect. Had connecting
    // stayed true, the record would have been kept.
    await vi.advanceTimersByTimeAsync(8000);
    expect([record.expired, app.services.store.peekAll('bcontroller')]).toEqual([true, []]);
  });

  it("a link lost during the set-up's read, on a radio that then stays silent: connect fails instead of waiting for good", async () => {
    const central = new ScriptedCentral();
    const app = await open({ central });
    const ready = vi.fn();
    app.services.bleadapter.on('bcontroller_ready', ready);
    const record = sighted(app);
    const connecting = record.connect();
    connecting.catch(() => undefined);
    central.lastConnect().connected({ id: ID } as Peripheral);
    // The pause and then the subscription's 100 ms check bring the set-up to its read, which is
    // left unanswered.
    await vi.advanceTimersByTimeAsync(2000 + 100);
    expect(central.reads).toHaveLength(1);
    central.lastConnect().disconnected('link loss');
    await vi.advanceTimersByTimeAsync(2000);
    await expect(connecting).rejects.toBeInstanceOf(ConnectFailedError);
    // The abandoned read must not keep the adapter busy, and the lost link raises exactly one
    // alert.
    expect([ready.mock.calls, app.services.bleadapter.busy, app.alerts.map((a) => a.type)]).toEqual([
      [],
      false,
      ['disconnected'],
    ]);
  });

  // Each row gives the time from the radio's connection to the abort, and how many reads have
  // started by then.
  it.each([
    ['inside the pause after the radio connected', 1000, 0],
    ['while the set-up subscribes', 2000, 0],
    ["while the set-up's read runs", 2000 + 100, 1],
  ])(
    'abortConnect %s: the attempt is over, with no further subscription, read or ready event',
    async (_when, ms, reads) => {
      const central = new ScriptedCentral();
      const app = await open({ central });
      const ready = vi.fn();
      app.services.bleadapter.on('bcontroller_ready', ready);
      const record = sighted(app);
      const connecting = record.connect();
      connecting.catch(() => undefined);
      central.lastConnect().connected({ id: ID } as Peripheral);
      await vi.advanceTimersByTimeAsync(ms);
      // Taken as the baseline just before the abort, because it depends on how far the attempt had
      // got.
      const subscriptions = central.notifications.length;
      await record.abortConnect();
      // A subscription under way fails by its 100 ms check, the link being gone.
      await expect(after(100, connecting)).rejects.toBeInstanceOf(ConnectFailedError);
      // Whatever answers now comes too late to set anything up.
      central.notifications.at(-1)?.notified(new Uint8Array(13).buffer);
      // In the rows where no read has started, the optional call does nothing.
      central.reads.at(-1)?.success(new ArrayBuffer(0));
      await vi.advanceTimersByTimeAsync(10_000);
      expect([central.notifications.length, central.reads.length]).toEqual([subscriptions, reads]);
      expect([ready.mock.calls, record.connectUnderWay, app.services.bleadapter.connected]).toEqual([[], false, false]);
      expect(app.services.store.peekAll('bcontroller')).toEqual([]);
      expect(central.disconnects.map((d) => d.id)).toContain(ID);
    },
  );

  it('abortConnect gives up the attempt and completes whatever the platform answers', async () => {
    const central = new ScriptedCentral();
    central.disconnectAnswer = 'failure';
    const app = await open({ central });
    const record = sighted(app);
    record.connect().catch(() => undefined);
    // The radio never answered the connect and the disconnect is set to fail, yet the abort
    // resolves and the adapter forgets its target.
    await expect(record.abortConnect()).resolves.toBeUndefined();
    expect(central.disconnects.map((d) => d.id)).toEqual([ID]);
    expect(app.services.bleadapter.autoconnecting_to).toBeNull();
  });
});
