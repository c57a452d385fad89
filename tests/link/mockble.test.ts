/*
 * Pins down the timing and the data of the Bluetooth simulator by calling its plugin directly,
 * without the adapter in between. setup() waits for the installation and returns small helpers
 * that issue a plugin call and, where an answer takes time, move the fake clock far enough to
 * receive it. Tests step to one millisecond before a deadline and then over it, so the delays are
 * checked exactly. The controllers keep their state between calls within a test, and each test
 * builds a new container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '@/config/edition';
import { MockCentral, SIM_CONTROLLER_IDS } from '@/link/mockble';
import type { Peripheral } from '@/platform/types';
import { captureLogs, makeLink } from './fixtures';

const [ID1, ID2, ID3, ID4] = SIM_CONTROLLER_IDS as [string, string, string, string];

/** A desktop container whose simulator has been installed. */
async function setup(edition: Edition = 'STANDARD56', random?: () => number) {
  const link = makeLink({ isDesktop: true, edition, ...(random ? { random } : {}) });
  const mock = link.services.mockble;
  // The timer that installs the plugin runs for 400 ms, so mock.plugin is read only after this.
  await vi.advanceTimersByTimeAsync(400);
  const plugin = mock.plugin;
  if (!plugin) throw new Error('the simulator did not install');
  const codec = link.services.encodingble;
  // Reads and notifications go through DOAI and writes through DIAO; mixing them up in a helper
  // would address the wrong characteristic.
  const { DOAI, DIAO } = link.services.constants.version_data.uuids.chars;

  // Moves the clock by the 200 ms a read takes. A write still being processed therefore advances
  // too, which matters when a test counts milliseconds.
  const read = async () => {
    let bytes: ArrayBuffer | undefined;
    plugin.read(
      '',
      DOAI.serv,
      DOAI.char,
      (b) => (bytes = b),
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(200);
    if (!bytes) throw new Error('the read did not answer');
    return bytes;
  };
  // Only issues the write and leaves the clock alone: the caller decides how far to advance. By
  // default the success callback does nothing.
  const write = (bytes: ArrayBuffer, success: () => void = () => undefined) =>
    plugin.write('', DIAO.serv, DIAO.char, bytes, success, () => undefined);
  // Shared by the whole test: each notification is added at the end, so an index is the order of
  // arrival.
  const notifications: ArrayBuffer[] = [];
  const listen = async () => {
    plugin.startNotification(
      '',
      DOAI.serv,
      DOAI.char,
      (b) => notifications.push(b),
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(100);
  };
  // Returns the two handlers as spies. For an id the simulator does not know, the wait ends just
  // the same and connected stays uncalled.
  const connect = async (id: string) => {
    const connected = vi.fn();
    const dropped = vi.fn();
    plugin.autoConnect(id, connected, dropped);
    await vi.advanceTimersByTimeAsync(2400);
    return { connected, dropped };
  };
  // Needs no wait, since the simulator handles a disconnect inside the call.
  const disconnect = () =>
    plugin.disconnect(
      '',
      () => undefined,
      () => undefined,
    );
  return { ...link, mock, plugin, codec, read, write, listen, notifications, connect, disconnect };
}

// The fake clock must be in place before setup() runs, because the container's timers are created
// there.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('install', () => {
  it("installs its plugin as the page's ble 400 ms after creation, with four controllers and 760 values", async () => {
    // The log functions are replaced on the global object, so the finally block has to restore
    // them even when an expectation fails.
    const logs = captureLogs();
    try {
      // The draws show how a value is derived: 0 gives 0, 0.5 gives 20 and 0.999999 gives 39, that
      // is, the draw times 40 rounded down. The top draw checks that 40 cannot come out.
      const values = [0, 0.5, 0.999999];
      let n = 0;
      const link = makeLink({ isDesktop: true, random: () => values[n++ % 3] ?? 0 });
      const mock = link.services.mockble;
      // One millisecond before the installation there is neither a plugin nor a firmware image;
      // both appear in the next step.
      await vi.advanceTimersByTimeAsync(399);
      expect(link.platform.host.ble).toBeUndefined();
      expect(mock.firmware_data).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(link.platform.host.ble).toBeInstanceOf(MockCentral);
      expect(link.platform.host.ble).toBe(mock.plugin);
      expect(logs.lines.ble).toContain('started mockble');
      expect([...mock.devices.keys()]).toEqual(SIM_CONTROLLER_IDS);
      expect(mock.firmware_data).toHaveLength(760);
      expect(mock.firmware_data.slice(0, 6)).toEqual([0, 20, 39, 0, 20, 39]);
      expect(mock.plugin?._mock).toMatchObject({ enabled: true, scanning: false, device: null });
    } finally {
      logs.restore();
    }
  });

  it('by default draws whole values 0 to 39', async () => {
    const s = await setup();
    const values = s.mock.firmware_data;
    expect(values.every((v) => Number.isInteger(v) && v >= 0 && v <= 39)).toBe(true);
    // Guards against a constant source. With 760 draws from 40 values, all of them being equal by
    // chance is out of the question.
    expect(new Set(values).size).toBeGreaterThan(1);
  });

  it('each controller has its own copy of the defaults', async () => {
    const s = await setup();
    const [a, b] = [s.mock.devices.get(ID1), s.mock.devices.get(ID4)];
    // These compare identity, not content. The cycles list is checked on its own because a shallow
    // copy of the plan would still share it, and a plan written to one controller would then show
    // up in another.
    expect(a?.data.plan).not.toBe(b?.data.plan);
    expect(a?.data.plan.cycles).not.toBe(b?.data.plan.cycles);
    // The stored battery_status is 1 here, yet a read of this controller decodes to 0: what a read
    // reports goes by the battery value of 2900.
    expect(a?.data).toMatchObject({
      battery: 2900,
      battery_status: 1,
      enabled: 1,
      current_time: 789789,
      packet_index: 0,
    });
    // The stored peripheral has no advertising data; that is found on the copies a scan reports.
    expect(a?.peripheral).toEqual({ id: ID1, name: 'VESK-20000001', rssi: -55, advertising: undefined });
  });

  it('the transport made before the install finds no plugin; its enable fails quietly', async () => {
    const link = makeLink({ isDesktop: true });
    const adapter = link.services.bleadapter;
    // The value is discarded: the property is read so that the simulator exists and its 400 ms
    // timer is running.
    void link.services.mockble;
    await expect(adapter.enableBle()).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(400);
    // It is the same adapter that failed before, so it must look for the plugin again and not hold
    // on to the first miss.
    await expect(adapter.enableBle()).resolves.toBeUndefined();
  });
});

describe('scan loop', () => {
  it('reports the four controllers in order every 500 ms, as copies, all recognised in STANDARD56', async () => {
    const s = await setup();
    const reports: Peripheral[] = [];
    s.plugin.startScanWithOptions(
      [],
      { reportDuplicates: true },
      (p) => reports.push(p),
      () => undefined,
    );
    // Nothing is reported at the start itself; the first pass comes after a full interval.
    await vi.advanceTimersByTimeAsync(499);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.map((r) => r.id)).toEqual(SIM_CONTROLLER_IDS);
    // A receiver that changes a report must not change the simulator's own record.
    expect(reports[0]).not.toBe(s.mock.devices.get(ID1)?.peripheral);
    const decoded = reports.map((r) =>
      s.codec.decodeAdvertising(r.advertising, s.services.constants.version_data.uuids),
    );
    expect(decoded).toEqual([
      { name: 'VESK-20000001', pairing_active: true },
      { name: 'VESK-גינות2', pairing_active: true },
      { name: 'VESK-גינות3', pairing_active: true },
      { name: 'VESK-2000004', pairing_active: true },
    ]);
    expect((reports[0]?.advertising as ArrayBuffer).byteLength).toBe(49);
    await vi.advanceTimersByTimeAsync(500);
    // The second pass repeats all four controllers, so 1000 ms gives 2 × 4 = 8 reports.
    expect(reports).toHaveLength(8);
  });

  it('in KX only the controller in pairing mode advertises the pair bytes', async () => {
    const s = await setup('KX');
    const reports: Peripheral[] = [];
    s.plugin.startScan(
      [],
      (p) => reports.push(p),
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(500);
    const uuids = s.services.constants.version_data.uuids;
    // decodeAdvertising can give a falsy result for data it does not recognise. Replacing that
    // with null makes such a case fail the comparison instead of throwing on the property access.
    expect(
      reports.map((r) => (s.codec.decodeAdvertising(r.advertising, uuids) || { pairing_active: null }).pairing_active),
    ).toEqual([false, false, true, false]);
  });

  it('stopScan: scanning off at once, success and cancellation 50 ms later; a pass due inside the 50 ms still reports', async () => {
    const s = await setup();
    const reports: Peripheral[] = [];
    s.plugin.startScan(
      [],
      (p) => reports.push(p),
      () => undefined,
    );
    // The stop is asked at 480 ms and takes effect at 530 ms, so the pass at 500 ms falls in
    // between and still reports its four controllers. The pass at 1000 ms no longer runs.
    await vi.advanceTimersByTimeAsync(480);
    const stopped = vi.fn();
    s.plugin.stopScan(stopped, () => undefined);
    expect(s.plugin._mock.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(49);
    expect(stopped).not.toHaveBeenCalled();
    expect(reports).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(stopped).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toHaveLength(4);
  });

  it('stops by itself after 1000 passes, leaving scanning on', async () => {
    const s = await setup();
    let count = 0;
    s.plugin.startScan(
      [],
      () => count++,
      () => undefined,
    );
    // 1000 passes of four controllers make 4000 reports over 500 seconds of fake time.
    await vi.advanceTimersByTimeAsync(500 * 1000);
    expect(count).toBe(4000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(count).toBe(4000);
    // Running out of passes ends the loop only; the scanning flag is cleared by stopScan.
    expect(s.plugin._mock.scanning).toBe(true);
  });

  it('a second start without a stop runs a second loop beside the first', async () => {
    const s = await setup();
    let count = 0;
    s.plugin.startScan(
      [],
      () => count++,
      () => undefined,
    );
    s.plugin.startScan(
      [],
      () => count++,
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(500);
    // Each loop reports four controllers to its own callback, and both callbacks raise the same
    // counter. A caller that wants one loop has to stop the first.
    expect(count).toBe(8);
  });
});

describe('connect and disconnect', () => {
  it("calls the connect handler once, 2400 ms later, with the controller's peripheral", async () => {
    const s = await setup();
    const connected = vi.fn();
    s.plugin.autoConnect(ID1, connected, () => undefined);
    expect(s.plugin.autoconnecting_to).toBe(ID1);
    // The controller becomes the current one as soon as the connect is asked, 2400 ms before the
    // handler hears of it.
    expect(s.plugin._mock.device).toBe(s.mock.devices.get(ID1));
    await vi.advanceTimersByTimeAsync(2399);
    expect(connected).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Checks the argument as well as the count: the handler gets the controller's own peripheral.
    expect(connected).toHaveBeenCalledExactlyOnceWith(s.mock.devices.get(ID1)?.peripheral);
    expect(s.plugin.autoconnecting_to).toBeNull();
    await vi.advanceTimersByTimeAsync(60000);
    expect(connected).toHaveBeenCalledOnce();
  });

  it('a disconnect within the 2400 ms means the connect handler is never called; the disconnect handler neither', async () => {
    const s = await setup();
    const connected = vi.fn();
    const dropped = vi.fn();
    s.plugin.autoConnect(ID1, connected, dropped);
    // 1000 ms is well inside the 2400 ms, so the disconnect has to cancel a connect that is still
    // pending.
    await vi.advanceTimersByTimeAsync(1000);
    const ok = vi.fn();
    s.plugin.disconnect(ID1, ok, () => undefined);
    expect(ok).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(60000);
    // The drop handler reports drops that come from the controller's side; a disconnect asked by
    // the app is answered through its own success callback alone.
    expect([connected.mock.calls.length, dropped.mock.calls.length]).toEqual([0, 0]);
  });

  it('an id it does not know: the connect never completes and the current controller is unchanged', async () => {
    const s = await setup();
    // A known controller is connected first, so that there is a current one the unknown id could
    // wrongly replace.
    await s.connect(ID1);
    const { connected } = await s.connect('0A:00:00:00:00:99');
    await vi.advanceTimersByTimeAsync(60000);
    expect(connected).not.toHaveBeenCalled();
    // The id is noted even though no controller answers to it, and it stays until a disconnect
    // clears it.
    expect(s.plugin.autoconnecting_to).toBe('0A:00:00:00:00:99');
    expect(s.plugin._mock.device).toBe(s.mock.devices.get(ID1));
    s.disconnect();
    expect(s.plugin.autoconnecting_to).toBeNull();
  });

  it('isConnected fails before any controller was connected and succeeds afterwards, also after a disconnect', async () => {
    const s = await setup();
    const answers: string[] = [];
    const ask = () =>
      s.plugin.isConnected(
        '',
        () => answers.push('yes'),
        () => answers.push('no'),
      );
    ask();
    await s.connect(ID4);
    ask();
    s.disconnect();
    ask();
    // The answer depends on whether there is a current controller. A disconnect keeps it, which is
    // also why reads made after a disconnect still give data in the tests below.
    expect(answers).toEqual(['no', 'yes', 'yes']);
  });
});

describe('reads', () => {
  // Columns: title, id, version, battery reading and the expected battery code. 2580 counts as low
  // while 2710 does not, so the limit lies between the two.
  it.each<[string, string, number, number, number]>([
    ['the first controller', ID1, 56, 2900, 0],
    ['the second controller (default battery 2580: low)', ID2, 101, 2580, 1],
    ['the fourth controller', ID4, 56, 2710, 0],
  ])('%s: 66 bytes, version and battery', async (_n, id, version, reading, code) => {
    const s = await setup();
    await s.connect(id);
    const bytes = await s.read();
    expect(bytes.byteLength).toBe(66);
    // The reading is sent low byte first in bytes 2 and 3: 2900 is 11 × 256 + 84, giving 84, 11.
    expect(new Uint8Array(bytes).slice(2, 4)).toEqual(new Uint8Array([reading & 0xff, reading >> 8]));
    expect(s.codec.decodeRead(bytes)).toMatchObject({
      version,
      battery_status: code,
      enabled: 1,
      comp: 0,
      plan_type: 'interval',
      interval_length: 5,
      cycles: [{ time: 43200, duration: 3600 }],
    });
  });

  it("the second controller reports 101 until its first disconnect, then the edition's version", async () => {
    const s = await setup();
    await s.connect(ID2);
    expect(s.codec.decodeRead(await s.read())).toMatchObject({ version: 101 });
    // The disconnect changes the controller's state, and no new connect is needed before the read
    // that shows it.
    s.disconnect();
    expect(s.codec.decodeRead(await s.read())).toMatchObject({ version: 56 });
  });

  it('the third controller gives boot data until it has been disconnected once', async () => {
    const s = await setup();
    await s.connect(ID3);
    const boot = await s.read();
    // Boot data is 4 bytes long, against 66 for a full status, and decodeRead returns a different
    // shape for it.
    expect(boot.byteLength).toBe(4);
    expect(s.codec.decodeRead(boot)).toEqual({ version: 0, packet_index: 0 });
    s.disconnect();
    expect(s.codec.decodeRead(await s.read())).toMatchObject({ version: 56 });
  });

  it('a read takes its bytes at the call: one issued before a write is processed gives the old state', async () => {
    const s = await setup();
    await s.connect(ID1);
    // The write and the read are issued at the same moment and both take 200 ms. The write is
    // processed by the time the read answers, yet the read shows the old values because its bytes
    // were taken at the call.
    s.write(s.codec.encodeWrite('enabled', false));
    let early: ArrayBuffer | undefined;
    const { DOAI } = s.services.constants.version_data.uuids.chars;
    s.plugin.read(
      '',
      DOAI.serv,
      DOAI.char,
      (b) => (early = b),
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(s.codec.decodeRead(early as ArrayBuffer)).toMatchObject({ enabled: 1, comp: 0 });
    // The completion byte already reads 1 just after processing, long before the notification due
    // 2660 ms after the write.
    expect(s.codec.decodeRead(await s.read())).toMatchObject({ enabled: 0, comp: 1 });
  });
});

describe('controller writes', () => {
  it('after a time sync a manual write is answered 2660 ms after the call: next_time synced + 21600, completion byte 1', async () => {
    const s = await setup();
    await s.connect(ID1);
    await s.listen();
    const synced = 1_700_000_000;
    const ok = vi.fn();
    s.write(s.codec.encodeWrite('current_time', synced), ok);
    await vi.advanceTimersByTimeAsync(200);
    // Success at 200 ms means only that the write was processed; the status notification follows
    // 2460 ms later.
    expect(ok).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2460);
    expect(s.notifications).toHaveLength(1);

    // Issued after the sync has been answered, so the 2660 ms are counted from here and the next
    // notification can belong only to this write.
    s.write(s.codec.encodeWrite('manual', true));
    await vi.advanceTimersByTimeAsync(2659);
    expect(s.notifications).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.notifications).toHaveLength(2);
    const answer = s.notifications[1] as ArrayBuffer;
    expect(answer.byteLength).toBe(66);
    expect(s.codec.decodeResponse(answer)).toMatchObject({
      manual: 1,
      comp: 1,
      current_time: synced,
      next_time: synced + 21600,
    });
    // The data is back to 0, the read slot keeps the answered record until the next write.
    expect(s.mock.devices.get(ID1)?.data.comp).toBe(0);
    expect(s.codec.decodeRead(await s.read())).toMatchObject({ comp: 1 });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['enabled false', false, { enabled: 0 }],
    ['name (nothing stored)', 'Renamed', { enabled: 1, manual: 0 }],
  ])("%s is answered with the controller's state", async (type, value, expected) => {
    const s = await setup();
    await s.connect(ID1);
    await s.listen();
    // The first word of the title is the write type that gets encoded, so a new row must begin
    // with a valid type: "name (nothing stored)" gives "name".
    const kind = type.split(' ')[0] as 'enabled' | 'name';
    s.write(s.codec.encodeWrite(kind, value as never));
    // Exactly the 200 + 2460 ms an answer takes, so the first notification is there and index 0 is
    // filled.
    await vi.advanceTimersByTimeAsync(2660);
    expect(s.codec.decodeResponse(s.notifications[0] as ArrayBuffer)).toMatchObject({ ...expected, comp: 1 });
  });

  it('a name write leaves the advertised name as it was', async () => {
    const s = await setup();
    await s.connect(ID1);
    s.write(s.codec.encodeWrite('name', 'Renamed'));
    // Waits past the 2660 ms of the answer, so that a late change to the name would have happened
    // before the scan.
    await vi.advanceTimersByTimeAsync(3000);
    const reports: Peripheral[] = [];
    s.plugin.startScan(
      [],
      (p) => reports.push(p),
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(reports[0]?.name).toBe('VESK-20000001');
    expect(s.codec.decodeAdvertising(reports[0]?.advertising, s.services.constants.version_data.uuids)).toMatchObject({
      name: 'VESK-20000001',
    });
  });

  // In the first row monday is not sent and is expected as false: days left out of a weekdays plan
  // are off.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a weekdays plan replaces the cycles and days',
      { plan_type: 'weekdays', sunday: true, saturday: true, cycles: [{ time: 3600, duration: 60 }] },
      { plan_type: 'weekdays', sunday: true, monday: false, saturday: true, cycles: [{ time: 3600, duration: 60 }] },
    ],
    [
      'a window plan leaves the cycles empty',
      {
        plan_type: 'window',
        monday: true,
        window_start: 21600,
        window_end: 43200,
        duration_on: 360,
        duration_off: 360,
      },
      { plan_type: 'window', window_start: 21600, window_end: 43200, duration_on: 360, duration_off: 360 },
    ],
  ])('%s; next_time is current_time + 6 h', async (_n, plan, expected) => {
    const s = await setup();
    await s.connect(ID1);
    s.write(s.codec.encodeWrite('plan', plan as never));
    // The stored data changes when the write is processed, so there is no need to wait for the
    // notification.
    await vi.advanceTimersByTimeAsync(200);
    const data = s.mock.devices.get(ID1)?.data;
    // No time sync was made, so the sum starts from the default clock: 789789 + 21600 = 811389.
    expect(data?.next_time).toBe(789789 + 21600);
    expect(data?.plan).toMatchObject(expected);
    // The controller starts with one default cycle, so an empty list shows that the window plan
    // cleared it. The weekdays row already has its cycles in the expected values.
    if (plan.plan_type === 'window') expect(data?.plan.cycles).toEqual([]);
    // The other controllers keep their own plans.
    expect(s.mock.devices.get(ID4)?.data.plan.cycles).toEqual([{ time: 43200, duration: 3600 }]);
  });

  it('a write record of no known type is ignored: no answer, the write itself succeeds', async () => {
    const s = await setup();
    await s.connect(ID1);
    await s.listen();
    const ok = vi.fn();
    s.write(new Uint8Array([42, 1]).buffer, ok);
    // Waits well beyond 2660 ms, so the absence of a notification means that none is coming.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ok).toHaveBeenCalledOnce();
    expect(s.notifications).toEqual([]);
  });
});

describe('boot mode and firmware packets', () => {
  it('a boot write draws no notification; the disconnect handler runs 300 ms after processing, with no argument', async () => {
    const s = await setup();
    const { dropped } = await s.connect(ID1);
    await s.listen();
    s.write(s.codec.encodeWrite('boot'));
    // 200 ms of processing and then 299 of the 300 ms before the drop.
    await vi.advanceTimersByTimeAsync(200 + 299);
    expect(dropped).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // With no arguments given, this expects one call that received nothing at all.
    expect(dropped).toHaveBeenCalledExactlyOnceWith();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.notifications).toEqual([]);
    // The controller stays in boot mode after the drop, with its packet count at 0.
    expect(s.codec.decodeRead(await s.read())).toEqual({ version: 0, packet_index: 0 });
  });

  it('37 packets are answered 50 ms after processing with the next index; the 38th draws nothing and drops the link', async () => {
    const s = await setup();
    const { dropped } = await s.connect(ID3);
    await s.listen();
    // The content is arbitrary: the simulator counts packets of 20 bytes and does not compare them
    // with the image.
    const packet = new Uint8Array(20).fill(9).buffer;
    for (let k = 1; k <= 37; k++) {
      s.write(packet);
      // 200 ms of processing plus 50 ms to the answer makes 250 ms, approached here to within one
      // millisecond.
      await vi.advanceTimersByTimeAsync(249);
      expect(s.notifications).toHaveLength(k - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.codec.decodeBootData(s.notifications[k - 1] as ArrayBuffer)).toEqual({ version: 0, packet_index: k });
    }
    expect(dropped).not.toHaveBeenCalled();
    s.write(packet);
    // The image of 760 values fills 760 / 20 = 38 packets. The last one drops the link as soon as
    // it is processed, without the 300 ms a boot write takes.
    await vi.advanceTimersByTimeAsync(200);
    expect(dropped).toHaveBeenCalledExactlyOnceWith();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.notifications).toHaveLength(37);
    // A disconnect by the app puts it back to normal mode.
    s.disconnect();
    // Without the disconnect the controller would still give boot data, since the drop itself does
    // not end boot mode.
    expect(s.codec.decodeRead(await s.read())).toMatchObject({ version: 56 });
  });

  it('counts the packets from the image list as it is now', async () => {
    const s = await setup();
    const { dropped } = await s.connect(ID3);
    // Shortens the simulator's own array in place after the connect. 40 values are 40 / 20 = 2
    // packets, so the second one has to end the update; a total worked out earlier would still be
    // 38.
    s.mock.firmware_data.length = 40;
    s.write(new ArrayBuffer(20));
    await vi.advanceTimersByTimeAsync(200);
    expect(dropped).not.toHaveBeenCalled();
    s.write(new ArrayBuffer(20));
    await vi.advanceTimersByTimeAsync(200);
    expect(dropped).toHaveBeenCalledOnce();
  });
});
