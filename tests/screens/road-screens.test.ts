// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationDiagnostics } from '@/platform/types';
import type { ScanReport } from '@/link/blescan';
import { BControllerAd } from '@/models';
import { connectRecord } from '../models/fixtures';
import {
  $,
  $$,
  alertsOf,
  mountedApp,
  routeName,
  stored,
  tap,
  text,
  unmountAll,
  type MountedApp,
  type MountOptions,
} from './app';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const A = 'AA:01';
const B = 'AA:02';

/** A recognised advertisement, as the scanning service hands it on. */
async function report(app: MountedApp, id: string, values: Partial<ScanReport> = {}): Promise<void> {
  const name = { [A]: 'VESK-1', [B]: 'VESK-2' }[id] ?? id;
  app.services.blescan.emit('device_found', { id, name, rssi: -60, pairing_active: true, ...values } as ScanReport);
  await app.tick();
}

async function onScanList(options: MountOptions = {}): Promise<MountedApp> {
  const app = await mountedApp(options);
  await tap(app, '.start-screen .scan-entry a.list-item');
  expect(routeName(app)).toBe('index.bcontrollerads.index');
  return app;
}

const rows = () => $$('.rows .scanned-item .name').map((name) => name.textContent?.trim());
const row = (n: number) => `.rows .scanned-item:nth-child(${n})`;
const pairs = async (app: MountedApp) =>
  Object.values((await stored(app)).pair?.records ?? {}).map((pair) => pair.device_id);
const prompt = () => $('#prompt-modal .alert-modal');
const buttons = () => $$('#prompt-modal .buttons button').map((button) => button.textContent?.trim());

async function storePair(app: MountedApp, id: string): Promise<void> {
  await app.services.store.createRecord('pair', { device_id: id }).save();
}

describe('start screen', () => {
  const diagnostics = (calls: string[]): LocationDiagnostics => ({
    isLocationAvailable: (answer) => answer(true),
    requestLocationAuthorization: () => void calls.push('location permission'),
  });

  it('shows the location disclaimer with Ok only until it is accepted, also after a restart', async () => {
    const app = await mountedApp({ populated: true, keepDisclaimer: true });
    const calls: string[] = [];
    Object.assign(app.platform, { locationDiagnostics: () => diagnostics(calls) });
    const enable = app.central.enable.bind(app.central);
    app.central.enable = (success, failure) => {
      calls.push('bluetooth on');
      enable(success, failure);
    };
    expect(prompt()?.querySelector('.modal-container')?.classList.contains('location-prompt')).toBe(true);
    expect(buttons()).toEqual(['Ok']);
    // English in every catalogue: it takes its own direction, also under a right-to-left language.
    expect($('#prompt-modal .message')?.getAttribute('dir')).toBe('auto');
    const link = $<HTMLAnchorElement>('#prompt-modal .message a')!;
    expect([link.textContent, link.target, link.getAttribute('href')]).toEqual([
      'Read our privacy policy',
      '_blank',
      app.services.constants.privacy_policy_url,
    ]);

    await tap(app, '#prompt-modal button.ok');
    expect(prompt()).toBeNull();
    expect(calls).toEqual(['location permission', 'bluetooth on']);
    expect((await stored(app)).setting!.records['3']).toMatchObject({ name: 'locationDisclaimer', value: 'false' });

    unmountAll();
    await mountedApp({ populated: true, keepDisclaimer: true, storage: app.storage });
    expect(prompt()).toBeNull();
  });

  it('"Manage your watering Plans" ignores taps while the link holds a controller, and works once it has let go', async () => {
    const app = await mountedApp();
    await connectRecord(app, app.central, A);
    await app.tick();
    await tap(app, '.start-screen a.plans');
    expect(routeName(app)).toBe('index.index');
    void app.services.bleadapter.disconnect();
    await app.tick(10);
    expect(app.services.bleadapter.connected).toBe(false);
    await tap(app, '.start-screen a.plans');
    expect(routeName(app)).toBe('plan.manage.index');
  });
});

describe('scan list', () => {
  it('scans while it shows and says so while nothing has been seen', async () => {
    const app = await onScanList();
    expect(app.central.scans).toHaveLength(1);
    expect($('.scan-list .scan-entry')!.classList.contains('scanning')).toBe(true);
    expect(text('.empty-scan')).toBe('Press Button to Establish Bluetooth Connection');
    expect($<HTMLImageElement>('.empty-scan img')!.getAttribute('src')).toBe('images/emptyScan.png');
    await tap(app, '.scan-list .scan-entry a.list-item');
    expect(routeName(app)).toBe('index.index');
    expect(app.central.stops).toHaveLength(1);
  });

  it('returns to the start screen when the scan cannot start', async () => {
    const app = await onScanList();
    app.central.scans[0]!.failure('Bluetooth is off');
    await app.tick();
    expect(routeName(app)).toBe('index.index');
  });

  it('saves the record of each sighting', async () => {
    const app = await onScanList();
    await report(app, A);
    expect((await stored(app)).bcontrollerad!.records[A]).toMatchObject({
      device_id: A,
      name: 'VESK-1',
      rssi: -60,
      pairing_active: true,
    });
    await report(app, A, { rssi: -42 });
    expect((await stored(app)).bcontrollerad!.records[A]).toMatchObject({ rssi: -42 });
  });

  it('makes a row of a new controller and hides it when its sightings stop', async () => {
    const app = await onScanList();
    await report(app, A);
    expect(rows()).toEqual(['VESK-1']);
    expect($('.empty-scan')).toBeNull();
    await app.tick(app.services.constants.timeouts.scanned - 1);
    expect(rows()).toEqual(['VESK-1']);
    await app.tick(1);
    expect(rows()).toEqual([]);
    expect(text('.empty-scan')).toBe('Press Button to Establish Bluetooth Connection');
  });

  it('updates a known controller in its place, and each sighting starts its expiry again', async () => {
    const app = await onScanList();
    await report(app, A);
    await report(app, B);
    await app.tick(5000);
    await report(app, A, { name: 'VESK-1b', rssi: -40 });
    expect(rows()).toEqual(['VESK-1b', 'VESK-2']);
    expect(app.services.store.peekAll('bcontrollerad')).toHaveLength(2);
    await app.tick(3000);
    expect(rows()).toEqual(['VESK-1b']);
    await app.tick(5000);
    expect(rows()).toEqual([]);
  });

  it('takes paired from the stored pairings', async () => {
    const app = await onScanList();
    await storePair(app, B);
    await report(app, A);
    await report(app, B);
    const { store } = app.services;
    expect([store.peekRecord('bcontrollerad', A)?.paired, store.peekRecord('bcontrollerad', B)?.paired]).toEqual([
      false,
      true,
    ]);
  });

  it('opened again hides the rows of before until they are seen again, then shows them in their old order', async () => {
    const app = await onScanList();
    await report(app, A);
    await report(app, B);
    await tap(app, '.scan-list .scan-entry a.list-item');
    await tap(app, '.start-screen .scan-entry a.list-item');
    expect(rows()).toEqual([]);
    await report(app, B);
    expect(rows()).toEqual(['VESK-2']);
    await report(app, A);
    expect(rows()).toEqual(['VESK-1', 'VESK-2']);
  });

  it('outside the KX edition shows a plain row: a link to the connect screen, no signal strength, no Pair', async () => {
    const app = await onScanList();
    await report(app, A);
    expect($(row(1))!.className).toBe('list-item scanned-item item-controller');
    expect($(`${row(1)} .rssi`)).toBeNull();
    expect($(`${row(1)} button`)).toBeNull();
    expect($<HTMLAnchorElement>(`${row(1)} a.main`)!.getAttribute('href')).toBe('/bcontrollerads/connect/AA:01');
  });
});

describe('scan list under many reports', () => {
  it("resolves each controller's address once, however often it reports", async () => {
    const app = await onScanList({ edition: 'KX' });
    const resolve = vi.spyOn(app.router, 'resolve');
    for (let round = 0; round < 5; round++) {
      await report(app, A, { rssi: -50 - round });
      await report(app, B, { rssi: -70 - round });
    }
    expect(
      resolve.mock.calls.filter(([to]) => (to as { name?: string }).name === 'index.bcontrollerads.connect'),
    ).toHaveLength(2);
    expect([text(`${row(1)} .rssi`), text(`${row(2)} .rssi`)]).toEqual(['-54', '-74']);
  });

  it('keeps 40 controllers in the order they were first seen, through hiding, showing and one leaving memory', async () => {
    const app = await onScanList();
    const ids = Array.from({ length: 40 }, (_, n) => `BB:${String(n).padStart(2, '0')}`);
    for (const id of ids) await report(app, id);
    expect(rows()).toEqual(ids);
    await app.tick(app.services.constants.timeouts.scanned);
    expect(rows()).toEqual([]);
    // Seen again in another order: each comes back in its old place.
    const again = [ids[39]!, ids[0]!, ids[17]!, ids[16]!, ids[33]!, ids[15]!];
    for (const id of again) await report(app, id);
    expect(rows()).toEqual([0, 15, 16, 17, 33, 39].map((n) => ids[n]));
    app.services.store.peekRecord('bcontrollerad', ids[16]!)!.unloadRecord();
    await app.tick();
    expect(rows()).toEqual([0, 15, 17, 33, 39].map((n) => ids[n]));
    await report(app, 'CC:01');
    await report(app, ids[16]!);
    expect(rows()).toEqual([...[0, 15, 17, 33, 39].map((n) => ids[n]), 'CC:01', ids[16]]);
  });

  it.each([
    ['a tap', {}, 'index.bcontrollerads.connect'],
    ['a tap with Ctrl', { ctrlKey: true }, 'index.bcontrollerads.index'],
    ['a middle click', { button: 1 }, 'index.bcontrollerads.index'],
  ])('%s on a row: the move is %s', async (_label, init, screen) => {
    const app = await onScanList();
    await report(app, A);
    // What the browser would do with such a click is not the app's: the page keeps it.
    document.addEventListener('click', (event) => event.preventDefault(), { once: true });
    $(`${row(1)} a.main`)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
    await app.tick();
    expect(routeName(app)).toBe(screen);
  });
});

describe('scan list in the KX edition', () => {
  const label = () => text(`${row(1)} .pair-label`);
  const classes = () => $(row(1))!.className;

  it('Pair stores a pairing and the row follows with the next advertisement', async () => {
    const app = await onScanList({ edition: 'KX' });
    await report(app, A, { rssi: -71 });
    expect([classes(), text(`${row(1)} .rssi`), label()]).toEqual([
      'list-item scanned-item item-controller unpaired',
      '-71',
      'Pair',
    ]);
    await tap(app, `${row(1)} button.forward`);
    expect(await pairs(app)).toEqual([A]);
    expect(label()).toBe('Pair');
    await report(app, A, { rssi: -52 });
    expect([classes(), text(`${row(1)} .rssi`), label()]).toEqual([
      'list-item scanned-item item-controller paired',
      '-52',
      'Unpair',
    ]);
  });

  it('Unpair opens the unpair screen as a new history entry', async () => {
    const app = await onScanList({ edition: 'KX' });
    await storePair(app, A);
    await report(app, A);
    await tap(app, `${row(1)} button.forward`);
    expect(routeName(app)).toBe('index.bcontrollerads.unpair');
    expect([text('#prompt-modal .message'), buttons()]).toEqual(['Unpair VESK-1?', ['Cancel', 'Ok']]);
    app.router.back();
    await app.tick();
    expect(routeName(app)).toBe('index.bcontrollerads.index');
    expect(await pairs(app)).toEqual([A]);
  });

  it('shows a controller while it advertises pairing mode or is paired', async () => {
    const app = await onScanList({ edition: 'KX' });
    await storePair(app, B);
    await report(app, A, { pairing_active: false });
    await report(app, B, { pairing_active: false });
    expect(rows()).toEqual(['VESK-2']);
  });
});

describe('unpair screen', () => {
  async function onUnpair(options: MountOptions = {}): Promise<MountedApp> {
    const app = await onScanList({ edition: 'KX', ...options });
    await storePair(app, A);
    await report(app, A, { pairing_active: false });
    await tap(app, `${row(1)} button.forward`);
    return app;
  }

  it('Ok removes the pairing, then returns to the scan list; the row goes with the next advertisement', async () => {
    const app = await onUnpair();
    const heldAtMove: number[] = [];
    app.router.afterEach(() => void heldAtMove.push(app.services.store.peekAll('pair').length));
    await tap(app, '#prompt-modal button.ok');
    await stored(app);
    expect(routeName(app)).toBe('index.bcontrollerads.index');
    expect(heldAtMove).toEqual([0]);
    expect(await pairs(app)).toEqual([]);
    expect(rows()).toEqual(['VESK-1']);
    await report(app, A, { pairing_active: false });
    expect(rows()).toEqual([]);
  });

  it('Ok whose destroy fails keeps the pairing, in memory and stored, and returns to the scan list', async () => {
    const app = await onUnpair({ faulty: true });
    app.faulty!.writeFailures.push(new Error('disk full'));
    await tap(app, '#prompt-modal button.ok');
    await app.tick(1000);
    expect(routeName(app)).toBe('index.bcontrollerads.index');
    expect(app.services.store.peekAll('pair').map((pair) => pair.device_id)).toEqual([A]);
    expect(await pairs(app)).toEqual([A]);
  });

  it('Ok whose unpairing fails anyhow logs it, keeps the pairing and returns to the scan list', async () => {
    const app = await onUnpair();
    const lines: unknown[] = [];
    vi.stubGlobal('scanlog', (line: unknown) => lines.push(String(line)));
    vi.spyOn(BControllerAd.prototype, 'removePair').mockRejectedValueOnce(new Error('no storage'));
    await tap(app, '#prompt-modal button.ok');
    await app.tick(1000);
    vi.unstubAllGlobals();
    expect(routeName(app)).toBe('index.bcontrollerads.index');
    expect(lines).toEqual(['unpairing failed,Error: no storage']);
    expect(await pairs(app)).toEqual([A]);
  });

  it('Cancel returns to the scan list and keeps the pairing', async () => {
    const app = await onUnpair();
    await tap(app, '#prompt-modal button.cancel');
    expect(routeName(app)).toBe('index.bcontrollerads.index');
    expect(await pairs(app)).toEqual([A]);
  });
});

describe('connect screen', () => {
  async function tapRow(app: MountedApp): Promise<void> {
    await report(app, A);
    await tap(app, `${row(1)} a.main`);
    expect(routeName(app)).toBe('index.bcontrollerads.connect');
  }

  it('shows the name and "Connecting" with Cancel only, and connects 100 ms after it shows', async () => {
    const app = await onScanList();
    await tapRow(app);
    expect([text('#prompt-modal .message'), buttons()]).toEqual(['VESK-1 Connecting', ['Cancel']]);
    await app.tick(99);
    expect(app.central.connects).toEqual([]);
    await app.tick(1);
    expect(app.central.connects.map((call) => call.id)).toEqual([A]);
    expect($(row(1))!.classList.contains('connecting')).toBe(true);
  });

  it('Cancel before the link has connected aborts the attempt and scans again', async () => {
    const app = await onScanList();
    await tapRow(app);
    await app.tick(100);
    await tap(app, '#prompt-modal button.cancel');
    expect(routeName(app)).toBe('index.bcontrollerads.index');
    expect(app.central.disconnects.map((call) => call.id)).toEqual([A]);
    expect(app.services.store.peekRecord('bcontrollerad', A)?.connecting).toBe(false);
    expect(app.central.scans).toHaveLength(2);
    // The platform's late connection is not taken.
    app.central.connects[0]!.connected({ id: A });
    await app.tick(3000);
    expect(routeName(app)).toBe('index.bcontrollerads.index');
    expect(app.services.store.peekAll('bcontroller')).toEqual([]);
  });

  it('left within the 100 ms makes no attempt at all', async () => {
    const app = await onScanList();
    await tapRow(app);
    await app.tick(50);
    await tap(app, '#prompt-modal button.cancel');
    await app.tick(500);
    expect(app.central.connects).toEqual([]);
    expect(await pairs(app)).toEqual([]);
  });

  it('stores a pairing even when the connection then fails, and stays with its prompt', async () => {
    const app = await onScanList();
    await tapRow(app);
    await app.tick(100);
    app.central.lastConnect().disconnected('connection failed');
    await app.tick(app.services.constants.buffers.connect);
    expect(await pairs(app)).toEqual([A]);
    expect(app.services.store.peekRecord('bcontrollerad', A)?.connecting).toBe(false);
    expect(routeName(app)).toBe('index.bcontrollerads.connect');
    expect(buttons()).toEqual(['Cancel']);
    expect(alertsOf(app, 'connection_error')).toEqual([]);
  });

  it('shows markup characters of an advertised name as they are', async () => {
    const app = await onScanList();
    await report(app, A, { name: '<b>Bed</b> & "Row"' });
    await tap(app, `${row(1)} a.main`);
    expect(text('#prompt-modal .message')).toBe('<b>Bed</b> & "Row" Connecting');
    expect($('#prompt-modal .message b')).toBeNull();
  });
});
