/*
 * Runs the adapter built by setup() against a scripted platform that records connect and
 * disconnect calls, so a test can fire their handlers itself. A typical test starts an operation,
 * takes the recorded platform call, fires one of its handlers and then moves a fake clock to just
 * before and just onto a deadline. The groups cover making and aborting a connection, losing one,
 * and leaving one on request. State is read from the adapter's flags and held device, and from the
 * alerts and events gathered by the setup object, which each test creates afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLinkError } from '@/link/bleadapter';
import type { BleCentral, Peripheral } from '@/platform/types';
import { captureLogs, ScriptedCentral, state, handled } from './fixtures';
import { connect, setup } from './adapter-setup';

// The fake clock has to be in place before a test creates its adapter and starts an attempt;
// otherwise the pauses would run in real time and advancing the clock would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('autoConnect', () => {
  it('completes 2000 ms after the first platform connect; connecting and busy until that connect', async () => {
    const s = setup();
    const done = s.adapter.autoConnect('dev-1');
    // Read without an await in between, so the platform connect must be issued synchronously
    // inside autoConnect.
    expect(s.central.lastConnect().id).toBe('dev-1');
    expect([s.adapter.autoconnecting_to, s.adapter.connecting, s.adapter.busy]).toEqual(['dev-1', true, true]);
    const peripheral = { id: 'dev-1' };
    s.central.lastConnect().connected(peripheral);
    // No time has passed since the handler ran: the priority request, the held device and the
    // cleared flags belong to the handler itself. Only the promise waits for the pause.
    expect(s.central.priorities).toEqual([{ args: ['dev-1', 'high'] }]);
    expect([s.adapter.device, s.adapter.connecting, s.adapter.busy]).toEqual([peripheral, false, false]);
    // 1999 ms plus 1 ms pins the pause from both sides: still pending one tick early, resolved on
    // the tick.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await state(done)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(peripheral);
  });

  // The connection priority is optional for success. The first case removes the method, with a
  // Partial cast because the type requires it; the second throws from inside the connected
  // handler, where an escaping error would leave the device unheld and the attempt unfinished.
  it.each<[string, (central: ScriptedCentral) => void]>([
    [
      'lacks requestConnectionPriority',
      (central) => ((central as Partial<BleCentral>).requestConnectionPriority = undefined),
    ],
    [
      'throws from requestConnectionPriority',
      (central) =>
        (central.requestConnectionPriority = () => {
          throw new Error('not implemented');
        }),
    ],
  ])('a binding that %s still connects and completes', async (_n, strip) => {
    const central = new ScriptedCentral();
    // The central is altered before setup() receives it, so the adapter never meets the original
    // method.
    strip(central);
    const s = setup({ central });
    const done = s.adapter.autoConnect('dev-1');
    const peripheral = { id: 'dev-1' };
    s.central.lastConnect().connected(peripheral);
    expect([s.adapter.device, s.adapter.connecting]).toEqual([peripheral, false]);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBe(peripheral);
  });

  it('fails with "aborted" for an empty id and asks the platform nothing', async () => {
    const s = setup();
    // The catch turns the rejection into a value. An attempt that wrongly resolved would yield
    // something that isLinkError refuses, so the test would still fail.
    const error = await s.adapter.autoConnect('').catch((e: unknown) => e);
    expect(isLinkError(error, 'aborted')).toBe(true);
    expect(s.central.connects).toHaveLength(0);
    expect(s.adapter.connecting).toBe(false);
  });

  it('a connect after abortConnect fails the attempt with "aborted" and holds nothing', async () => {
    const s = setup();
    const done = s.adapter.autoConnect('dev-1');
    // The recorded call is kept from before the abort because its handler is fired afterwards, as
    // a platform does when a connect was already on its way.
    const attempt = s.central.lastConnect();
    await s.adapter.abortConnect();
    // The abort completed without the test answering this disconnect: the scripted platform
    // answers by itself unless disconnectAnswer is 'none'.
    expect(s.central.disconnects.map((d) => d.id)).toEqual(['dev-1']);
    expect([s.adapter.autoconnecting_to, s.adapter.busy]).toEqual([null, false]);
    attempt.connected({ id: 'dev-1' });
    await expect(done).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    expect(s.adapter.device).toBeNull();
  });

  it.each(['success', 'failure'] as const)('abortConnect completes on a platform %s', async (answer) => {
    const s = setup();
    s.central.disconnectAnswer = answer;
    void handled(s.adapter.autoConnect('dev-1'));
    // Both answers lead to the same result. A platform that refuses the disconnect must not leave
    // abortConnect rejected or the id still set.
    await expect(s.adapter.abortConnect()).resolves.toBeUndefined();
    expect(s.adapter.autoconnecting_to).toBeNull();
  });

  it('abortConnect fails the pending attempt itself when the platform then calls neither handler', async () => {
    const s = setup();
    s.central.disconnectAnswer = 'none';
    const done = handled(s.adapter.autoConnect('dev-1'));
    const aborting = s.adapter.abortConnect();
    // The attempt is rejected while the disconnect is still unanswered, so a caller waiting on
    // autoConnect does not depend on the platform's reply. The abort's own promise does wait for
    // it.
    await expect(done).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    // The platform's answer to the disconnect clears the id and completes the abort.
    expect(await state(aborting)).toBe('pending');
    s.central.disconnects[0]!.success();
    await expect(aborting).resolves.toBeUndefined();
    expect([s.adapter.connecting, s.adapter.device]).toEqual([false, null]);
    // A connect that the platform still makes for it holds nothing.
    s.central.lastConnect().connected({ id: 'dev-1' });
    // The late connect belongs to an attempt that has already failed. Holding its peripheral would
    // leave the adapter connected with no caller knowing of it.
    expect(s.adapter.device).toBeNull();
  });

  it('a new attempt started before the platform answers an abort keeps its id and connects', async () => {
    const s = setup();
    s.central.disconnectAnswer = 'none';
    void handled(s.adapter.autoConnect('dev-1'));
    const aborting = s.adapter.abortConnect();
    // The retry uses the same id as the aborted attempt, so comparing ids cannot tell the two
    // apart. The answer to the old disconnect, fired next, must finish the abort without clearing
    // the id that now belongs to the retry.
    const retry = s.adapter.autoConnect('dev-1');
    s.central.disconnects[0]!.success();
    await aborting;
    expect(s.adapter.autoconnecting_to).toBe('dev-1');
    const peripheral = { id: 'dev-1' };
    s.central.lastConnect().connected(peripheral);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(retry).resolves.toBe(peripheral);
  });

  it('abortConnect inside the 2000 ms pause gives the attempt up: it fails, the device goes, the id is disconnected', async () => {
    const s = setup();
    const done = handled(s.adapter.autoConnect('dev-1'));
    s.central.lastConnect().connected({ id: 'dev-1' });
    // During the pause the device is already held although autoConnect is still pending. An abort
    // at this point therefore has to release the device as well as fail the promise.
    expect(s.adapter.connected).toBe(true);
    await s.adapter.abortConnect();
    await expect(done).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    expect([s.adapter.autoconnecting_to, s.adapter.device, s.adapter.busy]).toEqual([null, null, false]);
    expect(s.central.disconnects.map((d) => d.id)).toEqual(['dev-1']);
    // The pause runs out on a link given up: nothing completes, nothing is raised.
    await vi.advanceTimersByTimeAsync(5000);
    // 5000 ms is well past the 2000 ms pause, so a leftover timer would have shown itself here as
    // a device, an event or an alert.
    expect([s.adapter.device, s.events, s.alerts]).toEqual([null, [], []]);
  });

  it('a failed first attempt fails at once without alert; busy until the reset 2000 ms later, which cancels the armed connect', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      const done = s.adapter.autoConnect('dev-1');
      // A disconnected report with no connected before it counts as a failed attempt, not as a
      // dropped link. The caller gets the link error 'aborted' rather than the platform's own
      // 'gatt 133'.
      s.central.lastConnect().disconnected('gatt 133');
      await expect(done).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
      // The promise has failed, but the adapter stays busy until the delayed reset. Callers cannot
      // take the rejection as a sign that the adapter is idle.
      expect([s.adapter.connecting, s.adapter.busy]).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.adapter.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      // This line is logged by the delayed reset and not at the failure, which lets the retry test
      // below use its absence as proof that the reset was skipped.
      expect(logs.lines.ble).toContain('connect attempt failed');
      expect([s.adapter.connecting, s.adapter.busy, s.adapter.autoconnecting_to]).toEqual([false, false, null]);
      // The pending id is disconnected at the platform so it stops connecting on its own.
      expect(s.central.disconnects.map((d) => d.id)).toEqual(['dev-1']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.alerts).toEqual([]);
      expect(s.events).toEqual([]);
    } finally {
      // Restoring in finally keeps the log capture from outliving the test when an assertion above
      // throws.
      logs.restore();
    }
  });

  it("a retry of the same id inside the 2000 ms is left alone by the failed attempt's delayed reset and connects", async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      const first = s.adapter.autoConnect('dev-1');
      s.central.lastConnect().disconnected('gatt 133');
      await expect(first).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
      await vi.advanceTimersByTimeAsync(500);
      const retry = s.adapter.autoConnect('dev-1');
      const armed = s.central.lastConnect();
      // 500 ms before the retry and 1500 ms after it add up to 2000 ms, exactly when the first
      // attempt's reset falls due. The retry is still armed then, and a reset that only compared
      // the id would disconnect it.
      await vi.advanceTimersByTimeAsync(1500);
      expect(logs.lines.ble).not.toContain('connect attempt failed');
      expect([s.central.disconnects, s.adapter.autoconnecting_to, s.adapter.connecting]).toEqual([[], 'dev-1', true]);
      const peripheral = { id: 'dev-1' };
      armed.connected(peripheral);
      // The retry's own pause counts from its connected report, so a full 2000 ms is needed again.
      await vi.advanceTimersByTimeAsync(2000);
      await expect(retry).resolves.toBe(peripheral);
      expect([s.adapter.device, s.alerts, s.events]).toEqual([peripheral, [], []]);
    } finally {
      logs.restore();
    }
  });

  it('an attempt replaced by a new one fails with "aborted" instead of hanging', async () => {
    const s = setup();
    const first = handled(s.adapter.autoConnect('dev-1'));
    // The second attempt begins without an abort. Starting it must settle the first promise, since
    // no later platform report will be accepted for that attempt.
    const second = s.adapter.autoConnect('dev-2');
    await expect(first).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    // Index 0 is the replaced attempt's platform call. Its late success must not put dev-1 in the
    // place meant for dev-2.
    s.central.connects[0]!.connected({ id: 'dev-1' });
    expect(s.adapter.device).toBeNull();
    s.central.lastConnect().connected({ id: 'dev-2' });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(second).resolves.toEqual({ id: 'dev-2' });
  });

  it('a reset inside the 2000 ms pause fails the connect instead of handing out a link that is gone', async () => {
    const s = setup();
    const done = handled(s.adapter.autoConnect('dev-1'));
    s.central.lastConnect().connected({ id: 'dev-1' });
    s.adapter.resetAdapter();
    // The clock runs to the end of the pause before the check, so the test fixes the outcome and
    // leaves open whether the rejection comes at the reset or when the pause ends.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
  });

  it('a report from an earlier attempt at another id disturbs nothing', async () => {
    const s = setup();
    // This attempt is going to fail through the abort below. The empty catch keeps that expected
    // rejection from being reported as unhandled.
    void s.adapter.autoConnect('old').catch(() => undefined);
    const old = s.central.lastConnect();
    await s.adapter.abortConnect();
    await connect(s, 'new');
    // Both handlers of the old attempt are fired while another device is held. 5000 ms then
    // outlasts the 2000 ms that follow a drop, so a report wrongly charged to the new link would
    // have reset it and raised an alert.
    old.connected({ id: 'old' });
    old.disconnected('gone');
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.adapter.device).toEqual({ id: 'new', name: 'VESK' });
    expect(s.alertTypes()).toEqual([]);
  });
});

describe('a dropped link', () => {
  it('while connected: after 2000 ms "Disconnected", a platform disconnect, a reset, then the event', async () => {
    const s = setup();
    await connect(s);
    s.central.lastConnect().disconnected('link loss');
    // The adapter goes on reporting itself connected for the whole delay; alert, platform
    // disconnect and reset come together when it ends.
    expect(s.adapter.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.alerts).toEqual([{ type: 'disconnected', data: {}, length: 3000 }]);
    expect(s.central.disconnects.map((d) => d.id)).toEqual(['dev-1']);
    expect(s.adapter.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.events).toEqual(['disconnected']);
  });

  it.each(['failure', 'none'] as const)(
    'while connected, with a platform that answers the disconnect of the lost device with %s: the event all the same, once',
    async (answer) => {
      const s = setup();
      await connect(s);
      // Changed only after connecting, so it affects just the disconnect that the adapter sends
      // for the lost device.
      s.central.disconnectAnswer = answer;
      s.central.lastConnect().disconnected('link loss');
      await vi.advanceTimersByTimeAsync(2000);
      expect([s.alertTypes(), s.events, s.adapter.connected]).toEqual([['disconnected'], ['disconnected'], false]);
      await vi.advanceTimersByTimeAsync(5000);
      // A success arriving long after the event was raised must not raise it a second time. The
      // optional access lets the once-only check run even if no disconnect was recorded.
      s.central.disconnects[0]?.success();
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.events).toEqual(['disconnected']);
    },
  );

  it('still alerts and resets when the platform reconnects inside the 2000 ms', async () => {
    const s = setup();
    await connect(s);
    const platform = s.central.lastConnect();
    platform.disconnected('link loss');
    // A quick reconnect does not cancel the drop already being processed: the link is still given
    // up after 2000 ms unless a reconnection was expected.
    platform.connected({ id: 'dev-1' });
    await vi.advanceTimersByTimeAsync(2001);
    expect(s.alertTypes()).toEqual(['disconnected']);
    expect(s.events).toEqual(['disconnected']);
    expect(s.adapter.connected).toBe(false);
  });

  it('while a reconnection is awaited: no alert, no reset; the reconnect raises "reconnected" at once and keeps the first peripheral', async () => {
    const s = setup();
    const first = await connect(s);
    // Set by hand to put the adapter in the state of waiting for a reconnection. It must be set
    // before the drop, because the flag's value at the loss decides what happens.
    s.adapter.reconnect_active = true;
    const platform = s.central.lastConnect();
    platform.disconnected('restart');
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.alerts).toEqual([]);
    expect([s.adapter.connected, s.adapter.busy, s.adapter.reconnect_active]).toEqual([true, false, true]);
    const heard: Peripheral[] = [];
    s.adapter.on('reconnected', (p) => heard.push(p));
    const again = { id: 'dev-1', name: 'again' };
    platform.connected(again);
    expect(heard).toEqual([again]);
    expect(s.adapter.reconnect_active).toBe(false);
    // The listener receives the new peripheral object, yet the adapter keeps the one from the
    // first connect. toBe compares identity, so an equal copy would not pass.
    expect(s.adapter.device).toBe(first);
  });

  it.each<[string, boolean]>([
    ['an Android phone', false],
    ['an Apple phone', true],
  ])(
    'on %s a drop reported during a disconnect the app asked for leaves a new attempt alone and alerts nothing',
    async (_n, isApple) => {
      const s = setup({ isApple });
      await connect(s);
      const link = s.central.lastConnect();
      const leaving = s.adapter.disconnect();
      link.disconnected('link loss');
      // 1000 ms covers both phones: the pause after a confirmed disconnect is 1000 ms on an Apple
      // phone and 1 ms elsewhere.
      await vi.advanceTimersByTimeAsync(1000);
      await leaving;
      expect(s.events).toEqual(['disconnected']);
      // The user connects again before the drop's 2000 ms have run out.
      const again = s.adapter.autoConnect('dev-1');
      const peripheral = { id: 'dev-1' };
      s.central.lastConnect().connected(peripheral);
      // Counted from the drop, the new attempt starts at 1000 ms, the drop's delay ends at 2000 ms
      // in the middle of the new pause, and the new attempt completes at 3000 ms. Advancing to
      // 4000 ms passes all of these.
      await vi.advanceTimersByTimeAsync(3000);
      await expect(again).resolves.toBe(peripheral);
      // The single disconnect recorded is the one asked for. A second one would mean that the old
      // drop had cut the new link.
      expect([s.adapter.device, s.alertTypes(), s.central.disconnects.map((d) => d.id)]).toEqual([
        peripheral,
        [],
        ['dev-1'],
      ]);
      expect(s.events).toEqual(['disconnected']);
    },
  );

  it('a drop reported during a disconnect whose confirmation comes late resets without "Disconnected"', async () => {
    const s = setup();
    await connect(s);
    s.central.disconnectAnswer = 'none';
    const leaving = s.adapter.disconnect();
    s.central.lastConnect().disconnected('link loss');
    await vi.advanceTimersByTimeAsync(2000);
    // The drop's delay resets the adapter before the disconnect is confirmed. No alert is raised
    // because leaving was intended, and the event still follows the late confirmation.
    expect([s.alertTypes(), s.adapter.connected]).toEqual([[], false]);
    s.central.disconnects[0]!.success();
    await vi.advanceTimersByTimeAsync(1);
    await leaving;
    expect(s.events).toEqual(['disconnected']);
  });

  it('acts on the flags noted at the loss, not on those 2000 ms later', async () => {
    const s = setup();
    await connect(s);
    s.central.lastConnect().disconnected('link loss');
    // Set after the loss, so it comes too late to suppress the alert. The reset that follows
    // clears it again.
    s.adapter.reconnect_active = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.alertTypes()).toEqual(['disconnected']);
    expect(s.adapter.reconnect_active).toBe(false);
  });
});

describe('disconnect', () => {
  it('fails at once with no device held: no platform call, no event', async () => {
    const s = setup();
    await expect(s.adapter.disconnect()).rejects.toSatisfy((e) => isLinkError(e, 'not_connected'));
    expect(s.central.disconnects).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it.each<[string, boolean, number]>([
    ['an Apple phone', true, 1000],
    ['another phone', false, 1],
  ])('on %s the reset and "disconnected" come %i ms after the confirmation', async (_n, isApple, pause) => {
    const logs = captureLogs();
    try {
      const s = setup({ isApple });
      await connect(s);
      const done = s.adapter.disconnect();
      expect(logs.lines.ble).toContain('disconnecting from dev-1');
      expect(s.central.disconnects.map((d) => d.id)).toEqual(['dev-1']);
      // For the 1 ms case this advances by 0 ms, and for the Apple case by 999 ms. The pause is
      // measured from the call itself, which works because the scripted platform confirms without
      // using any clock time.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect([s.adapter.connected, s.events]).toEqual([true, []]);
      await vi.advanceTimersByTimeAsync(1);
      expect([s.adapter.connected, s.events]).toEqual([false, ['disconnected']]);
      await expect(done).resolves.toBeUndefined();
    } finally {
      logs.restore();
    }
  });

  it('a platform failure still resets and completes, without the event', async () => {
    const s = setup();
    await connect(s);
    s.adapter.reconnect_active = true;
    s.central.disconnectAnswer = 'failure';
    const done = s.adapter.disconnect();
    await vi.advanceTimersByTimeAsync(1);
    // Callers of disconnect are not told about the platform's refusal: the promise resolves and
    // the adapter lets go of the device and the awaited reconnection. The absent 'disconnected'
    // event is the visible difference.
    await expect(done).resolves.toBeUndefined();
    expect([s.adapter.connected, s.adapter.reconnect_active, s.events]).toEqual([false, false, []]);
  });
});
