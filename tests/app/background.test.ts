import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfigRecord } from '@/config/edition';
import type { Setting } from '@/models';
import { browserPlatform } from '@/platform/browser';
import { createServices } from '@/app/container';
import { startApplication } from '@/app/startup';
import { desktopServices } from '@/app/desktop';
import { WRITE_SPACING } from '@/store/local-adapter';
import { FakeNativeStorage } from '../store/helpers';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

/** The phone's web view as the platform finds it: a document that raises the bridge's events, and the native storage plugin. */
function phone() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const native = new FakeNativeStorage();
  const win = {
    document,
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
    localStorage: {},
    NativeStorage: native,
  };
  const platform = browserPlatform(win as unknown as Window & typeof globalThis, false);
  const services = createServices(platform, buildConfigRecord('STANDARD56'));
  const hide = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { document, native, services, hide };
}

describe('on the phone', () => {
  it('carries neither the simulator nor the desktop storage driver unless desktop mode brings them', () => {
    const { services } = phone();
    expect(() => services.mockble).toThrow('the simulator is loaded only in desktop mode');
    expect(() => services.localstore).toThrow('the desktop storage driver is loaded only in desktop mode');
    const desktop = createServices(services.platform, services.config, desktopServices);
    expect(desktop.localstore.driver._driver).toBe('localstore');
    expect(desktop.mockble.plugin).toBeNull();
  });

  it('a first start stores the empty value at once and the seeded records together in the next write', async () => {
    const { document, native, services } = phone();
    const started = startApplication(services);
    document.dispatchEvent(new Event('deviceready'));
    const { populated } = await started;
    const done = vi.fn();
    void populated.then(done);
    await vi.advanceTimersByTimeAsync(WRITE_SPACING - 1);
    expect(native.sets).toEqual([{}]);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(native.sets).toHaveLength(2);
    expect(Object.keys(native.sets[1] as object).sort()).toEqual(['plan', 'setting']);
  });

  it.each([
    ['the bridge\'s "pause"', (p: ReturnType<typeof phone>) => p.document.dispatchEvent(new Event('pause'))],
    ['the page being hidden', (p: ReturnType<typeof phone>) => p.hide('hidden')],
  ])('writes what is gathered at once on %s', async (_case, toBackground) => {
    const p = phone();
    const { native, services } = p;
    await services.keyvalue.select(services.nativestore.driver);
    const setting = services.store.createRecord('setting', { id: 1, name: 'ampm', value: 'true' }) as Setting;
    await setting.save();
    setting.value = 'false';
    const saving = setting.save();
    await vi.advanceTimersByTimeAsync(10);
    expect(native.sets).toHaveLength(1);
    // Coming back to the front writes nothing early.
    p.hide('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(native.sets).toHaveLength(1);
    toBackground(p);
    await vi.advanceTimersByTimeAsync(0);
    await saving;
    expect(native.sets).toHaveLength(2);
    expect(native.items.get('DS.LFAdapter')).toEqual({
      setting: { records: { '1': { id: '1', name: 'ampm', value: 'false' } } },
    });
  });
});
