// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import HeadMenu from '@/components/head-menu.vue';
import type { ScanReport } from '@/link/blescan';
import type { Peripheral } from '@/platform/types';
import type { Emitter, EventMap } from '@/lib/emitter';
import { SERVICES } from '@/app/use-service';
import { makeApp } from '../models/fixtures';
import { mountedApp, onPanel, routeName, tap, unmountAll, type MountedApp } from './app';

// A fixed clock keeps timers and dates under the control of the tests, which move time on through
// app.tick.
beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
// The app is unmounted while the fake timers are still in place, so its cleanup meets the same
// timers it was started with.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/** The subscriptions still open on an emitter, by event name, counted from the moment of the call. */
function openSubscriptions<E extends EventMap>(emitter: Emitter<E>): () => string[] {
  const open: [keyof E, unknown][] = [];
  // The bound originals are taken before the spies replace the methods; otherwise the mocks would
  // call themselves without end.
  const on = emitter.on.bind(emitter);
  const off = emitter.off.bind(emitter);
  vi.spyOn(emitter, 'on').mockImplementation((name, listener) => {
    open.push([name, listener]);
    on(name, listener);
    // The returned unsubscribe goes through `off`, so both ways of ending are counted.
    return () => emitter.off(name, listener);
  });
  vi.spyOn(emitter, 'off').mockImplementation((name, listener) => {
    // One off call takes away one entry, the newest that matches both name and listener. A pair
    // added twice and removed once therefore still counts as open, and an off for a pair opened
    // before the counting changes nothing here.
    for (let at = open.length - 1; at >= 0; at--) {
      if (open[at]![0] === name && open[at]![1] === listener) {
        open.splice(at, 1);
        break;
      }
    }
    off(name, listener);
  });
  // The names are read at the time of the call, so the same function can be asked after the
  // screens have gone.
  return () => open.map(([name]) => String(name));
}

const report = (id: string): ScanReport => ({ id, name: 'VESK-1', rssi: -60, pairing_active: true }) as ScanReport;

async function showScanList(app: MountedApp): Promise<void> {
  await app.router.push({ name: 'index.bcontrollerads' });
  await app.tick();
  expect(routeName(app)).toBe('index.bcontrollerads.index');
}

describe('listeners that live as long as the app', () => {
  it('a scan list shown again and again handles each report once', async () => {
    const app = await mountedApp();
    await showScanList(app);
    app.services.blescan.emit('device_found', report('AA:01'));
    await app.tick();
    // The first report has created this record; the spy further down has to sit on the same object
    // that later reports save.
    const record = app.services.store.peekRecord('bcontrollerad', 'AA:01')!;
    // With the first showing this makes four. If each showing added a listener of its own, the
    // single report below would lead to four saves instead of one.
    for (let i = 0; i < 3; i++) {
      await app.router.push({ name: 'index' });
      await app.tick();
      await showScanList(app);
    }
    // Spied on only now, so saves from the first report do not count.
    const save = vi.spyOn(record, 'save');
    app.services.blescan.emit('device_found', report('AA:01'));
    await app.tick();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('reports are heard from the start, before the scan list has shown', async () => {
    const app = await mountedApp();
    // No scan list has been opened here, so the record can come only from a listener set up with
    // the app itself.
    app.services.blescan.emit('device_found', report('AA:01'));
    await app.tick();
    expect(app.services.store.peekRecord('bcontrollerad', 'AA:01')).not.toBeNull();
  });

  it('a controller screen entered again and again sets the record up once per reconnection', async () => {
    const app = await mountedApp();
    const record = await onPanel(app);
    // Each round leaves the panel for the plans and comes back by replace, which would pile up
    // reconnection listeners if entering added one.
    for (let i = 0; i < 2; i++) {
      await tap(app, '.foot-item.switch-plan');
      await app.router.replace({ name: 'bcontroller.panel' });
      await app.tick();
    }
    // Stubbed to resolve at once, so the set-up needs no answers from the link and the calls can
    // simply be counted.
    const initialize = vi.spyOn(record, 'initialize').mockResolvedValue();
    app.services.bleadapter.emit('reconnected', { id: 'AA:01' } as Peripheral);
    await app.tick();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(routeName(app)).toBe('bcontroller.panel');
  });

  it('a reconnection with no controller screen record ever made changes nothing', async () => {
    const app = await mountedApp();
    app.services.bleadapter.emit('reconnected', { id: 'AA:01' } as Peripheral);
    await app.tick();
    expect(routeName(app)).toBe('index.index');
  });
});

describe('subscriptions of components', () => {
  it('the header menu taken off the page leaves no subscription behind', async () => {
    const { services } = makeApp();
    // The counting has to start before the mount, or the menu's own subscriptions would be missed
    // and the empty list would prove nothing.
    const alerts = openSubscriptions(services.appevents);
    const wrapper = mount(HeadMenu, { global: { provide: { [SERVICES as symbol]: services } } });
    wrapper.unmount();
    expect(alerts()).toEqual([]);
  });

  it('the screens leave no subscription behind on the link or the alert bus once they are left', async () => {
    const app = await mountedApp();
    const emitters = [app.services.appevents, app.services.bleadapter, app.services.blescan] as Emitter<EventMap>[];
    // Counted from after the app has started, so listeners that live as long as the app are left
    // out and each list must come back empty.
    const open = emitters.map((emitter) => openSubscriptions(emitter));
    await showScanList(app);
    await onPanel(app);
    await tap(app, '.foot-item.switch-plan');
    await app.router.push({ name: 'plan.manage' });
    await app.tick();
    await app.router.push({ name: 'index' });
    // A full second lets delayed work of the screens just left run out before the count.
    await app.tick(1000);
    expect(open.map((subscriptions) => subscriptions())).toEqual([[], [], []]);
  });
});
