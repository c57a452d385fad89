import { watchEffect } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLinkError } from '@/link/bleadapter';
import type { BleCentral, LocationDiagnostics, Peripheral } from '@/platform/types';
import {
  buf,
  captureLogs,
  fakeSettings,
  flush,
  locationOn,
  makeLink,
  ScriptedCentral,
  state,
  status,
  handled,
  type FakePlatformOptions,
} from './fixtures';

const DOAI = { serv: '00200001-736b-2057-4620-64616d6c6f74', char: '00200002-736b-2057-4620-64616d6c6f74' };
const DIAO = { serv: '00200001-736b-2057-4620-64616d6c6f74', char: '00200003-736b-2057-4620-64616d6c6f74' };

function setup(options: FakePlatformOptions & { settings?: ReturnType<typeof fakeSettings>; central?: ScriptedCentral } = {}) {
  const central = options.central ?? new ScriptedCentral();
  const link = makeLink({ central, diagnostics: locationOn, ...options });
  const adapter = link.services.bleadapter;
  const events: string[] = [];
  adapter.on('reconnected', () => events.push('reconnected'));
  adapter.on('disconnected', () => events.push('disconnected'));
  adapter.on('connection_error', () => events.push('connection_error'));
  const alertTypes = () => link.alerts.map((a) => a.type);
  return { ...link, central, adapter, events, alertTypes };
}

type Setup = ReturnType<typeof setup>;

/** Connects to `id` through the scripted platform and waits out the 2000 ms pause. */
async function connect(s: Setup, id = 'dev-1'): Promise<Peripheral> {
  const done = s.adapter.autoConnect(id);
  const peripheral = { id, name: 'VESK' };
  s.central.lastConnect().connected(peripheral);
  await vi.advanceTimersByTimeAsync(2000);
  await expect(done).resolves.toBe(peripheral);
  return peripheral;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('state at creation', () => {
  it('logs "activating bleadapter", switches Bluetooth on and starts idle', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      await flush();
      expect(logs.lines.dorvan).toContain('activating bleadapter');
      expect(s.central.enables).toHaveLength(1);
      expect(logs.lines.ble).toEqual(expect.arrayContaining(['enabling ble', 'enabling success', 'Location is available']));
      const a = s.adapter;
      expect([a.device, a.autoconnecting_to, a.writing, a.reading, a.reconnect_active]).toEqual([null, null, false, false, false]);
      expect([a.connected, a.connecting, a.busy, a.enabled, a.location, a.locationDisclaimer]).toEqual([
        false,
        false,
        false,
        true,
        true,
        false,
      ]);
    } finally {
      logs.restore();
    }
  });

  it('addresses DOAI and DIAO of the held device', async () => {
    const s = setup();
    expect(s.adapter.getCharIds('DOAI')).toEqual({ service: DOAI.serv, device_id: undefined, characteristic: DOAI.char });
    await connect(s, 'dev-9');
    expect(s.adapter.getCharIds('DIAO')).toEqual({ service: DIAO.serv, device_id: 'dev-9', characteristic: DIAO.char });
  });

  it('screens follow the flags at once (reactive)', async () => {
    const s = setup();
    const seen: string[] = [];
    watchEffect(() => seen.push(`${s.adapter.connecting}/${s.adapter.connected}/${s.adapter.busy}`), { flush: 'sync' });
    void s.adapter.autoConnect('dev-1');
    s.central.lastConnect().connected({ id: 'dev-1' });
    expect(seen).toEqual(['false/false/false', 'true/false/true', 'false/true/false']);
  });
});

describe('autoConnect', () => {
  it('completes 2000 ms after the first platform connect; connecting and busy until that connect', async () => {
    const s = setup();
    const done = s.adapter.autoConnect('dev-1');
    expect(s.central.lastConnect().id).toBe('dev-1');
    expect([s.adapter.autoconnecting_to, s.adapter.connecting, s.adapter.busy]).toEqual(['dev-1', true, true]);
    const peripheral = { id: 'dev-1' };
    s.central.lastConnect().connected(peripheral);
    expect(s.central.priorities).toEqual([{ args: ['dev-1', 'high'] }]);
    expect([s.adapter.device, s.adapter.connecting, s.adapter.busy]).toEqual([peripheral, false, false]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(await state(done)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(peripheral);
  });

  it.each<[string, (central: ScriptedCentral) => void]>([
    ['lacks requestConnectionPriority', (central) => ((central as Partial<BleCentral>).requestConnectionPriority = undefined)],
    [
      'throws from requestConnectionPriority',
      (central) =>
        (central.requestConnectionPriority = () => {
          throw new Error('not implemented');
        }),
    ],
  ])('a binding that %s still connects and completes', async (_n, strip) => {
    const central = new ScriptedCentral();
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
    const error = await s.adapter.autoConnect('').catch((e: unknown) => e);
    expect(isLinkError(error, 'aborted')).toBe(true);
    expect(s.central.connects).toHaveLength(0);
    expect(s.adapter.connecting).toBe(false);
  });

  it('a connect after abortConnect fails the attempt with "aborted" and holds nothing', async () => {
    const s = setup();
    const done = s.adapter.autoConnect('dev-1');
    const attempt = s.central.lastConnect();
    await s.adapter.abortConnect();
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
    await expect(s.adapter.abortConnect()).resolves.toBeUndefined();
    expect(s.adapter.autoconnecting_to).toBeNull();
  });

  it('abortConnect fails the pending attempt itself when the platform then calls neither handler', async () => {
    const s = setup();
    s.central.disconnectAnswer = 'none';
    const done = handled(s.adapter.autoConnect('dev-1'));
    const aborting = s.adapter.abortConnect();
    await expect(done).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    // The platform's answer to the disconnect clears the id and completes the abort.
    expect(await state(aborting)).toBe('pending');
    s.central.disconnects[0]!.success();
    await expect(aborting).resolves.toBeUndefined();
    expect([s.adapter.connecting, s.adapter.device]).toEqual([false, null]);
    // A connect that the platform still makes for it holds nothing.
    s.central.lastConnect().connected({ id: 'dev-1' });
    expect(s.adapter.device).toBeNull();
  });

  it('a new attempt started before the platform answers an abort keeps its id and connects', async () => {
    const s = setup();
    s.central.disconnectAnswer = 'none';
    void handled(s.adapter.autoConnect('dev-1'));
    const aborting = s.adapter.abortConnect();
    const retry = s.adapter.autoConnect('dev-1');
    s.central.disconnects[0]!.success();
    await aborting;
    expect(s.adapter.autoconnecting_to).toBe('dev-1');
    const peripheral = { id: 'dev-1' };
    s.central.lastConnect().connected(peripheral);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(retry).resolves.toBe(peripheral);
  });

  it('abortConnect inside the 2000 ms pause clears only the id: the device stays and the connect completes', async () => {
    const s = setup();
    const done = s.adapter.autoConnect('dev-1');
    const peripheral = { id: 'dev-1' };
    s.central.lastConnect().connected(peripheral);
    await s.adapter.abortConnect();
    expect([s.adapter.autoconnecting_to, s.adapter.device]).toEqual([null, peripheral]);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBe(peripheral);
  });

  it('a failed first attempt fails at once without alert; busy until the reset 2000 ms later, which cancels the armed connect', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      const done = s.adapter.autoConnect('dev-1');
      s.central.lastConnect().disconnected('gatt 133');
      await expect(done).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
      expect([s.adapter.connecting, s.adapter.busy]).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.adapter.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(logs.lines.ble).toContain('connect attempt failed');
      expect([s.adapter.connecting, s.adapter.busy, s.adapter.autoconnecting_to]).toEqual([false, false, null]);
      // The pending id is disconnected at the platform so it stops connecting on its own.
      expect(s.central.disconnects.map((d) => d.id)).toEqual(['dev-1']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.alerts).toEqual([]);
      expect(s.events).toEqual([]);
    } finally {
      logs.restore();
    }
  });

  it('a retry of the same id inside the 2000 ms is left alone by the failed attempt\'s delayed reset and connects', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      const first = s.adapter.autoConnect('dev-1');
      s.central.lastConnect().disconnected('gatt 133');
      await expect(first).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
      await vi.advanceTimersByTimeAsync(500);
      const retry = s.adapter.autoConnect('dev-1');
      const armed = s.central.lastConnect();
      await vi.advanceTimersByTimeAsync(1500);
      expect(logs.lines.ble).not.toContain('connect attempt failed');
      expect([s.central.disconnects, s.adapter.autoconnecting_to, s.adapter.connecting]).toEqual([[], 'dev-1', true]);
      const peripheral = { id: 'dev-1' };
      armed.connected(peripheral);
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
    const second = s.adapter.autoConnect('dev-2');
    await expect(first).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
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
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
  });

  it('a report from an earlier attempt at another id disturbs nothing', async () => {
    const s = setup();
    void s.adapter.autoConnect('old').catch(() => undefined);
    const old = s.central.lastConnect();
    await s.adapter.abortConnect();
    await connect(s, 'new');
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

  it('still alerts and resets when the platform reconnects inside the 2000 ms', async () => {
    const s = setup();
    await connect(s);
    const platform = s.central.lastConnect();
    platform.disconnected('link loss');
    platform.connected({ id: 'dev-1' });
    await vi.advanceTimersByTimeAsync(2001);
    expect(s.alertTypes()).toEqual(['disconnected']);
    expect(s.events).toEqual(['disconnected']);
    expect(s.adapter.connected).toBe(false);
  });

  it('while a reconnection is awaited: no alert, no reset; the reconnect raises "reconnected" at once and keeps the first peripheral', async () => {
    const s = setup();
    const first = await connect(s);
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
    expect(s.adapter.device).toBe(first);
  });

  it.each<[string, boolean]>([
    ['an Android phone', false],
    ['an Apple phone', true],
  ])('on %s a drop reported during a disconnect the app asked for leaves a new attempt alone and alerts nothing', async (_n, isApple) => {
    const s = setup({ isApple });
    await connect(s);
    const link = s.central.lastConnect();
    const leaving = s.adapter.disconnect();
    link.disconnected('link loss');
    await vi.advanceTimersByTimeAsync(1000);
    await leaving;
    expect(s.events).toEqual(['disconnected']);
    // The user connects again before the drop's 2000 ms have run out.
    const again = s.adapter.autoConnect('dev-1');
    const peripheral = { id: 'dev-1' };
    s.central.lastConnect().connected(peripheral);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(again).resolves.toBe(peripheral);
    expect([s.adapter.device, s.alertTypes(), s.central.disconnects.map((d) => d.id)]).toEqual([peripheral, [], ['dev-1']]);
    expect(s.events).toEqual(['disconnected']);
  });

  it('a drop reported during a disconnect whose confirmation comes late resets without "Disconnected"', async () => {
    const s = setup();
    await connect(s);
    s.central.disconnectAnswer = 'none';
    const leaving = s.adapter.disconnect();
    s.central.lastConnect().disconnected('link loss');
    await vi.advanceTimersByTimeAsync(2000);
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
    await expect(done).resolves.toBeUndefined();
    expect([s.adapter.connected, s.adapter.reconnect_active, s.events]).toEqual([false, false, []]);
  });
});

describe('write: one at a time, answered by notification', () => {
  it('refuses a second write with "busy" and the alert; the first still completes with its answer', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      await connect(s);
      const first = s.adapter.write(buf([3, 1]));
      const second = s.adapter.write(buf([4, 1]));
      await expect(second).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
      expect(logs.lines.ble).toContain('adapter is busy');
      expect(s.alertTypes()).toEqual(['busy']);
      expect(s.central.writes.map((w) => w.data)).toEqual([[3, 1]]);
      expect(s.central.lastWrite()).toMatchObject({ id: 'dev-1', service: DIAO.serv, characteristic: DIAO.char });
      const answer = status(1);
      s.adapter.notify(answer);
      await vi.advanceTimersByTimeAsync(100);
      await expect(first).resolves.toBe(answer);
    } finally {
      logs.restore();
    }
  });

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
      expect(s.adapter.writing).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(await state(write)).toBe('pending');
    } else {
      expect(update).not.toHaveBeenCalled();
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
    expect([s.adapter.writing, s.alerts]).toEqual([false, []]);
    const late = status(1);
    s.adapter.notify(late);
    expect(update).toHaveBeenCalledWith(late);
  });

  it('an answer that arrives after a new write started is the new write\'s answer', async () => {
    const s = setup();
    await connect(s);
    const old = handled(s.adapter.write(buf([3, 1])));
    await vi.advanceTimersByTimeAsync(4000);
    await expect(old).rejects.toSatisfy((e) => isLinkError(e, 'timeout'));
    const next = s.adapter.write(buf([4, 1]));
    const late = status(1);
    s.adapter.notify(late);
    await vi.advanceTimersByTimeAsync(100);
    await expect(next).resolves.toBe(late);
  });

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
    await vi.advanceTimersByTimeAsync(60000);
    expect(await state(write)).toBe('pending');
    const answer = buf([0, 0, 1, 0]);
    s.adapter.notify(answer);
    await expect(write).resolves.toBe(answer);
  });

  it('respond false: sent, writing clear at once, never settles, and the next answer goes to update', async () => {
    const s = setup();
    await connect(s);
    const update = vi.fn();
    s.adapter.update = update;
    const write = s.adapter.write(buf([6]), false, false);
    expect(s.central.writes.map((w) => w.data)).toEqual([[6]]);
    expect(s.adapter.writing).toBe(false);
    s.adapter.notify(status(1));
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
    expect(order).toEqual(['alert:connection_error', 'event', 'failed:gatt error']);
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
    const write = handled(s.adapter.write(buf([6]), held ? false : undefined, !held));
    s.central.lastWrite().failure('gatt error');
    await flush();
    expect([s.alerts, s.events]).toEqual([[], []]);
    if (!held) {
      expect(s.central.lastWrite().id).toBe('');
      await vi.advanceTimersByTimeAsync(4000);
      await expect(write).rejects.toSatisfy((e) => isLinkError(e, 'timeout'));
    } else {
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
    await vi.advanceTimersByTimeAsync(60000);
    await expect(s.adapter.write(buf([3, 1]))).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
    s.adapter.resetAdapter();
    expect(s.adapter.writing).toBe(false);
  });

  it('a write without time-out that gets no answer keeps every later write "Busy" until the reset, which fails it', async () => {
    const s = setup();
    await connect(s);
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
    void s.adapter.write(buf([3, 1]));
    const read = s.adapter.read();
    expect(s.adapter.reading).toBe(true);
    expect(s.central.lastRead()).toMatchObject({ id: 'dev-1', service: DOAI.serv, characteristic: DOAI.char });
    const data = buf([56, 0]);
    s.central.lastRead().success(data);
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
    expect(s.adapter.reading).toBe(false);
    await expect(read).rejects.toBe('read failed');
    expect(s.alertTypes()).toEqual(['connection_error']);
    expect(s.events).toEqual(['connection_error']);
  });

  it('an alert listener that throws during a read failure leaves nothing set: the read fails and later notifications flow', async () => {
    const s = setup();
    await connect(s);
    s.services.appevents.on('notify', () => {
      throw new Error('listener broke');
    });
    const update = vi.fn();
    const sub = s.adapter.subscribe(update);
    const read = s.adapter.read();
    s.central.lastRead().failure('read failed');
    await expect(read).rejects.toBe('read failed');
    expect([s.adapter.reading, s.events]).toEqual([false, ['connection_error']]);
    s.central.lastNotification().notified(status(0));
    await expect(sub).resolves.toBeUndefined();
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('a link lost with operations outstanding, on a platform that then stays silent', () => {
  it('the reset 2000 ms after the drop fails the read and the answered write with "aborted"', async () => {
    const s = setup();
    await connect(s);
    const read = handled(s.adapter.read());
    const packet = handled(s.adapter.write(buf(new Array<number>(20).fill(7)), false));
    s.central.lastConnect().disconnected('link loss');
    await vi.advanceTimersByTimeAsync(1999);
    expect([await state(read), await state(packet)]).toEqual(['pending', 'pending']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    await expect(packet).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    expect([s.adapter.reading, s.adapter.writing, s.alertTypes()]).toEqual([false, false, ['disconnected']]);
  });

  it('an answer for a write still outstanding after the drop was reported reaches it', async () => {
    const s = setup();
    await connect(s);
    const update = vi.fn();
    const subscribed = s.adapter.subscribe(update);
    s.central.lastNotification().notified(status(0));
    await subscribed;
    const write = s.adapter.write(buf([4, 1]), false);
    s.central.lastConnect().disconnected('link loss');
    const answer = status(1);
    s.central.lastNotification().notified(answer);
    await expect(write).resolves.toBe(answer);
  });

  it('a read answered after the reset leaves the flag of a later read alone', async () => {
    const s = setup();
    await connect(s);
    const old = handled(s.adapter.read());
    const stale = s.central.lastRead();
    s.adapter.resetAdapter();
    await expect(old).rejects.toSatisfy((e) => isLinkError(e, 'aborted'));
    await connect(s);
    const next = s.adapter.read();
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
    s.central.lastNotification().notified(bytes);
    await expect(sub).resolves.toBeUndefined();
    expect(update).toHaveBeenCalledWith(bytes);
    expect(s.central.connectedChecks).toEqual([]);
  });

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
      s.central.lastNotification().notified(status(1));
      await expect(sub).rejects.toSatisfy((e) => isLinkError(e, 'reading'));
      expect(logs.lines.ble).toContain('busy reading, ignoring notification');
      expect(update).not.toHaveBeenCalled();
      expect(s.adapter.writing).toBe(true);
      s.central.lastRead().success(buf([56, 0]));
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
    await sub1;
    // The controller restarts: the link drops and the platform reconnects.
    s.adapter.reconnect_active = true;
    s.central.lastConnect().disconnected('restart');
    s.central.lastConnect().connected({ id: 'dev-1' });
    const sub2 = s.adapter.subscribe(second);
    expect(s.central.notifications).toHaveLength(2);
    const start2 = s.central.lastNotification();
    // A phone plugin that keeps both callbacks calls both for one notification.
    const bytes = status(0, 7);
    start1.notified(bytes);
    start2.notified(bytes);
    await sub2;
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
    expect(s.central.notifications).toHaveLength(1);
    s.central.lastNotification().notified(status(0));
    await sub2;
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('Bluetooth switch and location', () => {
  it('enabled starts true and stays true when the platform refuses; enable then fails', async () => {
    const central = new ScriptedCentral();
    central.enableAnswer = 'failure';
    const logs = captureLogs();
    try {
      const { services } = makeLink({ central, diagnostics: locationOn });
      const adapter = services.bleadapter;
      expect(adapter.enabled).toBe(true);
      await expect(adapter.enable()).rejects.toBe('Bluetooth refused');
      expect(adapter.enabled).toBe(true);
      expect(logs.lines.ble).toContain('enabling error');
    } finally {
      logs.restore();
    }
  });

  it('on the desktop (no bridge) the location check answers true at once', async () => {
    const { services } = makeLink({ central: new ScriptedCentral(), isDesktop: true });
    const answer = services.bleadapter.updateLocationStatus();
    expect(services.bleadapter.location).toBe(true);
    await expect(answer).resolves.toBe(true);
  });

  it.each<[string, LocationDiagnostics, boolean]>([
    ['available', { isLocationAvailable: (a) => a(true) }, true],
    ['not available', { isLocationAvailable: (a) => a(false) }, false],
  ])('on a phone the diagnostics answer "%s"', async (text, diagnostics, value) => {
    const logs = captureLogs();
    try {
      const { services } = makeLink({ central: new ScriptedCentral(), diagnostics });
      await expect(services.bleadapter.updateLocationStatus()).resolves.toBe(value);
      expect(services.bleadapter.location).toBe(value);
      expect(logs.lines.ble).toContain('Location is ' + text);
    } finally {
      logs.restore();
    }
  });

  it('a diagnostics error is only logged and enable never settles', async () => {
    const diagnostics: LocationDiagnostics = { isLocationAvailable: (_a, failure) => failure('no permission') };
    const { services } = makeLink({ central: new ScriptedCentral(), diagnostics });
    const enable = services.bleadapter.enable();
    await vi.advanceTimersByTimeAsync(60000);
    expect(await state(enable)).toBe('pending');
    expect(services.bleadapter.location).toBe(false);
  });

  it('setLocationDisclaimer clears the flag at once, then stores "false" in the setting record', async () => {
    const s = setup();
    s.adapter.locationDisclaimer = true;
    expect(s.adapter.setLocationDisclaimer(false)).toBeUndefined();
    expect(s.adapter.locationDisclaimer).toBe(false);
    expect(s.settings.record.saved).toEqual([]);
    await flush();
    expect(s.settings.queryRecord).toHaveBeenCalledWith('setting', { name: 'locationDisclaimer' });
    expect(s.settings.record.saved).toEqual(['false']);
  });

  it('setLocationDisclaimer whose query fails sets the flag and reports nothing', async () => {
    const s = setup({ settings: fakeSettings(true) });
    s.adapter.locationDisclaimer = true;
    s.adapter.setLocationDisclaimer(false);
    await flush();
    expect(s.adapter.locationDisclaimer).toBe(false);
    expect(s.settings.record.saved).toEqual([]);
    expect(s.alerts).toEqual([]);
  });
});
