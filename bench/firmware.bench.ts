/**
 * The firmware update, packet by packet, over the desktop simulator. Measured side by side in one run:
 * - "app": the connected-controller record's `updateFirmware`, each packet through `bleapp` and
 *   `bleadapter` to the simulator's plugin and its answer back, as the update screen runs it;
 * - "simulator alone": the same plugin answering the same packets, written by a bare loop that
 *   sends the next one as each answer comes.
 * The simulator's delays (250 ms a packet) run on a fake clock, so each run takes only the CPU
 * time of both sides; the app's own share is the difference. Runs alternate so that a slower
 * moment of the machine hits both.
 */
import { bench, describe, vi } from 'vitest';
import type { BController, BControllerAd } from '@/models';
import { MockBle, SIM_CONTROLLER_IDS, type MockCentral, type SimController } from '@/link/mockble';
import { PACKET_SIZE } from '@/link/binpackets';
import type { Platform } from '@/platform/types';
import { startApplication } from '@/app/startup';
import { after, makeApp } from '../tests/models/fixtures';

/** A 40 KB image, so that the per-update steps weigh little against the packets. */
const PACKETS = 2000;
const RUNS = 15;
/** The app's own share of a packet that is kept (µs). */
const OWN_GOAL = 12;
/** The controller that starts in boot mode. */
const ID = SIM_CONTROLLER_IDS[2]!;
/** Only the clock the simulator waits on: the real `setImmediate` and `performance` stay for the fake clock's turns and the timing. */
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;
/** Past the last packet's write and answer, on the fake clock. */
const UPDATE_SPAN = PACKETS * 250 + 5000;

/** Byte values 1 to 39: no trailing zero is cut, so both sides send exactly `PACKETS` packets. */
const IMAGE = Array.from({ length: PACKETS * PACKET_SIZE }, (_, k) => 1 + ((k * 7) % 39));

interface Side {
  /** One whole update; settles when the simulator has taken the last packet. */
  update(): Promise<void>;
  /** Packets the simulator took in the last update. */
  taken(): number;
}

/** Puts the simulated controller back in boot mode at packet 0, and notes when it takes the last one. */
function rearm(controller: SimController, plugin: MockCentral): Promise<void> {
  controller.data.version = 0;
  controller.data.packet_index = 0;
  plugin._mock.firmware_data = IMAGE.slice();
  // The simulator drops the link after the last packet: that drop ends the update.
  const drop = controller.disconnect;
  return new Promise<void>((resolve) => {
    controller.disconnect = (error) => {
      controller.disconnect = drop;
      drop?.(error);
      resolve();
    };
  });
}

/** The desktop app, connected through its scanned-controller record to the controller in boot mode. */
async function appSide(): Promise<Side> {
  const app = makeApp({ isDesktop: true });
  const { store, mockble, bleadapter } = app.services;
  await (
    await startApplication(app.services)
  ).populated;
  await vi.advanceTimersByTimeAsync(400);
  const ad = store.createRecord('bcontrollerad', {
    id: ID,
    device_id: ID,
    name: 'VESK-boot',
    last_scan: Date.now(),
    pairing_active: true,
  }) as BControllerAd;
  await after(10_000, ad.connect());
  const bc = store.peekAll('bcontroller')[0] as BController | undefined;
  if (!bc || !bc.boot) throw new Error('the firmware bench needs the controller in boot mode connected');
  const plugin = mockble.plugin!;
  const controller = mockble.devices.get(ID)!;
  return {
    async update() {
      const done = rearm(controller, plugin);
      // The last packet of the update before left the link awaiting the restart.
      bleadapter.reconnect_active = false;
      void bc.updateFirmware();
      await vi.advanceTimersByTimeAsync(UPDATE_SPAN);
      await done;
    },
    taken: () => controller.data.packet_index,
  };
}

/** A simulator of its own, its plugin driven directly: a packet out as each answer comes in. */
async function simulatorSide(): Promise<Side> {
  const { services } = makeApp({ isDesktop: true });
  const host: Platform['host'] = {};
  const mockble = new MockBle({ host } as Platform, services.constants, services.encodingble);
  await vi.advanceTimersByTimeAsync(400);
  const plugin = mockble.plugin!;
  const controller = mockble.devices.get(ID)!;
  const { serv, char } = services.constants.version_data.uuids.chars.DIAO;
  const doai = services.constants.version_data.uuids.chars.DOAI;
  const packets = Array.from(
    { length: PACKETS },
    (_, k) => new Uint8Array(IMAGE.slice(k * PACKET_SIZE, (k + 1) * PACKET_SIZE)).buffer,
  );
  let next = 0;
  const send = () => plugin.write(ID, serv, char, packets[next++]!, noop, noop);
  plugin.autoConnect(ID, noop, noop);
  await vi.advanceTimersByTimeAsync(2400);
  plugin.startNotification(ID, doai.serv, doai.char, send, noop);
  await vi.advanceTimersByTimeAsync(100);
  return {
    async update() {
      const done = rearm(controller, plugin);
      next = 0;
      send();
      await vi.advanceTimersByTimeAsync(UPDATE_SPAN);
      await done;
    },
    taken: () => controller.data.packet_index,
  };
}

const noop = (): void => undefined;

type Name = 'simulator alone' | 'app';
const NAMES: readonly Name[] = ['simulator alone', 'app'];

/** Microseconds per packet of one update. */
async function timed(side: Side): Promise<number> {
  const start = performance.now();
  await side.update();
  const us = ((performance.now() - start) * 1000) / PACKETS;
  if (side.taken() !== PACKETS) throw new Error(`the simulator took ${side.taken()} of ${PACKETS} packets`);
  return us;
}

vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z'), toFake: [...FAKED] });
const sides: Record<Name, Side> = { 'simulator alone': await simulatorSide(), app: await appSide() };
const perPacket: Record<Name, number[]> = { 'simulator alone': [], app: [] };
try {
  // A first update of each that is not counted: the code warm.
  for (const name of NAMES) await timed(sides[name]);
  for (let run = 0; run < RUNS; run++) {
    // The order flips every run, so neither side always goes first.
    for (const name of run % 2 ? [...NAMES].reverse() : NAMES) perPacket[name].push(await timed(sides[name]));
  }
} finally {
  vi.useRealTimers();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const us = (value: number) => value.toFixed(2);
const cell = (values: number[]) => `${us(median(values))} (${us(Math.min(...values))}–${us(Math.max(...values))})`;
const sim = median(perPacket['simulator alone']);
const app = median(perPacket.app);
// The app's own share of each run, against the simulator's run next to it.
const own = perPacket.app.map((value, run) => value - perPacket['simulator alone'][run]!);
console.log(
  [
    `Firmware update per packet in µs: median (min–max) of ${RUNS} alternating updates of ${PACKETS} packets, the simulator's delays on a fake clock`,
    '| simulator alone | app | app own | app / simulator |',
    '|---|---|---|---|',
    `| ${cell(perPacket['simulator alone'])} | ${cell(perPacket.app)} | ${cell(own)} | ${(app / sim).toFixed(2)}x |`,
    `"app own": the app's run less the simulator's run beside it.`,
    `Goal: the app's own time at most ${OWN_GOAL} µs a packet (now: ${us(median(own))}); the pacing is the protocol's stop-and-wait, not the app's.`,
  ].join('\n'),
);

// ---- the same updates under vitest's own bench, on the fake clock for each update ----

describe(`one firmware update of ${PACKETS} packets`, () => {
  const clock = {
    setup: () => void vi.useFakeTimers({ toFake: [...FAKED] }),
    teardown: () => void vi.useRealTimers(),
  };
  for (const name of NAMES) {
    bench(name, () => sides[name].update(), { time: 1000, iterations: 5, ...clock });
  }
});
