/*
 * Runs the application services against the desktop simulator under a fake clock, from scanning to
 * the firmware update. The first test is one long sequence whose steps depend on each other: the
 * simulator has to be installed, then each controller is connected, used and disconnected before
 * the next one. Operations are started first and the clock is moved afterwards, since the
 * simulator answers only when its timers fire. The second group reports a link loss in the middle
 * of an operation and checks which of the answer and the delayed clean-up comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ControllerStatus, Decoded } from '@/codec/types';
import type { ScanReport } from '@/link/blescan';
import { isLinkError } from '@/link/bleadapter';
import { SIM_CONTROLLER_IDS } from '@/link/mockble';
import { makeLink, state } from './fixtures';

const [ID1, ID2, ID3, ID4] = SIM_CONTROLLER_IDS as [string, string, string, string];

/** Lets the timers run for `ms`, then takes the outcome of the operation. */
async function after<T>(ms: number, operation: Promise<T>): Promise<T> {
  // The operation may fail while the clock is being moved, before the caller awaits it. This
  // handler keeps that from counting as an unhandled rejection; the returned promise still
  // rejects.
  operation.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00.700Z') }));
afterEach(() => vi.useRealTimers());

describe('the whole road through the desktop simulator', () => {
  it('scans, connects, reads, writes every type, boots, and sends the firmware image', async () => {
    // Values 1 to 39, so the image keeps all 760 bytes: 38 packets.
    let n = 0;
    // The source steps through 1/40 to 39/40 and starts again, so no draw is 0.
    const { services, alerts } = makeLink({ isDesktop: true, random: () => ((n++ % 39) + 1) / 40 });
    const { mockble, bleadapter: adapter, bleapp: app, blescan: scan, binpackets, appevents } = services;
    const events: string[] = [];
    for (const name of ['reconnected', 'disconnected', 'connection_error'] as const) {
      adapter.on(name, () => events.push(name));
    }
    // The simulator installs itself 400 ms after creation, and until then there is no plugin to
    // scan or connect with.
    await vi.advanceTimersByTimeAsync(400);
    expect(mockble.plugin).not.toBeNull();

    // Scan: one pass reports the four controllers, all recognised.
    const found: ScanReport[] = [];
    scan.on('device_found', (report) => found.push(report));
    // The first scan pass comes 500 ms after the start; start() resolves with the first report,
    // while the listener above collects all four.
    const first = await after(500, scan.start());
    expect(first.id).toBe(ID1);
    expect(found.map((r) => [r.id, r.name, r.pairing_active, r.rssi])).toEqual([
      [ID1, 'VESK-20000001', true, -55],
      [ID2, 'VESK-גינות2', true, -55],
      [ID3, 'VESK-גינות3', true, -55],
      [ID4, 'VESK-2000004', true, -55],
    ]);
    await after(50, scan.stop());
    expect(scan.scanning).toBe(false);

    const updates: Decoded[] = [];
    const connect = async (id: string) => {
      // The promise is left unawaited so that busy can be checked while the connection is under
      // way.
      const connecting = adapter.autoConnect(id);
      expect(appevents.busy).toBe(true);
      // The simulator needs 2400 ms to connect, and the adapter is given another 2000 ms before
      // its promise has to be settled.
      const peripheral = await after(2400 + 2000, connecting);
      expect(peripheral.id).toBe(id);
      expect([adapter.connected, appevents.busy]).toEqual([true, false]);
      await after(
        100,
        app.subscribe((status) => updates.push(status)),
      );
      return after(300, app.read());
    };
    const disconnect = async () => {
      await after(1, adapter.disconnect());
      expect(adapter.connected).toBe(false);
    };

    // Each controller's state.
    expect(await connect(ID2)).toMatchObject({ id: 1, version: 101, battery_status: 1 });
    await disconnect();
    expect(await connect(ID4)).toMatchObject({ id: 1, version: 56, battery_status: 0 });
    await disconnect();
    const state1 = await connect(ID1);
    expect(state1).toMatchObject({ id: 1, version: 56, battery_status: 0, enabled: 1, plan_type: 'interval' });

    // Every write type, answered by the controller's status.
    const answer = (operation: Promise<Decoded>) => after(200 + 2460 + 100, operation) as Promise<ControllerStatus>;
    // The steps above have moved the clock from 10:00:00.700 to 10:00:16.052, so this rounds to
    // 10:00:16. It has to be taken right before the sync, as answer() moves the clock on.
    const synced = Math.round(Date.now() / 1000);
    expect(await answer(app.sendTimeSync())).toMatchObject({ current_time: synced, comp: 1 });
    expect(await answer(app.write('name', 'Front lawn'))).toMatchObject({ version: 56, comp: 1 });
    expect(await answer(app.write('enabled', false))).toMatchObject({ enabled: 0, comp: 1 });
    // The expected next_time rests on the time sync above: the simulator adds 21600 s (6 h) to the
    // time it was last given.
    expect(await answer(app.write('manual', true))).toMatchObject({ manual: 1, next_time: synced + 21600 });
    const plan = { plan_type: 'evenodd' as const, evenodd: 'even', cycles: [{ time: 3600, duration: 600 }] };
    expect(await answer(app.write('plan', plan))).toMatchObject({ comp: 1 });
    expect(await after(300, app.read())).toMatchObject({
      plan_type: 'evenodd',
      evenodd: 'even',
      cycles: [{ time: 3600, duration: 600 }],
    });
    const config = app.write('config', { tx_power: -40, adv_interval: 32, adv_on: 2, adv_off: 8 });
    // The rejection shows without any timer running, so the write is refused before it reaches the
    // simulator.
    expect(await state(config)).toBe('rejected');
    expect(adapter.writing).toBe(false);
    // Answers to writes settle the write's own promise and are not passed to the subscriber as
    // well.
    expect(updates).toEqual([]);

    // The boot command: no answer, the link drops, and a reconnection is awaited quietly.
    const boot = app.activateBootMode();
    // 200 ms until the write is processed, 300 ms until the link drops, and 5000 ms to show that
    // nothing else happens.
    await vi.advanceTimersByTimeAsync(200 + 300 + 5000);
    expect(await state(boot)).toBe('pending');
    expect([adapter.connected, adapter.reconnect_active, adapter.busy]).toEqual([true, true, false]);
    expect(await after(300, app.read())).toEqual({ id: 1, version: 0, packet_index: 0 });
    await disconnect();
    // One event for each of the three disconnects the test asked for. The drop caused by the boot
    // command adds none.
    expect(events).toEqual(['disconnected', 'disconnected', 'disconnected']);

    // The firmware update, on the controller that starts in boot mode.
    expect(await connect(ID3)).toEqual({ id: 1, version: 0, packet_index: 0 });
    await binpackets.setBinPackets();
    expect(binpackets.packets).toHaveLength(38);
    expect(binpackets.packets[0]).toEqual(mockble.firmware_data.slice(0, 20));
    const wanted: number[] = [];
    let index = 0;
    // Each answer names the next packet to send, so the loop follows the controller's count: it
    // sends 0 to 36 and receives 1 to 37. An answer takes 200 + 50 = 250 ms.
    for (let sent = 0; sent < 37; sent++) {
      const next = await after(250, app.sendPacket(index));
      expect(next.version).toBe(0);
      wanted.push(next.packet_index);
      index = next.packet_index;
    }
    expect(wanted).toEqual(Array.from({ length: 37 }, (_, k) => k + 1));
    const last = app.sendPacket(37);
    // The adapter must already expect the drop when the last packet goes out; this is checked
    // before the clock moves.
    expect(adapter.reconnect_active).toBe(true);
    await vi.advanceTimersByTimeAsync(200 + 5000);
    expect(await state(last)).toBe('pending');
    // The link dropped after the last packet; the transport waits for the restart without alerting.
    expect([adapter.connected, adapter.reconnect_active, adapter.writing]).toEqual([true, true, false]);
    expect(alerts).toEqual([]);
    expect(events).toEqual(['disconnected', 'disconnected', 'disconnected']);
  });
});

describe('a drop reported by the simulator while operations are outstanding', () => {
  async function connected(id: string) {
    const link = makeLink({ isDesktop: true });
    const { bleadapter: adapter, bleapp: app, mockble } = link.services;
    await vi.advanceTimersByTimeAsync(400);
    await after(2400 + 2000, adapter.autoConnect(id));
    await after(
      100,
      app.subscribe(() => undefined),
    );
    // Calls the controller's own drop handler, as a lost link would, without going through the
    // plugin's disconnect. The handler has to be there already, so the helper connects first.
    const drop = () => mockble.devices.get(id)!.disconnect?.('link loss');
    return { ...link, adapter, app, drop };
  }

  it('a firmware packet whose answer comes after the drop report still gets it; the reset follows 2000 ms after the drop', async () => {
    const { services, app, adapter, drop, alerts } = await connected(ID3);
    await services.binpackets.setBinPackets();
    const packet = app.sendPacket(0);
    await vi.advanceTimersByTimeAsync(100);
    drop();
    await expect(after(150, packet)).resolves.toEqual({ version: 0, packet_index: 1 });
    expect(alerts).toEqual([]);
    // The drop came 100 ms after the packet and the clock now stands at 250 ms, so 1850 ms more
    // reaches 2100 ms, which is 2000 ms after the drop.
    await vi.advanceTimersByTimeAsync(1850);
    expect([alerts.map((a) => a.type), adapter.connected]).toEqual([['disconnected'], false]);
  });

  it('a controller write answered after the drop report completes with the controller status', async () => {
    const { app, drop } = await connected(ID1);
    const manual = app.write('manual', true);
    await vi.advanceTimersByTimeAsync(1000);
    drop();
    // The answer is due 2660 ms after the write, 1660 ms after the drop, and so still falls inside
    // the 2000 ms before the drop is handled.
    await expect(after(1660 + 100, manual)).resolves.toMatchObject({ manual: 1, comp: 1 });
  });

  it('a write still unanswered when the drop is handled fails with "aborted" instead of waiting for good', async () => {
    const { app, drop } = await connected(ID1);
    await after(2660 + 100, app.write('enabled', false));
    drop();
    // This write starts after the drop. Its answer would be due at 2660 ms, but the drop is
    // handled at 2000 ms, so the abort comes first.
    const manual = app.write('manual', true, false);
    await vi.advanceTimersByTimeAsync(1999);
    // Besides checking, state() attaches handlers to the promise, so its rejection during the next
    // millisecond is not reported as unhandled.
    expect(await state(manual)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(manual).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
  });
});
