/*
 * Exercises the data traffic of a connected adapter: writes answered by notifications, plain
 * reads, and the subscription that delivers notifications. An incoming notification is dropped
 * while a read is running, completes the outstanding write if it qualifies as an answer, and
 * otherwise goes to the update handler. The writing and reading flags steer this path, so many
 * tests check when each is set and cleared, including after a time-out, a platform error or a
 * reset. Platform handlers are fired by hand and a fake clock drives the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLinkError } from '@/link/bleadapter';
import { buf, captureLogs, flush, state, status, handled } from './fixtures';
import { connect, DIAO, DOAI, setup } from './adapter-setup';

// Installed before each test because the time-outs, the 100 ms completion delay and the
// subscription fallback are all stepped through by advancing the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('write: one at a time, answered by notification', () => {
  it('refuses a second write with "busy" and the alert; the first still completes with its answer', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      await connect(s);
      const first = s.adapter.write(buf([3, 1]));
      // Called before the first write has an answer. The refusal must leave the first write's
      // state untouched, which the end of the test proves by completing it.
      const second = s.adapter.write(buf([4, 1]));
      await expect(second).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
      expect(logs.lines.ble).toContain('adapter is busy');
      expect(s.alertTypes()).toEqual(['busy']);
      // Only the first payload reached the platform, so the busy check comes before the platform
      // call.
      expect(s.central.writes.map((w) => w.data)).toEqual([[3, 1]]);
      expect(s.central.lastWrite()).toMatchObject({ id: 'dev-1', service: DIAO.serv, characteristic: DIAO.char });
      const answer = status(1);
      s.adapter.notify(answer);
      // With a time-out in force, the promise resolves 100 ms after its answer.
      await vi.advanceTimersByTimeAsync(100);
      await expect(first).resolves.toBe(answer);
    } finally {
      logs.restore();
    }
  });

  // A notification counts as an answer unless it has a byte 12 and that byte is 0. The last two
  // rows mark the edge with all-zero data: 12 bytes end at index 11, so there is no byte 12 and
  // the write is answered; 13 bytes have one equal to 0, so the write keeps waiting.
  it.each<[string, ArrayBuffer, 'answer' | 'update']>([
    ['a status with byte 12 = 0 is an unsolicited change', status(0), 'update'],
    ['a status with byte 12 = 1 answers', status(1), 'answer'],
    ['a status with byte 12 = 255 answers', status(255), 'answer'],
    ['4-byte boot data answers', buf([0, 0, 5, 0]), 'answer'],
    ['a 12-byte record (no completion byte) answers', buf(new Array(12).fill(0)), 'answer'],
    ['a 13-byte record with byte 12 = 0 is an update', buf(new Array(13).fill(0)), 'update'],
  ])('during a write: %s', async (_name, bytes, route) => {
    const s = setup();
    await connect(s);
    const update = vi.fn();
    s.adapter.update = update;
    const write = s.adapter.write(buf([3, 1]));
    s.adapter.notify(bytes);
    if (route === 'update') {
      expect(update).toHaveBeenCalledWith(bytes);
      // An unsolicited change must not use up the write: the flag stays set and the promise stays
      // pending for the real answer.
      expect(s.adapter.writing).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(await state(write)).toBe('pending');
    } else {
      expect(update).not.toHaveBeenCalled();
      // The flag clears as soon as the answer arrives, while the promise resolves only 100 ms
      // later. In between, the adapter already counts as free for another write.
      expect(s.adapter.writing).toBe(false);
      await vi.advanceTimersByTimeAsync(99);
      expect(await state(write)).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await expect(write).resolves.toBe(bytes);
    }
  });

  it('with no write outstanding every notification is an update', async () => {
    const s = setup();
    const update = vi.fn();
    s.adapter.update = update;
    // Both payloads would count as answers during a write. With none outstanding, the content no
    // longer matters.
    s.adapter.notify(status(1));
    s.adapter.notify(buf([0, 0, 1, 0]));
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('times out after 4000 ms without alert; a later answer is an update', async () => {
    const s = setup();
    await connect(s);
    const update = vi.fn();
    s.adapter.update = update;
    const write = handled(s.adapter.write(buf([3, 1])));
    await vi.advanceTimersByTimeAsync(3999);
    expect(await state(write)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(write).rejects.toSatisfy((e) => isLinkError(e, 'timeout'));
    // A time-out frees the adapter for the next write and raises no alert; only the rejected
    // promise tells the caller.
    expect([s.adapter.writing, s.alerts]).toEqual([false, []]);
    const late = status(1);
    s.adapter.notify(late);
    expect(update).toHaveBeenCalledWith(late);
  });

  it("an answer that arrives after a new write started is the new write's answer", async () => {
    const s = setup();
    await connect(s);
    const old = handled(s.adapter.write(buf([3, 1])));
    await vi.advanceTimersByTimeAsync(4000);
    await expect(old).rejects.toSatisfy((e) => isLinkError(e, 'timeout'));
    const next = s.adapter.write(buf([4, 1]));
    const late = status(1);
    // An answer is not matched to the write that caused it. The reply to [3, 1] comes after its
    // time-out and completes [4, 1], because that is the write outstanding at the time.
    s.adapter.notify(late);
    await vi.advanceTimersByTimeAsync(100);
    await expect(next).resolves.toBe(late);
  });

  // Passing undefined lets the default time-out apply, unlike false, which switches it off.
  it.each<[string, number | false | undefined, number]>([
    ['the default', undefined, 4000],
    ['a given 500 ms', 500, 500],
  ])('time-out: %s', async (_n, timeout, ms) => {
    const s = setup();
    await connect(s);
    const write = handled(s.adapter.write(buf([1]), timeout));
    await vi.advanceTimersByTimeAsync(ms);
    await expect(write).rejects.toSatisfy((e) => isLinkError(e, 'timeout'));
  });

  it.each([false, 0] as const)('time-out %s: no time-out, and the answer completes it at once', async (timeout) => {
    const s = setup();
    await connect(s);
    const write = s.adapter.write(buf([1]), timeout);
    // Fifteen times the default time-out, so a default applied by mistake to false or 0 would have
    // rejected the write.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await state(write)).toBe('pending');
    const answer = buf([0, 0, 1, 0]);
    // No clock advance follows: without a time-out the answer resolves the write directly,
    // skipping the 100 ms delay. Code that sends packets back to back can rely on this.
    s.adapter.notify(answer);
    await expect(write).resolves.toBe(answer);
  });

  it('respond false: sent, writing clear at once, never settles, and the next answer goes to update', async () => {
    const s = setup();
    await connect(s);
    const update = vi.fn();
    s.adapter.update = update;
    // The second argument switches off the time-out and the third says that no answer is expected.
    // Such a promise never settles, so awaiting it would hang the caller.
    const write = s.adapter.write(buf([6]), false, false);
    expect(s.central.writes.map((w) => w.data)).toEqual([[6]]);
    expect(s.adapter.writing).toBe(false);
    s.adapter.notify(status(1));
    // status(1) would answer an ordinary write. It reaches update here because a write without a
    // response leaves nothing outstanding.
    expect(update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await state(write)).toBe('pending');
  });

  it('a platform failure with a device and an answer expected: alert, the error, then the event; writing stays until the time-out', async () => {
    const s = setup();
    await connect(s);
    const order: string[] = [];
    s.services.appevents.on('notify', (type) => order.push('alert:' + type));
    s.adapter.on('connection_error', () => order.push('event'));
    const write = s.adapter.write(buf([3, 1]));
    write.catch((e: unknown) => order.push('failed:' + String(e)));
    s.central.lastWrite().failure('gatt error');
    await flush();
    // The alert and the event are raised synchronously inside the failure handler. The catch
    // callback runs in a later microtask, so 'failed' is noted last whatever the order of the
    // rejection and the event within the handler. The error is passed on unchanged, not wrapped in
    // a link error.
    expect(order).toEqual(['alert:connection_error', 'event', 'failed:gatt error']);
    // The failure rejects the promise but leaves the flag set, so new writes are still refused as
    // busy until the time-out clears it.
    expect(s.adapter.writing).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.adapter.writing).toBe(false);
  });

  it.each<[string, boolean]>([
    ['without a held device', false],
    ['for a write that expects no answer', true],
  ])('a platform failure %s is ignored', async (_n, held) => {
    const s = setup();
    if (held) await connect(s);
    // One flag selects two different writes. With a device held, the write has no time-out and
    // expects no response; without one, it has the default time-out and does expect a response.
    const write = handled(s.adapter.write(buf([6]), held ? false : undefined, !held));
    s.central.lastWrite().failure('gatt error');
    await flush();
    expect([s.alerts, s.events]).toEqual([[], []]);
    if (!held) {
      expect(s.central.lastWrite().id).toBe('');
      // The platform's failure did not settle this write, so its time-out is what finally rejects
      // it.
      await vi.advanceTimersByTimeAsync(4000);
      await expect(write).rejects.toSatisfy((e) => isLinkError(e, 'timeout'));
    } else {
      // Neither the failure nor a time-out can settle a write that expects no response, so it
      // stays pending.
      expect(await state(write)).toBe('pending');
    }
  });

  it('a platform failure of a packet write (no time-out, answer expected) alerts and fails; writing stays until the reset', async () => {
    const s = setup();
    await connect(s);
    const write = handled(s.adapter.write(buf(new Array<number>(20).fill(7)), false));
    s.central.lastWrite().failure('gatt error');
    await flush();
    await expect(write).rejects.toBe('gatt error');
    expect([s.alertTypes(), s.events]).toEqual([['connection_error'], ['connection_error']]);
    // Without a time-out, nothing clears the flag after the failure. A full minute later the
    // adapter still refuses writes, and only the reset frees it.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(s.adapter.write(buf([3, 1]))).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
    s.adapter.resetAdapter();
    expect(s.adapter.writing).toBe(false);
  });

  it('a write without time-out that gets no answer keeps every later write "Busy" until the reset, which fails it', async () => {
    const s = setup();
    await connect(s);
    // Sent without a time-out and never answered, so the reset is its only way out. The reset must
    // both clear the flag and reject the promise, or the caller would wait forever.
    const packet = handled(s.adapter.write(buf([9]), false));
    await vi.advanceTimersByTimeAsync(60000);
    await expect(s.adapter.write(buf([3, 1]))).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
    expect(await state(packet)).toBe('pending');
    s.adapter.resetAdapter();
    expect(s.adapter.writing).toBe(false);
    await expect(packet).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
  });

  it('a write from before a reset fails at the reset, and its time-out does not clear a later write', async () => {
    const s = setup();
    await connect(s);
    const old = handled(s.adapter.write(buf([3, 1])));
    await vi.advanceTimersByTimeAsync(1000);
    s.adapter.resetAdapter();
    await expect(old).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    // Connecting takes the 2000 ms pause, so the clock stands at 3000 ms when the next write
    // starts. The 1000 ms advanced below bring it to 4000 ms, when the old time-out would fire;
    // the new write's own is due at 7000 ms.
    await connect(s);
    const next = s.adapter.write(buf([4, 1]));
    await vi.advanceTimersByTimeAsync(1000); // the old write's 4000 ms would run out here
    expect(s.adapter.writing).toBe(true);
    await expect(s.adapter.write(buf([5]))).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
    s.adapter.notify(status(1));
    await vi.advanceTimersByTimeAsync(100);
    await expect(next).resolves.toBeInstanceOf(ArrayBuffer);
  });
});

describe('read', () => {
  it('reads DOAI and completes 100 ms after the data; no busy check against a write', async () => {
    const s = setup();
    await connect(s);
    // Left outstanding on purpose: a read may start while a write waits, although a second write
    // may not.
    void s.adapter.write(buf([3, 1]));
    const read = s.adapter.read();
    expect(s.adapter.reading).toBe(true);
    expect(s.central.lastRead()).toMatchObject({ id: 'dev-1', service: DOAI.serv, characteristic: DOAI.char });
    const data = buf([56, 0]);
    s.central.lastRead().success(data);
    // As with an answered write, the flag clears when the data arrives and the promise follows 100
    // ms later.
    expect(s.adapter.reading).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(await state(read)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toBe(data);
  });

  it('a failure raises the alert, clears reading, fails with the platform error, then the event', async () => {
    const s = setup();
    await connect(s);
    const read = s.adapter.read();
    s.central.lastRead().failure('read failed');
    // Checked before any await, so the flag is cleared inside the failure handler. Left set, it
    // would cause later notifications to be ignored.
    expect(s.adapter.reading).toBe(false);
    await expect(read).rejects.toBe('read failed');
    expect(s.alertTypes()).toEqual(['connection_error']);
    expect(s.events).toEqual(['connection_error']);
  });

  it('an alert listener that throws during a read failure leaves nothing set: the read fails and later notifications flow', async () => {
    const s = setup();
    await connect(s);
    s.services.appevents.on('notify', () => {
      // The alert goes out while the failure is being handled, so this exception is thrown in the
      // middle of that work. Clearing the flag, rejecting the read and raising the event must all
      // happen regardless.
      throw new Error('listener broke');
    });
    const update = vi.fn();
    const sub = s.adapter.subscribe(update);
    const read = s.adapter.read();
    s.central.lastRead().failure('read failed');
    await expect(read).rejects.toBe('read failed');
    expect([s.adapter.reading, s.events]).toEqual([false, ['connection_error']]);
    s.central.lastNotification().notified(status(0));
    // The clock has not moved, so the subscription cannot have completed through its 100 ms
    // fallback. It was the notification that got through, which shows that reading is clear again.
    await expect(sub).resolves.toBeUndefined();
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('a link lost with operations outstanding, on a platform that then stays silent', () => {
  it('the reset 2000 ms after the drop fails the read and the answered write with "aborted"', async () => {
    const s = setup();
    await connect(s);
    const read = handled(s.adapter.read());
    // No time-out is given, so the reset after the drop is the only thing that can settle this
    // write. The read, too, gets nothing from the silent platform.
    const packet = handled(s.adapter.write(buf(new Array<number>(20).fill(7)), false));
    s.central.lastConnect().disconnected('link loss');
    await vi.advanceTimersByTimeAsync(1999);
    expect([await state(read), await state(packet)]).toEqual(['pending', 'pending']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    await expect(packet).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    // 'disconnected' is the sole alert: operations failed by the reset do not add connection
    // errors of their own.
    expect([s.adapter.reading, s.adapter.writing, s.alertTypes()]).toEqual([false, false, ['disconnected']]);
  });

  it('an answer for a write still outstanding after the drop was reported reaches it', async () => {
    const s = setup();
    await connect(s);
    const update = vi.fn();
    const sub = s.adapter.subscribe(update);
    s.central.lastNotification().notified(status(0));
    await sub;
    const write = s.adapter.write(buf([4, 1]), false);
    // The drop is only acted on after 2000 ms. Until then the outstanding write is kept and
    // notifications are still routed, so the answer below completes it.
    s.central.lastConnect().disconnected('link loss');
    const answer = status(1);
    s.central.lastNotification().notified(answer);
    await expect(write).resolves.toBe(answer);
  });

  it('a read answered after the reset leaves the flag of a later read alone', async () => {
    const s = setup();
    await connect(s);
    const old = handled(s.adapter.read());
    // Kept so that the old read can be answered after the reset, when another read is already
    // running.
    const stale = s.central.lastRead();
    s.adapter.resetAdapter();
    await expect(old).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    await connect(s);
    const next = s.adapter.read();
    // Success and failure are both fired to cover either kind of late reply. Neither may clear the
    // flag, raise an alert or settle the new read, so a reply has to be tied to its own read and
    // not just to the shared flag.
    stale.success(buf([56, 0]));
    stale.failure('late');
    expect([s.adapter.reading, s.alerts, await state(next)]).toEqual([true, [], 'pending']);
    s.central.lastRead().success(buf([56, 0]));
    await vi.advanceTimersByTimeAsync(100);
    await expect(next).resolves.toBeInstanceOf(ArrayBuffer);
  });
});

describe('subscribe', () => {
  it('starts notifications on DOAI and completes at the first notification, which is routed', async () => {
    const s = setup();
    await connect(s);
    const update = vi.fn();
    const sub = s.adapter.subscribe(update);
    expect(s.central.lastNotification()).toMatchObject({ id: 'dev-1', service: DOAI.serv, characteristic: DOAI.char });
    const bytes = status(0);
    // The first notification does two jobs: it completes the subscription and is also delivered.
    // Without the delivery, the first status would be lost.
    s.central.lastNotification().notified(bytes);
    await expect(sub).resolves.toBeUndefined();
    expect(update).toHaveBeenCalledWith(bytes);
    expect(s.central.connectedChecks).toEqual([]);
  });

  // When no notification arrives within 100 ms, the adapter asks the platform whether the device
  // is connected and settles the subscription by the answer. With no device held there is no id to
  // ask about, so it fails without that call, even though the scripted answer would be success.
  it.each<[string, boolean, 'success' | 'failure', 'resolved' | 'rejected']>([
    ['connected device: completes', true, 'success', 'resolved'],
    ['device not connected: fails', true, 'failure', 'rejected'],
    ['no device held: fails without asking', false, 'success', 'rejected'],
  ])('fallback after 100 ms without notification, %s', async (_n, held, answer, outcome) => {
    const s = setup();
    if (held) await connect(s);
    s.central.connectedAnswer = answer;
    const sub = s.adapter.subscribe(vi.fn());
    await vi.advanceTimersByTimeAsync(99);
    expect(await state(sub)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await state(sub)).toBe(outcome);
    expect(s.central.connectedChecks.map((c) => c.id)).toEqual(held ? ['dev-1'] : []);
  });

  it('a failed notification start: alert, the platform error, the event', async () => {
    const s = setup();
    await connect(s);
    const sub = s.adapter.subscribe(vi.fn());
    s.central.lastNotification().failure('cannot notify');
    await expect(sub).rejects.toBe('cannot notify');
    expect(s.alertTypes()).toEqual(['connection_error']);
    expect(s.events).toEqual(['connection_error']);
    await vi.advanceTimersByTimeAsync(100);
    // Running past the 100 ms shows that a failed start also ends the fallback; no connection
    // check follows the rejection.
    expect(s.central.connectedChecks).toEqual([]);
  });

  it('a notification during a read is dropped, fails a pending subscription, and starves the write it answered', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      await connect(s);
      const update = vi.fn();
      const sub = s.adapter.subscribe(update);
      const write = handled(s.adapter.write(buf([3, 1])));
      void s.adapter.read();
      // status(1) would normally answer the waiting write. The read check comes first, so the
      // notification is discarded and the write loses its only answer.
      s.central.lastNotification().notified(status(1));
      await expect(sub).rejects.toSatisfy((e) => isLinkError(e, 'reading'));
      expect(logs.lines.ble).toContain('busy reading, ignoring notification');
      expect(update).not.toHaveBeenCalled();
      expect(s.adapter.writing).toBe(true);
      s.central.lastRead().success(buf([56, 0]));
      // The dropped notification is not kept for later: finishing the read does not bring it back,
      // and the write runs into its 4000 ms time-out.
      await vi.advanceTimersByTimeAsync(4000);
      await expect(write).rejects.toSatisfy((e) => isLinkError(e, 'timeout'));
    } finally {
      logs.restore();
    }
  });

  it('after a reconnection the repeated subscription gets each notification once, through the latest handler', async () => {
    const s = setup();
    await connect(s);
    const first = vi.fn();
    const second = vi.fn();
    const sub1 = s.adapter.subscribe(first);
    const start1 = s.central.lastNotification();
    start1.notified(status(0));
    // The first handler has now received its one notification; the counts at the end build on
    // this.
    await sub1;
    // The controller restarts: the link drops and the platform reconnects.
    s.adapter.reconnect_active = true;
    // With reconnect_active set beforehand, the drop does not lead to a reset, and the connected
    // report continues on the same adapter.
    s.central.lastConnect().disconnected('restart');
    s.central.lastConnect().connected({ id: 'dev-1' });
    const sub2 = s.adapter.subscribe(second);
    // Each connection needs its own start: the one made before the drop does not carry over to the
    // new link.
    expect(s.central.notifications).toHaveLength(2);
    const start2 = s.central.lastNotification();
    // A phone plugin that keeps both callbacks calls both for one notification.
    const bytes = status(0, 7);
    start1.notified(bytes);
    start2.notified(bytes);
    await sub2;
    // The count is still 1 from before the restart. The old callback must go quiet once a newer
    // start exists, or one notification would be delivered twice.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(bytes);
  });

  it('a second subscription on the same connection does not start notifications again', async () => {
    const s = setup();
    await connect(s);
    const first = vi.fn();
    const second = vi.fn();
    void s.adapter.subscribe(first);
    const sub2 = s.adapter.subscribe(second);
    // The handler is replaced without another platform start, so on one connection the latest
    // subscriber receives the data and the earlier one gets nothing.
    expect(s.central.notifications).toHaveLength(1);
    s.central.lastNotification().notified(status(0));
    await sub2;
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
