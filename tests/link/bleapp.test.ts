import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '@/config/edition';
import { isLinkError } from '@/link/bleadapter';
import { BleApp } from '@/link/bleapp';
import { buf, captureLogs, flush, handled, locationOn, makeLink, ScriptedCentral, state } from './fixtures';

const record = (overrides: Record<string, unknown> = {}) => ({
  version: 56,
  battery: 2900,
  comp: 1,
  enabled: 1,
  manual: 0,
  open: 0,
  current_time: 789789,
  next_time: 800000,
  plan: { plan_type: 'interval' as const, interval_length: 5, cycles: [{ time: 43200, duration: 3600 }] },
  ...overrides,
});

async function setup(edition: Edition = 'STANDARD56', packets: number[][] = []) {
  const central = new ScriptedCentral();
  const link = makeLink({ central, diagnostics: locationOn, edition });
  const { bleadapter: adapter, encodingble: codec } = link.services;
  const app = new BleApp(adapter, codec, () => ({ packets }));
  const connected = adapter.autoConnect('dev-1');
  central.lastConnect().connected({ id: 'dev-1' });
  await vi.advanceTimersByTimeAsync(2000);
  await connected;
  const sent = () => central.writes.map((w) => w.data);
  return { ...link, central, adapter, codec, app, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('bleapp.write', () => {
  it('enabled true sends 3, 1 and completes with the status decoded from the answer', async () => {
    const s = await setup();
    const write = s.app.write('enabled', true);
    expect(s.sent()).toEqual([[3, 1]]);
    s.adapter.notify(s.codec.encode_all_read(record({ enabled: 1, open: 1 })));
    await vi.advanceTimersByTimeAsync(100);
    await expect(write).resolves.toMatchObject({ version: 56, enabled: 1, open: 1, comp: 1, battery_status: 0 });
    // The status record of an answer carries no plan fields.
    expect(await write).not.toHaveProperty('plan_type');
  });

  it('config in STANDARD56 fails at once: nothing sent, no alert, writing untouched', async () => {
    const s = await setup('STANDARD56');
    const write = s.app.write('config', { tx_power: -40, adv_interval: 32, adv_on: 2, adv_off: 8 });
    expect(await state(write)).toBe('rejected');
    await expect(write).rejects.toThrow(/config/);
    expect([s.sent(), s.adapter.writing, s.alerts]).toEqual([[], false, []]);
  });

  it('config in STANDARD is sent as its 8-byte record', async () => {
    const s = await setup('STANDARD');
    void s.app.write('config', { tx_power: -40, adv_interval: 32, adv_on: 2, adv_off: 8 });
    expect(s.sent()).toEqual([[7, 0xd8, 0x20, 0x00, 0x02, 0x00, 0x08, 0x00]]);
  });

  it('passes the transport failures on unchanged', async () => {
    const s = await setup();
    const first = handled(s.app.write('manual', true));
    await expect(s.app.write('manual', false)).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
    await vi.advanceTimersByTimeAsync(4000);
    await expect(first).rejects.toSatisfy((e) => isLinkError(e, 'timeout'));
    const failing = s.app.write('enabled', false);
    s.central.lastWrite().failure('gatt 8');
    await expect(failing).rejects.toBe('gatt 8');
  });

  it('logs "writing" with the type and the value', async () => {
    const logs = captureLogs();
    try {
      const s = await setup();
      void s.app.write('name', 'Garden');
      expect(logs.lines.dorvan).toContainEqual(['writing', 'name', '"Garden"']);
    } finally {
      logs.restore();
    }
  });
});

describe('bleapp.sendTimeSync', () => {
  it.each<[string, number, number]>([
    ['below 500 ms past a second: that second', 1_700_000_000_499, 1_700_000_000],
    ['500 ms past a second: the next one', 1_700_000_000_500, 1_700_000_001],
    ['999 ms past a second: the next one', 1_700_000_000_999, 1_700_000_001],
  ])('%s', async (_n, now, seconds) => {
    const s = await setup();
    vi.setSystemTime(now);
    void s.app.sendTimeSync();
    const bytes = s.central.lastWrite().data;
    expect(bytes).toHaveLength(5);
    expect(s.codec.decodeWrite(bytes)).toMatchObject({ val: seconds, data_type: { name: 'current_time' } });
  });

  it('completes with the decoded answer after the default time-out rules', async () => {
    const s = await setup();
    const sync = s.app.sendTimeSync();
    s.adapter.notify(s.codec.encode_all_read(record()));
    await vi.advanceTimersByTimeAsync(100);
    await expect(sync).resolves.toMatchObject({ version: 56, comp: 1 });
  });
});

describe('bleapp.sendPacket', () => {
  const packets = [new Array<number>(20).fill(1), new Array<number>(20).fill(2), [3, ...new Array<number>(19).fill(0)]];

  it('sends a packet as its 20 bytes, without time-out, and completes with the boot data at once on the answer', async () => {
    const s = await setup('STANDARD56', packets);
    const sent = s.app.sendPacket(1);
    expect(s.sent()).toEqual([packets[1]]);
    expect(s.adapter.reconnect_active).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await state(sent)).toBe('pending');
    s.adapter.notify(s.codec.encodeBootData({ version: 0, packet_index: 2 }));
    expect(await state(sent)).toBe('resolved');
    await expect(sent).resolves.toEqual({ packet_index: 2, version: 0 });
  });

  it('the last packet sets reconnect_active before it is sent and never settles', async () => {
    const s = await setup('STANDARD56', packets);
    let activeAtWrite: boolean | undefined;
    const write = s.central.write.bind(s.central);
    s.central.write = (...args) => {
      activeAtWrite = s.adapter.reconnect_active;
      write(...args);
    };
    const update = vi.fn();
    s.adapter.update = update;
    const sent = s.app.sendPacket(2);
    expect([activeAtWrite, s.adapter.writing]).toEqual([true, false]);
    expect(s.sent()).toEqual([packets[2]]);
    s.adapter.notify(s.codec.encodeBootData({ version: 0, packet_index: 3 }));
    expect(update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await state(sent)).toBe('pending');
  });

  it.each<[string, number[][], number]>([
    ['index -1', packets, -1],
    ['index equal to the count', packets, 3],
    ['a fractional index', packets, 0.5],
    ['NaN', packets, Number.NaN],
    ['any index of an empty image', [], 0],
  ])('%s fails at once and sends nothing', async (_n, list, index) => {
    const s = await setup('STANDARD56', list);
    const sent = s.app.sendPacket(index);
    expect(await state(sent)).toBe('rejected');
    await expect(sent).rejects.toBeInstanceOf(RangeError);
    expect([s.sent(), s.adapter.writing, s.adapter.reconnect_active]).toEqual([[], false, false]);
  });

  it('a last packet refused as busy fails with "busy" and leaves reconnect_active set', async () => {
    const s = await setup('STANDARD56', packets);
    void s.app.sendPacket(0);
    await expect(s.app.sendPacket(2)).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
    expect(s.adapter.reconnect_active).toBe(true);
  });
});

describe('bleapp.activateBootMode', () => {
  it('logs, sets reconnect_active and sends the boot byte alone, expecting no answer; never settles', async () => {
    const logs = captureLogs();
    try {
      const s = await setup();
      const boot = s.app.activateBootMode();
      expect(logs.lines.ble).toContain('activating boot mode');
      expect(s.sent()).toEqual([[6]]);
      expect([s.adapter.reconnect_active, s.adapter.writing]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(60000);
      expect(await state(boot)).toBe('pending');
    } finally {
      logs.restore();
    }
  });

  it('refused as busy: fails with "busy", reconnect_active stays set', async () => {
    const s = await setup();
    void s.app.write('manual', true);
    await expect(s.app.activateBootMode()).rejects.toSatisfy((e) => isLinkError(e, 'busy'));
    expect(s.adapter.reconnect_active).toBe(true);
  });
});

describe('bleapp.read and subscribe', () => {
  it('read decodes the full state, logs it and adds id 1', async () => {
    const logs = captureLogs();
    try {
      const s = await setup();
      const read = s.app.read();
      s.central.lastRead().success(s.codec.encode_all_read(record({ comp: 0 })));
      await vi.advanceTimersByTimeAsync(100);
      const value = await read;
      expect(value).toMatchObject({
        id: 1,
        version: 56,
        plan_type: 'interval',
        interval_length: 5,
        cycles: [{ time: 43200, duration: 3600 }],
      });
      expect(logs.lines.dorvan.some((l) => typeof l === 'string' && l.startsWith('Initial read data:{'))).toBe(true);
    } finally {
      logs.restore();
    }
  });

  it('read in boot mode completes with boot data of version 0', async () => {
    const s = await setup();
    const read = s.app.read();
    s.central.lastRead().success(buf([0, 0, 7, 0]));
    await vi.advanceTimersByTimeAsync(100);
    await expect(read).resolves.toEqual({ version: 0, packet_index: 7, id: 1 });
  });

  it('read failure is the platform error', async () => {
    const s = await setup();
    const read = s.app.read();
    s.central.lastRead().failure('read 5');
    await expect(read).rejects.toBe('read 5');
  });

  it('subscribe hands every routed notification to the handler decoded', async () => {
    const s = await setup();
    const handler = vi.fn();
    const sub = s.app.subscribe(handler);
    s.central.lastNotification().notified(s.codec.encode_all_read(record({ comp: 0, open: 1 })));
    await sub;
    s.central.lastNotification().notified(buf([0, 0, 4, 0]));
    await flush();
    expect(handler.mock.calls.map(([v]: unknown[]) => v)).toEqual([
      expect.objectContaining({ version: 56, open: 1, battery_status: 0 }),
      { version: 0, packet_index: 4 },
    ]);
  });
});
