import { computed } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '@/config/constants';
import type { Edition } from '@/config/edition';
import { BinPackets } from '@/link/binpackets';
import { buf, captureLogs, fakePlatform, type FakePlatformOptions } from './fixtures';

const bytesTo = (n: number, value = (i: number) => (i % 250) + 1) => Array.from({ length: n }, (_, i) => value(i));
const zeros = (n: number) => new Array<number>(n).fill(0);

function setup(options: FakePlatformOptions & { edition?: Edition; simulator?: number[] } = {}) {
  const platform = fakePlatform(options);
  const simulator = { firmware_data: options.simulator ?? [] };
  const codec = { byteArrayBufferToArray: (b: unknown) => Array.from(new Uint8Array(b as ArrayBuffer)) };
  const constants = new Constants(options.edition ?? 'STANDARD56', 'x');
  const bin = new BinPackets(
    platform,
    constants,
    () => codec,
    () => simulator,
  );
  return { platform, simulator, bin };
}

describe('divideArr', () => {
  it.each<[string, number[], number, number]>([
    ['45 bytes ending in a non-zero byte: 3 packets', bytesTo(45), 3, 45],
    ['40 bytes then 25 zeros: 2 packets, not 4', [...bytesTo(40), ...zeros(25)], 2, 40],
    ['39 bytes, a zero, a non-zero byte: all 41 kept, 3 packets', [...bytesTo(39), 0, 7], 3, 41],
    ['zeros only: nothing', zeros(30), 0, 0],
    ['empty: nothing', [], 0, 0],
    ['exactly 40 bytes: 2 full packets', bytesTo(40), 2, 40],
  ])('%s', (_n, list, count, kept) => {
    const { bin } = setup();
    const original = [...list];
    const packets = bin.divideArr(list, 20);
    expect(packets).toHaveLength(count);
    expect(packets.every((p) => p.length === 20)).toBe(true);
    // Trimmed in place: the caller's list is the one shortened.
    expect(list).toEqual(original.slice(0, kept));
    expect(packets.flat()).toEqual([...original.slice(0, kept), ...zeros(count * 20 - kept)]);
  });

  it('the third packet of a 45-byte image holds bytes 40 to 44 and 15 zeros', () => {
    const { bin } = setup();
    const list = bytesTo(45);
    expect(bin.divideArr(list, bin.packet_size)[2]).toEqual([...list.slice(40, 45), ...zeros(15)]);
  });

  it('logs the packet count as one line of three parts', () => {
    const logs = captureLogs();
    try {
      setup().bin.divideArr(bytesTo(45), 20);
      expect(logs.lines.dorvan).toContainEqual(['divided array in ', 3, ' parts']);
    } finally {
      logs.restore();
    }
  });

  it('refuses a packet size that cannot cut anything', () => {
    const { bin } = setup();
    const list = bytesTo(5);
    expect(() => bin.divideArr(list, 0)).toThrow(RangeError);
    expect(list).toHaveLength(5);
  });
});

describe('getBinArr and setBinPackets', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("on the desktop takes the simulator's list itself and shortens it there", async () => {
    const data = [...bytesTo(758), 0, 0];
    const { bin, simulator, platform } = setup({ isDesktop: true, simulator: data });
    await expect(bin.getBinArr()).resolves.toBe(simulator.firmware_data);
    await bin.setBinPackets();
    expect(bin.packets).toHaveLength(38);
    expect(simulator.firmware_data).toHaveLength(758);
    expect(platform.readFile).not.toHaveBeenCalled();
  });

  it.each<[Edition, string]>([
    ['STANDARD56', 'www/crash.log'],
    ['STANDARD', 'www/crash.log'],
    ['KX', 'www/crash-KX.log'],
  ])('on a phone in %s reads %s from the app folder, with its log lines', async (edition, file) => {
    const logs = captureLogs();
    try {
      const location = 'app:///' + file;
      const { bin, platform } = setup({ edition, files: { [location]: buf(bytesTo(45)) } });
      await bin.setBinPackets();
      expect(platform.readFile).toHaveBeenCalledWith(location);
      expect(bin.packets).toHaveLength(3);
      expect(logs.lines.dorvan).toEqual(
        expect.arrayContaining(['getting bin array', 'reading from ' + location, 'read success from ' + location]),
      );
    } finally {
      logs.restore();
    }
  });

  it('a missing file fails with the platform error and keeps the previous packets', async () => {
    const location = 'app:///www/crash.log';
    const files: Record<string, ArrayBuffer> = { [location]: buf(bytesTo(45)) };
    const { bin } = setup({ files });
    await bin.setBinPackets();
    const before = bin.packets;
    delete files[location];
    await expect(bin.setBinPackets()).rejects.toThrow('file not found');
    expect(bin.packets).toBe(before);
  });

  it('packets follow a new load (reactive)', async () => {
    const data = bytesTo(45);
    const { bin, simulator } = setup({ isDesktop: true, simulator: data });
    const count = computed(() => bin.packets.length);
    expect(count.value).toBe(0);
    await bin.setBinPackets();
    expect(count.value).toBe(3);
    simulator.firmware_data = bytesTo(100);
    await bin.setBinPackets();
    expect(count.value).toBe(5);
  });
});
