import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import type { SimRecordData } from '@/codec/encodingble';
import type { Edition } from '@/config/edition';
import { firmwareFile } from '@/link/binpackets';
import { isLinkError } from '@/link/bleadapter';
import type { BController, BControllerAd, Plan } from '@/models';
import { RenameFailedError } from '@/models/errors';
import { saveToPlans } from '@/components/head-menu';
import { startApplication } from '@/app/startup';
import { buf, ScriptedCentral, status } from '../link/fixtures';
import {
  after,
  connectRecord,
  controllerState,
  flush,
  makeApp,
  openFaulty,
  openStorage,
  quietDriverWarnings,
  storedValue,
  type App,
} from './fixtures';

const ID = 'AA:00:00:00:00:01';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  quietDriverWarnings();
});
afterEach(() => vi.useRealTimers());

const cycleValues = (record: { cycles: { time: number; duration: number }[] }) =>
  record.cycles.map((c) => [c.time, c.duration]);
const nextWater = (app: App) => app.alerts.filter((a) => a.type.startsWith('NextWater'));

describe('the connected controller against the desktop simulator', () => {
  const ID1 = '0A:00:00:00:00:01';
  const ID3 = '0A:00:00:00:00:03';

  it('connects, sets up, switches manual watering, applies a stored plan and sends a firmware image', async () => {
    // Values 1 to 39, so no trailing zero is cut from the image: 760 bytes, 38 packets.
    let n = 0;
    const app = makeApp({ isDesktop: true, random: () => ((n++ % 39) + 1) / 40 });
    const { store, mockble, bleadapter, timeformatter, binpackets, recordids } = app.services;
    await (
      await startApplication(app.services)
    ).populated;
    await vi.advanceTimersByTimeAsync(400);
    expect(app.platform.host.ble).toBe(mockble.plugin);

    // Connect and set up through the scanned-controller record.
    const ready = vi.fn();
    bleadapter.on('bcontroller_ready', ready);
    const ad = store.createRecord('bcontrollerad', {
      id: ID1,
      device_id: ID1,
      name: 'VESK-20000001',
      last_scan: Date.now(),
      pairing_active: true,
    }) as BControllerAd;
    await after(10_000, ad.connect());
    expect(ready).toHaveBeenCalledOnce();
    const [bc] = store.peekAll('bcontroller') as readonly BController[];
    expect(bc).toMatchObject({
      id: ID1,
      name: 'VESK-20000001',
      version: 56,
      battery_status: 0,
      enabled: true,
      manual: false,
    });
    expect([bc!.boot, bc!.version_match, bc!.low_batt, bc!.no_batt]).toEqual([false, true, false, false]);
    expect(bc!.plan_type).toBe('interval');
    expect([bc!.interval_length, cycleValues(bc!)]).toEqual([5, [[43200, 3600]]]);

    // Manual watering: the record follows the controller's answer and announces the next switch.
    await after(3000, bc!.toggleManual());
    expect(bc!.manual).toBe(true);
    const nexttime = timeformatter.timeStampToTime(bc!.next_time!);
    expect(nexttime).toMatch(/^\d\d·\d\d (AM|PM)$/);
    expect(nextWater(app)).toEqual([{ type: bc!.open ? 'NextWaterOff' : 'NextWaterOn', data: { nexttime } }]);

    // A stored plan goes to the controller; the record keeps copies of its cycles.
    const plan = store.createRecord('plan', {
      id: recordids.next('plan'),
      name: 'Beds',
      plan_type: 'weekdays',
      sunday: true,
      monday: false,
      saturday: true,
    }) as Plan;
    for (const time of [21600, 64800])
      plan.cycles.push(store.createRecord('cycle', { id: plan.newRecordId('cycle'), time, duration: 300 }));
    await plan.updatePlan();
    const storedPlan = () => storedValue(app.storage).plan!.records[plan.id!];
    const before = storedPlan();

    const serialized = await after(4000, bc!.applyPlan(plan));
    expect(serialized).toMatchObject({
      name: 'VESK-20000001',
      plan_type: 'weekdays',
      sunday: true,
      monday: false,
      cycles: [{ time: 21600 }, { time: 64800 }],
    });
    expect(serialized).not.toHaveProperty('id');
    const sim = mockble.devices.get(ID1)!.data.plan;
    expect(sim).toMatchObject({ plan_type: 'weekdays', sunday: true, monday: false, wednsday: true, saturday: true });
    expect(sim.cycles.map((c) => c.time).sort()).toEqual([21600, 64800]);
    expect(bc!.name).toBe('VESK-20000001');
    expect([bc!.plan_type, bc!.days_checked]).toEqual(['weekdays', [true, false, false, true, false, true, true]]);
    expect(cycleValues(bc!)).toEqual(cycleValues(plan));
    const planCycleIds = plan.cycles.map((c) => c.id);
    expect(bc!.cycles.some((c) => planCycleIds.includes(c.id))).toBe(false);

    await bc!.cycles[0]!.destroyRecord();
    bc!.cycles[0]!.time = 1800;
    await bc!.cycles[0]!.save();
    expect(plan.cycles.map((c) => [c.id, c.time, c.duration])).toEqual([
      [planCycleIds[0], 21600, 300],
      [planCycleIds[1], 64800, 300],
    ]);
    expect(storedPlan()).toEqual(before);

    await after(10, bc!.disconnect());
    store.unloadAll('bcontroller');

    // The third controller waits in boot mode for its firmware.
    const boot = store.createRecord('bcontrollerad', {
      id: ID3,
      device_id: ID3,
      name: 'VESK-גינות3',
      last_scan: Date.now(),
      pairing_active: true,
    }) as BControllerAd;
    await after(10_000, boot.connect());
    const [bc3] = store.peekAll('bcontroller') as readonly BController[];
    expect(bc3).toMatchObject({ id: ID3, name: 'VESK-גינות3', version: 0 });
    expect([bc3!.boot, bc3!.version_low, bc3!.version_match]).toEqual([true, true, false]);
    expect(mockble.plugin!.writeSlot(mockble.devices.get(ID3)!)).toBeUndefined();

    const percents: number[] = [];
    watch(
      () => bc3!.packet_percent,
      (value) => percents.push(value),
      { flush: 'sync' },
    );
    void bc3!.updateFirmware();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(binpackets.packets).toHaveLength(38);
    expect(percents[0]).toBe(2);
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((value, at) => at === 0 || value > percents[at - 1]!)).toBe(true);
    expect(bc3!.packet_index).toBe(37);
    // Every packet reached the controller, which restarts after the last.
    expect(mockble.devices.get(ID3)!.data.packet_index).toBe(38);
  });
});

/** A connected record over a scripted radio, with the desktop's storage open. */
async function connected(edition: Edition = 'STANDARD56', options: { faulty?: boolean } = {}) {
  const central = new ScriptedCentral();
  const app = makeApp({ isDesktop: true, central, edition });
  const faulty = options.faulty ? await openFaulty(app) : (await openStorage(app), undefined);
  const bc = await connectRecord(app, central, ID);
  return { app, central, bc, faulty };
}

type Setup = Awaited<ReturnType<typeof connected>>;

const fullState = (app: App, state: SimRecordData) => app.services.encodingble.encode_all_read(state);

/** Runs `initialize`: the subscription settles on its fallback, the read gets `bytes`, a time sync is answered. */
async function initialize({ app, central, bc }: Setup, bytes: ArrayBuffer, name?: string): Promise<void> {
  const setup = bc.initialize(name);
  setup.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(app.services.constants.buffers.subscribe);
  central.lastRead().success(bytes);
  await vi.advanceTimersByTimeAsync(app.services.constants.buffers.read);
  if (central.writes.length > 0) {
    central.lastNotification().notified(status(1));
    await vi.advanceTimersByTimeAsync(app.services.constants.buffers.write);
  }
  await setup;
}

describe('the connected-controller record', () => {
  it('fresh from the connection holds the defaults: the battery counts as empty until the first read', async () => {
    const { bc } = await connected();
    expect(bc).toMatchObject({
      id: ID,
      device_id: '0A:00:00:00:00:02',
      name: 'default name',
      version: 0,
      battery_status: 3,
      enabled: true,
      plan_type: 'interval',
      tx_power: 4,
      adv_interval: 32,
      cycles: [],
    });
    expect([bc.low_batt, bc.no_batt, bc.packet_percent, bc.initialCycles]).toEqual([true, true, 0, []]);
  });

  it.each([
    ['STANDARD56', 55, { version_low: true, version_match: false, version_high: false }],
    ['STANDARD56', 56, { version_low: false, version_match: true, version_high: false }],
    ['STANDARD', 56, { version_low: true, version_match: false, version_high: false }],
    ['STANDARD', 107, { version_low: false, version_match: true, version_high: false }],
    ['KX', 110, { version_low: false, version_match: false, version_high: true }],
  ] as const)('in %s firmware %i reads %o', async (edition, version, flags) => {
    const setup = await connected(edition);
    await initialize(setup, fullState(setup.app, controllerState({ version })));
    expect(setup.bc).toMatchObject({ version, boot: false, ...flags });
    expect(setup.central.writes).toHaveLength(1);
  });

  it('in boot mode is set up without a time sync and keeps the packet the controller wants', async () => {
    const setup = await connected();
    await initialize(setup, setup.app.services.encodingble.encodeBootData({ version: 0, packet_index: 5 }), 'VESK-1');
    expect(setup.bc).toMatchObject({
      version: 0,
      packet_index: 5,
      name: 'VESK-1',
      boot: true,
      version_low: true,
      version_match: false,
    });
    expect(setup.central.writes).toEqual([]);
  });

  it.each([
    [undefined, 'Front lawn'],
    ['VESK-2000005', 'VESK-2000005'],
  ])('initialize with the name %s keeps %s, and saves the record', async (name, expected) => {
    const setup = await connected();
    setup.bc.name = 'Front lawn';
    await initialize(setup, fullState(setup.app, controllerState()), name);
    expect(setup.bc.name).toBe(expected);
    expect(setup.bc.hasDirtyAttributes).toBe(false);
    expect([setup.bc.version, setup.bc.battery_status, cycleValues(setup.bc)]).toEqual([56, 0, [[3600, 60]]]);
  });

  it('initialize fails with the reason of the failed read and keeps what the earlier steps set', async () => {
    const { bc, central, app } = await connected();
    const setup = bc.initialize('VESK-1');
    setup.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(app.services.constants.buffers.subscribe);
    central.lastRead().failure('GATT read error');
    await expect(setup).rejects.toBe('GATT read error');
    expect([bc.name, bc.version]).toEqual(['default name', 0]);
    expect(central.writes).toEqual([]);
  });

  describe.each([
    [
      'refused as busy',
      async ({ app }: Setup) => void app.services.bleapp.write('name', 'x').catch(() => undefined),
      0,
    ],
    ['timed out', async () => undefined, 4000],
    ['failed at the radio', async () => undefined, -1],
  ])('a toggle %s', (_case, before, wait) => {
    it('completes with the record unchanged and no alert of its own', async () => {
      const setup = await connected();
      const { bc, central, app } = setup;
      await before(setup);
      const toggling = bc.toggleManual();
      if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
      if (wait < 0) central.lastWrite().failure('GATT write error');
      await expect(toggling).resolves.toBeUndefined();
      expect([bc.manual, bc.enabled, bc.hasDirtyAttributes]).toEqual([false, true, false]);
      expect(nextWater(app)).toEqual([]);
    });
  });

  it('a toggle takes the flags from the controller answer, not from the tap, and announces the next switch', async () => {
    const { bc, central, app } = await connected();
    const toggling = bc.toggleEnabled();
    expect(central.writes).toHaveLength(1);
    // The controller answers that it stays on, with the valve open and manual watering running.
    app.services.bleadapter.notify(status(1));
    await after(app.services.constants.buffers.write, toggling);
    expect([bc.enabled, bc.open, bc.manual]).toEqual([true, true, true]);
    expect(nextWater(app).map((a) => a.type)).toEqual(['NextWaterOff']);
  });

  it.each([
    [false, false, []],
    [false, true, []],
    [true, false, ['NextWaterOn']],
    [true, true, ['NextWaterOff']],
  ])('alertUpdate with enabled %s and the valve open %s raises %j', async (enabled, open, types) => {
    const { bc, app } = await connected();
    Object.assign(bc, { enabled, open, next_time: 1_714_560_000 });
    bc.alertUpdate();
    const nexttime = app.services.timeformatter.timeStampToTime(1_714_560_000);
    expect(nextWater(app)).toEqual(types.map((type) => ({ type, data: { nexttime } })));
  });

  it('backupCycles taken twice holds one copy', async () => {
    const setup = await connected();
    const state = controllerState({
      plan: {
        plan_type: 'weekdays',
        sunday: true,
        cycles: [
          { time: 3600, duration: 60 },
          { time: 7200, duration: 90 },
        ],
      },
    });
    await initialize(setup, fullState(setup.app, state));
    setup.bc.backupCycles();
    setup.bc.backupCycles();
    expect(setup.bc.initialCycles).toEqual([
      { duration: 60, time: 3600 },
      { duration: 90, time: 7200 },
    ]);
  });

  it('rollback with an empty backup list rolls the attributes back and leaves the cycles alone', async () => {
    const setup = await connected();
    await initialize(setup, fullState(setup.app, controllerState()));
    const { bc } = setup;
    const cycles = [...bc.cycles];
    bc.plan_type = 'window';
    bc.interval_length = 2;
    bc.cycles[0]!.time = 9000;
    await bc.rollback();
    expect([bc.plan_type, bc.interval_length]).toEqual(['interval', 3]);
    expect(bc.cycles).toEqual(cycles);
    expect(cycleValues(bc)).toEqual([[9000, 60]]);
  });

  it('rollback with backups restores the cycles and empties the list once they are stored; a failed save keeps it', async () => {
    const setup = await connected('STANDARD56', { faulty: true });
    await initialize(setup, fullState(setup.app, controllerState()));
    const { bc, faulty } = setup;
    bc.backupCycles();
    bc.cycles[0]!.time = 9000;
    bc.cycles.push(setup.app.services.store.createRecord('cycle', { time: 1 }));
    bc.plan_type = 'evenodd';
    faulty!.writeFailures.push(new Error('disk full'));
    const failing = bc.rollback();
    expect(bc.plan_type).toBe('interval');
    await expect(failing).rejects.toThrow('disk full');
    expect(bc.initialCycles).toEqual([{ duration: 60, time: 3600 }]);

    const rolling = bc.rollback();
    expect(bc.initialCycles).toHaveLength(1);
    await rolling;
    expect(bc.initialCycles).toEqual([]);
    expect(cycleValues(bc)).toEqual([[3600, 60]]);
  });

  it.each([
    [
      'a window plan leaves the cycle list as it was',
      { plan_type: 'window', sunday: true, window_start: 600, window_end: 1200, duration_on: 5, duration_off: 10 },
      [[3600, 60]],
      {
        plan_type: 'window',
        window_start: 600,
        window_end: 1200,
        duration_on: 5,
        duration_off: 10,
        interval_length: 3,
      },
    ],
    [
      'an evenodd plan without cycles empties it',
      { plan_type: 'evenodd', evenodd: 'even', cycles: [] },
      [],
      { plan_type: 'evenodd', evenodd: 'even', interval_length: 3, window_start: 21600 },
    ],
    [
      'a weekdays plan replaces the cycles and keeps the window fields',
      {
        plan_type: 'weekdays',
        tuesday: true,
        cycles: [
          { time: 100, duration: 20 },
          { time: 200, duration: 30 },
        ],
      },
      [
        [100, 20],
        [200, 30],
      ],
      { plan_type: 'weekdays', tuesday: true, window_start: 21600, duration_on: 360 },
    ],
  ] as const)('a read of %s', async (_case, plan, cycles, fields) => {
    const setup = await connected();
    await initialize(setup, fullState(setup.app, controllerState()));
    const { bc, app } = setup;
    const before = bc.cycles.map((c) => c.id);
    bc.populate({
      ...app.services.encodingble.decodeRead(fullState(app, controllerState({ plan: plan as SimRecordData['plan'] }))),
    });
    expect(cycleValues(bc)).toEqual(cycles);
    expect(bc).toMatchObject(fields);
    if (plan.plan_type === 'window') expect(bc.cycles.map((c) => c.id)).toEqual(before);
    await flush();
    expect(app.services.store.peekAll('cycle')).toHaveLength(cycles.length);
  });

  it("a read that replaces the cycles while storage refuses the write leaves only the controller's cycles, in order", async () => {
    const setup = await connected('STANDARD56', { faulty: true });
    const twoCycles = {
      plan_type: 'weekdays',
      cycles: [
        { time: 100, duration: 20 },
        { time: 200, duration: 30 },
      ],
    } as const;
    await initialize(setup, fullState(setup.app, controllerState({ plan: twoCycles as SimRecordData['plan'] })));
    const { bc, app, faulty } = setup;
    expect(cycleValues(bc)).toEqual([
      [100, 20],
      [200, 30],
    ]);
    faulty!.writeFailures.push(new Error('disk full'));
    const oneCycle = { plan_type: 'weekdays', cycles: [{ time: 300, duration: 40 }] } as const;
    bc.populate({
      ...app.services.encodingble.decodeRead(
        fullState(app, controllerState({ plan: oneCycle as SimRecordData['plan'] })),
      ),
    });
    await flush();
    expect(cycleValues(bc)).toEqual([[300, 40]]);
  });

  it('a notification during a plan edit keeps the edit unsaved: Cancel brings back the running plan, and Save Plan stores that', async () => {
    const setup = await connected();
    await initialize(setup, fullState(setup.app, controllerState()));
    const { bc, app, central } = setup;
    // The edit screen opens and the plan is changed, not applied.
    bc.backupCycles();
    Object.assign(bc, { plan_type: 'weekdays', sunday: false, interval_length: 9 });
    bc.cycles[0]!.time = 9000;
    // The controller reports a state change meanwhile (valve open, manual watering on).
    central.lastNotification().notified(status(0));
    await flush();
    expect([bc.open, bc.manual, bc.changedAttributes()]).toEqual([
      true,
      true,
      { plan_type: ['interval', 'weekdays'], sunday: [true, false], interval_length: [3, 9] },
    ]);
    // Cancel on the edit screen.
    await bc.rollback();
    expect([bc.plan_type, bc.interval_length, bc.sunday, bc.open, cycleValues(bc)]).toEqual([
      'interval',
      3,
      true,
      true,
      [[3600, 60]],
    ]);
    await saveToPlans(app.services, bc);
    const plans = Object.values(storedValue(app.storage).plan!.records);
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({
      plan_type: 'interval',
      interval_length: 3,
      cycles: [{ time: 3600, duration: 60 }],
    });
  });

  it('a read during a plan edit saves only what the controller reported', async () => {
    const setup = await connected();
    await initialize(setup, fullState(setup.app, controllerState()));
    const { bc, app } = setup;
    bc.backupCycles();
    Object.assign(bc, { window_start: 600, tx_power: -8 });
    // After a restart the controller screen sets the record up again, with a read of an interval plan.
    await initialize(setup, fullState(app, controllerState({ version: 57 })));
    expect(bc.changedAttributes()).toEqual({ window_start: [21600, 600], tx_power: [4, -8] });
    await bc.rollback();
    expect([bc.window_start, bc.tx_power, bc.version]).toEqual([21600, 4, 57]);
  });

  describe('stand-alone copies of the controller\'s cycles in "DS.LFAdapter"', () => {
    const twoCycles = controllerState({
      plan: {
        plan_type: 'weekdays',
        sunday: true,
        cycles: [
          { time: 100, duration: 20 },
          { time: 200, duration: 30 },
        ],
      },
    });
    const storedCycles = (app: App) =>
      Object.values(storedValue(app.storage).cycle?.records ?? {}).map((row) => [row.time, row.duration]);

    it('three connections, each left to the start screen, leave no rows behind', async () => {
      const central = new ScriptedCentral();
      const app = makeApp({ isDesktop: true, central });
      await openStorage(app);
      for (let n = 0; n < 3; n++) {
        const bc = await connectRecord(app, central, ID);
        await initialize({ app, central, bc, faulty: undefined }, fullState(app, twoCycles));
        await flush();
        expect(storedCycles(app)).toEqual([
          [100, 20],
          [200, 30],
        ]);
        await after(1, bc.disconnect());
        app.services.store.unloadAll('bcontroller');
        await flush();
      }
      expect(storedValue(app.storage).cycle?.records).toEqual({});
    });

    it('a record dropped while its cycles are still being stored leaves none of them', async () => {
      const setup = await connected();
      const { bc, app } = setup;
      bc.populate({ ...app.services.encodingble.decodeRead(fullState(app, twoCycles)) });
      app.services.store.unloadAll('bcontroller');
      await flush();
      expect(storedValue(app.storage).cycle?.records ?? {}).toEqual({});
    });

    it('replaced cycles go in the same write that stores their replacements', async () => {
      const setup = await connected('STANDARD56', { faulty: true });
      await initialize(setup, fullState(setup.app, twoCycles));
      const { bc, app, faulty } = setup;
      await flush();
      const writes = faulty!.writes;
      const oneCycle = controllerState({ plan: { plan_type: 'weekdays', cycles: [{ time: 300, duration: 40 }] } });
      bc.populate({ ...app.services.encodingble.decodeRead(fullState(app, oneCycle)) });
      await flush();
      expect(faulty!.writes).toBe(writes + 1);
      expect(storedCycles(app)).toEqual([[300, 40]]);
    });

    it('a replacement whose write failed has the old copies removed with the next write', async () => {
      const setup = await connected('STANDARD56', { faulty: true });
      await initialize(setup, fullState(setup.app, twoCycles));
      const { bc, app, faulty } = setup;
      await flush();
      faulty!.writeFailures.push(new Error('disk full'));
      const oneCycle = controllerState({ plan: { plan_type: 'weekdays', cycles: [{ time: 300, duration: 40 }] } });
      bc.populate({ ...app.services.encodingble.decodeRead(fullState(app, oneCycle)) });
      await flush();
      expect(storedCycles(app)).toEqual([]);
      app.services.store.unloadAll('bcontroller');
      await flush();
      expect(storedValue(app.storage).cycle?.records).toEqual({});
    });
  });

  it.each([
    [0, 38, 2],
    [37, 38, 100],
    [28, 50, 58],
    [6, 7, 100],
  ])('packet_percent at packet %i of %i is %i', async (index, count, percent) => {
    const { bc, app } = await connected();
    const binpackets = app.services.binpackets as unknown as { list: { value: number[][] } };
    binpackets.list.value = Array.from({ length: count }, () => new Array<number>(20).fill(1));
    bc.packet_index = index;
    expect(bc.packet_percent).toBe(percent);
  });

  it('shows the times of a plan read with negative or missing values as empty, without failing', async () => {
    const { bc, app } = await connected();
    const cycle = app.services.store.createRecord('cycle', { time: -100, duration: 150 });
    bc.cycles.push(cycle);
    bc.window_start = -60;
    (bc as unknown as { duration_on: number | null }).duration_on = null;
    expect([cycle.time_formatted, cycle.duration_formatted]).toEqual(['', '00·02·30']);
    expect([bc.window_start_formatted, bc.duration_on_formatted, bc.cycle_frame]).toEqual(['', '', '-12·00 PM']);
  });

  it('updatePlan writes the plan as it was at the call, takes the read but keeps its own cycles, and ends the edit', async () => {
    const setup = await connected();
    await initialize(setup, fullState(setup.app, controllerState()));
    const { bc, app, central } = setup;
    bc.next_time = undefined;
    bc.backupCycles();
    bc.plan_type = 'evenodd';
    bc.evenodd = 'even';
    bc.cycles[0]!.duration = 120;
    const cycles = [...bc.cycles];
    const updating = bc.updatePlan();
    updating.catch(() => undefined);
    // Changed while the write runs: the plan written stays the one taken at the call.
    bc.evenodd = 'odd';
    app.services.bleadapter.notify(status(1));
    await vi.advanceTimersByTimeAsync(app.services.constants.buffers.write);
    const read = controllerState({
      next_time: 1_714_570_000,
      plan: { plan_type: 'evenodd', evenodd: 'even', cycles: [{ time: 5, duration: 5 }] },
    });
    central.lastRead().success(fullState(app, read));
    await vi.advanceTimersByTimeAsync(app.services.constants.buffers.read);
    const plan = await updating;
    expect(plan).toMatchObject({
      plan_type: 'evenodd',
      evenodd: 'even',
      cycles: [{ id: cycles[0]!.id, time: 3600, duration: 120 }],
    });
    expect([bc.evenodd, bc.next_time, bc.initialCycles]).toEqual(['even', 1_714_570_000, []]);
    expect(bc.cycles).toEqual(cycles);
    expect(storedValue(app.storage).cycle!.records[cycles[0]!.id!]).toMatchObject({ time: 3600, duration: 120 });
    expect(nextWater(app).map((a) => a.type)).toEqual(['NextWaterOn']);
  });

  it('updatePlan fails with the link reason and leaves the record as it was when the write is refused or the read fails', async () => {
    const setup = await connected();
    await initialize(setup, fullState(setup.app, controllerState()));
    const { bc, app, central } = setup;
    bc.backupCycles();
    bc.plan_type = 'evenodd';
    const cycles = [...bc.cycles];

    void app.services.bleapp.write('name', 'x').catch(() => undefined);
    const refused = bc.updatePlan();
    await expect(refused).rejects.toSatisfy((error) => isLinkError(error, 'busy'));
    central.lastNotification().notified(status(1));
    await vi.advanceTimersByTimeAsync(100);

    const reading = bc.updatePlan();
    reading.catch(() => undefined);
    central.lastNotification().notified(status(1));
    await vi.advanceTimersByTimeAsync(100);
    central.lastRead().failure('GATT read error');
    await expect(reading).rejects.toBe('GATT read error');
    expect([bc.plan_type, bc.cycles, bc.initialCycles]).toEqual(['evenodd', cycles, [{ duration: 60, time: 3600 }]]);
  });

  it('updateName fails with a rename error and keeps the edited name unsaved', async () => {
    const { bc, central } = await connected();
    bc.name = 'Front';
    const renaming = bc.updateName();
    central.lastWrite().failure('GATT write error');
    await expect(renaming).rejects.toBeInstanceOf(RenameFailedError);
    expect(bc.changedAttributes()).toEqual({ name: ['default name', 'Front'] });
  });

  it.each([
    ['STANDARD56', 0],
    ['STANDARD', 1],
  ] as const)('updateConfig in %s sends %i writes and never fails', async (edition, writes) => {
    const { bc, central, app } = await connected(edition);
    bc.updateConfig({ tx_power: 0, adv_interval: 160, adv_on: 4, adv_off: 16 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(central.writes).toHaveLength(writes);
    expect(app.alerts.map((a) => a.type)).toEqual([]);
  });
});

describe('the firmware update on a phone', () => {
  const image = buf(Array.from({ length: 60 }, (_, k) => k + 1));

  async function phone(files: Record<string, ArrayBuffer>) {
    const central = new ScriptedCentral();
    const app = makeApp({ isDesktop: false, central, files });
    await openStorage(app, app.services.nativestore.driver);
    const bc = await connectRecord(app, central, ID);
    return { app, central, bc };
  }

  it('sends nothing when the image cannot be loaded', async () => {
    const { bc, central } = await phone({});
    bc.packet_index = 4;
    await bc.updateFirmware();
    expect(central.writes).toEqual([]);
    expect(bc.packet_index).toBe(4);
  });

  it('sends the packet the controller asks for next, and stops once the record is gone', async () => {
    const { app, bc, central } = await phone({ ['app:///' + firmwareFile('STANDARD56')]: image });
    const { encodingble, bleadapter } = app.services;
    await bc.updateFirmware();
    expect([app.services.binpackets.packets.length, bc.packet_index, bc.packet_percent]).toEqual([3, 0, 33]);
    expect(central.writes.map((w) => w.data[0])).toEqual([1]);

    // The controller missed nothing and wants packet 1; then it asks for packet 1 again.
    bleadapter.notify(encodingble.encodeBootData({ version: 0, packet_index: 1 }));
    await flush();
    bleadapter.notify(encodingble.encodeBootData({ version: 0, packet_index: 1 }));
    await flush();
    expect(central.writes.map((w) => w.data[0])).toEqual([1, 21, 21]);
    expect([bc.packet_index, bc.packet_percent]).toEqual([1, 66]);

    bc.unloadRecord();
    bleadapter.notify(encodingble.encodeBootData({ version: 0, packet_index: 2 }));
    await flush();
    expect(central.writes).toHaveLength(3);
  });
});

describe('a stored plan with more starts than the plan block holds', () => {
  /** A plan of My Plans as a damaged store left it: `count` starts, each ten minutes, an hour apart. */
  function storedWith(app: App, count: number, plan_type = 'weekdays') {
    const cycles = Array.from({ length: count }, (_, n) => ({ id: `c${n}`, time: 600 + n * 1200, duration: 600 }));
    app.storage.setItem(
      'DS.LFAdapter',
      JSON.stringify({ plan: { records: { '7': { id: '7', name: 'Many', plan_type, sunday: true, cycles } } } }),
    );
    return app.services.store.findRecord('plan', '7') as Promise<Plan>;
  }

  it.each([7, 50])(
    "of %i starts is refused with the editor's limit before any byte goes out; the controller keeps its plan",
    async (count) => {
      const { app, bc, central } = await connected();
      bc.populate({ plan_type: 'interval', interval_length: 3, cycles: [{ time: 3600, duration: 60 }] });
      const plan = await storedWith(app, count);
      await expect(bc.applyPlan(plan)).rejects.toThrow(RangeError);
      expect(central.writes).toEqual([]);
      expect([bc.plan_type, cycleValues(bc)]).toEqual(['interval', [[3600, 60]]]);
      expect(app.alerts.filter((alert) => alert.type === 'max_cycles')).toHaveLength(1);
      expect(app.services.constants.messages.max_cycles).toBe('Add Start (Max 6)');
    },
  );

  it('of six starts is written as one 51-byte record, and a window plan is written whatever starts it keeps', async () => {
    const { app, bc, central } = await connected();
    const six = await storedWith(app, 6);
    void bc.applyPlan(six).catch(() => undefined);
    await flush();
    expect(central.writes.map((write) => write.data.length)).toEqual([51]);

    const other = await connected();
    const window = await storedWith(other.app, 50, 'window');
    void other.bc.applyPlan(window).catch(() => undefined);
    await flush();
    expect(other.central.writes.map((write) => [write.data[0], write.data[1], write.data.length])).toEqual([
      [5, 3, 51],
    ]);
  });
});

describe('a stored plan with a value past the 32-bit fields of the plan block', () => {
  it.each([
    ['a window end near the largest number', { plan_type: 'window', window_end: 1e308 }],
    [
      'a start one past the largest int32',
      { plan_type: 'weekdays', cycles: [{ id: 'c1', time: 2 ** 31, duration: 600 }] },
    ],
  ])('%s is refused before any byte goes out, never wrapped into another value', async (_case, values) => {
    const { app, bc, central } = await connected();
    app.storage.setItem(
      'DS.LFAdapter',
      JSON.stringify({ plan: { records: { '7': { id: '7', name: 'Far', sunday: true, cycles: [], ...values } } } }),
    );
    const plan = (await app.services.store.findRecord('plan', '7')) as Plan;
    await expect(bc.applyPlan(plan)).rejects.toThrow(
      /an int32 field holds -2147483648 to 2147483647; nothing was built/,
    );
    expect(central.writes).toEqual([]);
  });
});
