import { watchEffect } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '@/config/constants';
import { BleScan, type ScanReport } from '@/link/blescan';
import type { Peripheral } from '@/platform/types';
import { captureLogs, fakePlatform, flush, makeLink, ScriptedCentral, state } from './fixtures';

/** Recognises an advertisement whose first byte is 1; byte 1 = 1 means pairing mode. */
const decodeAdvertising = vi.fn((advertising: unknown) => {
  const bytes = new Uint8Array(advertising as ArrayBuffer);
  return bytes[0] === 1 ? { name: 'decoded', pairing_active: bytes[1] === 1 } : (false as const);
});

function setup() {
  const central = new ScriptedCentral();
  const platform = fakePlatform({ central });
  const alerts: string[] = [];
  const constants = new Constants('STANDARD56', 'https://example.test/privacy');
  const scan = new BleScan(
    platform,
    constants,
    () => ({ decodeAdvertising }),
    () => ({
      notify: (type: string) => alerts.push(type),
    }),
  );
  const found: ScanReport[] = [];
  scan.on('device_found', (report) => found.push(report));
  const report = (first: number, pairing = 0, id = 'dev-1'): Peripheral => ({
    id,
    name: 'raw',
    rssi: -60,
    advertising: new Uint8Array([first, pairing]).buffer,
  });
  const platformScan = () => {
    const call = central.scans.at(-1);
    if (!call) throw new Error('no scan started');
    return call;
  };
  return { central, constants, scan, alerts, found, report, platformScan };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('blescan.start', () => {
  it('scans for all devices with duplicate reports and sets scanning', () => {
    const s = setup();
    void s.scan.start();
    expect(s.scan.scanning).toBe(true);
    expect(s.platformScan()).toMatchObject({ services: [], options: { reportDuplicates: true } });
  });

  it('an advertisement the decoder rejects raises nothing and is logged', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      const started = s.scan.start();
      s.platformScan().report(s.report(0));
      expect(s.found).toEqual([]);
      expect(await state(started)).toBe('pending');
      expect(logs.lines.scan).toContainEqual(['found_device', expect.stringContaining('"id":"dev-1"'), 'false']);
    } finally {
      logs.restore();
    }
  });

  it('a controller reported ten times raises device_found ten times; start completed at the first', async () => {
    const s = setup();
    const started = s.scan.start();
    const first = s.report(1, 1);
    s.platformScan().report(first);
    for (let i = 0; i < 9; i++) s.platformScan().report(s.report(1));
    expect(s.found).toHaveLength(10);
    await expect(started).resolves.toBe(first);
    expect(first).toMatchObject({ id: 'dev-1', name: 'decoded', pairing_active: true, rssi: -60 });
  });

  it("validate hands the edition's identifiers to the decoder and changes the report itself", () => {
    const s = setup();
    const report = s.report(1, 0);
    expect(s.scan.validate(report)).toBe(report);
    expect(report).toMatchObject({ name: 'decoded', pairing_active: false });
    expect(decodeAdvertising).toHaveBeenLastCalledWith(report.advertising, s.constants.version_data.uuids);
    expect(s.scan.validate(s.report(2))).toBe(false);
  });

  it.each<[string, unknown, string[]]>([
    ['location services off: the alert, then the stop', 'Location Services are disabled', ['location_prompt']],
    ['any other error: the stop without alert', 'scan failed', []],
    ['an error object: the stop without alert', new Error('Location Services are disabled'), []],
  ])('%s', async (_n, error, alerts) => {
    const logs = captureLogs();
    try {
      const s = setup();
      const started = s.scan.start();
      s.platformScan().failure(error);
      expect(s.alerts).toEqual(alerts);
      expect(s.central.stops).toHaveLength(1);
      expect(s.scan.scanning).toBe(false);
      await expect(started).rejects.toBeUndefined();
      expect(logs.lines.scan.some((l) => Array.isArray(l) && l[0] === 'error scanning')).toBe(true);
    } finally {
      logs.restore();
    }
  });

  it('a scan error after a controller was recognised stops the scan; start stays completed', async () => {
    const s = setup();
    const started = s.scan.start();
    const first = s.report(1);
    s.platformScan().report(first);
    s.platformScan().failure('scan failed');
    expect(s.scan.scanning).toBe(false);
    await expect(started).resolves.toBe(first);
  });
});

describe('blescan.stop', () => {
  it.each(['success', 'failure'] as const)(
    'clears scanning on a platform %s and completes, with its log lines',
    async (answer) => {
      const logs = captureLogs();
      try {
        const s = setup();
        s.central.stopAnswer = answer;
        void s.scan.start();
        const seen: boolean[] = [];
        watchEffect(() => seen.push(s.scan.scanning), { flush: 'sync' });
        await expect(s.scan.stop()).resolves.toBeUndefined();
        expect(seen).toEqual([true, false]);
        expect(logs.lines.dorvan).toEqual(['stopping scan', 'scan stopped']);
      } finally {
        logs.restore();
      }
    },
  );

  it('without a BLE plugin the scan fails and stops, and stop still completes', async () => {
    const platform = fakePlatform();
    const scan = new BleScan(
      platform,
      new Constants('STANDARD56', 'x'),
      () => ({ decodeAdvertising }),
      () => ({
        notify: () => undefined,
      }),
    );
    await expect(scan.start()).rejects.toBeUndefined();
    await flush();
    expect(scan.scanning).toBe(false);
    await expect(scan.stop()).resolves.toBeUndefined();
  });
});

describe("the scan with the app's own codec", () => {
  it('an iPad whose web view reports a desktop identification still lists its controllers', async () => {
    const central = new ScriptedCentral();
    const { services } = makeLink({ central, isApple: false });
    const started = services.blescan.start();
    central.scans.at(-1)!.report({
      id: 'ipad-1',
      rssi: -50,
      advertising: {
        kCBAdvDataServiceUUIDs: ['00207665-736B-2057-4620-64616D6C6F74'],
        kCBAdvDataLocalName: 'VESK-20000001',
      },
    });
    await expect(started).resolves.toMatchObject({ id: 'ipad-1', name: 'VESK-20000001', pairing_active: true });
  });
});

describe('a device that repeats its advertisement', () => {
  it('is decoded once while its bytes stay the same, and again when they change or a new scan starts', () => {
    const s = setup();
    decodeAdvertising.mockClear();
    void s.scan.start();
    const radio = s.platformScan().report;
    for (let i = 0; i < 3; i++) radio(s.report(1, 1));
    expect(decodeAdvertising).toHaveBeenCalledTimes(1);
    radio(s.report(1, 0));
    radio(s.report(1, 0));
    // Another device with the same bytes is a device of its own.
    radio(s.report(1, 0, 'dev-2'));
    expect(decodeAdvertising).toHaveBeenCalledTimes(3);
    expect(s.found.map((found) => [found.id, found.name, found.pairing_active])).toEqual([
      ['dev-1', 'decoded', true],
      ['dev-1', 'decoded', true],
      ['dev-1', 'decoded', true],
      ['dev-1', 'decoded', false],
      ['dev-1', 'decoded', false],
      ['dev-2', 'decoded', false],
    ]);
    // A rejected advertisement stays rejected, and a changed one is looked at again.
    radio(s.report(0, 0));
    radio(s.report(0, 0));
    expect(s.found).toHaveLength(6);
    radio(s.report(1, 1));
    expect(s.found.at(-1)).toMatchObject({ id: 'dev-1', pairing_active: true });
    expect(decodeAdvertising).toHaveBeenCalledTimes(5);
    void s.scan.stop();
    void s.scan.start();
    s.platformScan().report(s.report(1, 1));
    expect(decodeAdvertising).toHaveBeenCalledTimes(6);
  });

  it('a buffer changed in place after its report is decoded again', () => {
    const s = setup();
    void s.scan.start();
    const advertising = new Uint8Array([1, 1]);
    const report = (): Peripheral => ({ id: 'dev-1', rssi: -60, advertising: advertising.buffer });
    s.platformScan().report(report());
    advertising[1] = 0;
    s.platformScan().report(report());
    advertising[0] = 0;
    s.platformScan().report(report());
    expect(s.found.map((found) => found.pairing_active)).toEqual([true, false]);
  });
});

describe("repeated reports with the app's own codec", () => {
  const uuids = new Constants('KX', 'x').version_data.uuids;
  const detach = (buffer: ArrayBufferLike) => structuredClone(buffer, { transfer: [buffer as ArrayBuffer] });
  const detached = () => {
    const buffer = new ArrayBuffer(49);
    detach(buffer);
    return buffer;
  };
  const overDetached = () => {
    const view = new Uint8Array(49);
    detach(view.buffer);
    return view;
  };
  const encoded = (name: string, pairing: boolean) => {
    const { services } = makeLink({ edition: 'KX' });
    return services.encodingble.encodeAdvertising(name, pairing ? uuids.pair : uuids.scan);
  };
  const longer = () => {
    const bytes = new Uint8Array(62).fill(0x41);
    bytes.set(new Uint8Array(encoded('VESK-1', false)));
    return bytes;
  };
  const unreadable = new Proxy([], {
    get() {
      throw new Error('unreadable');
    },
  });

  it.each<[string, () => unknown, false | { name: string; pairing_active: boolean }]>([
    ['a detached buffer', detached, false],
    ['a view over a detached buffer', overDetached, false],
    ['a buffer too short', () => encoded('VESK-1', true).slice(0, 48), false],
    ['a list whose items cannot be read', () => unreadable, false],
    [
      'a plain list of the bytes',
      () => Array.from(new Uint8Array(encoded('VESK-1', true))),
      { name: 'VESK-1', pairing_active: true },
    ],
    [
      'a view into a longer buffer',
      () => new Uint8Array(longer().buffer, 0, 62),
      { name: 'VESK-1', pairing_active: false },
    ],
    [
      'an Apple record',
      () => ({ kCBAdvDataServiceUUIDs: ['00502058-4B76-6573-6B20-64616D6C6F74'], kCBAdvDataLocalName: 'VESK-2' }),
      { name: 'VESK-2', pairing_active: true },
    ],
  ])('%s gets the same answer each time, and no report throws', (_case, advertising, answer) => {
    const central = new ScriptedCentral();
    const { services } = makeLink({ central, edition: 'KX' });
    const found: ScanReport[] = [];
    services.blescan.on('device_found', (report) => found.push(report));
    void services.blescan.start();
    for (let i = 0; i < 3; i++) {
      expect(() =>
        central.scans.at(-1)!.report({ id: 'dev-1', rssi: -50, advertising: advertising() as ArrayBuffer }),
      ).not.toThrow();
    }
    expect(found.map(({ name, pairing_active }) => ({ name, pairing_active }))).toEqual(
      answer ? [answer, answer, answer] : [],
    );
  });

  it('a controller that enters and leaves pairing mode is seen doing so at once', () => {
    const central = new ScriptedCentral();
    const { services } = makeLink({ central, edition: 'KX' });
    const found: boolean[] = [];
    services.blescan.on('device_found', (report) => found.push(report.pairing_active));
    void services.blescan.start();
    for (const pairing of [false, false, true, true, false]) {
      central.scans.at(-1)!.report({ id: 'dev-1', rssi: -50, advertising: encoded('VESK-1', pairing) });
    }
    expect(found).toEqual([false, false, true, true, false]);
  });
});
