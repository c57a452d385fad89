import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationDiagnostics } from '@/platform/types';
import { captureLogs, fakeSettings, flush, locationOn, makeLink, ScriptedCentral, state } from './fixtures';
import { setup } from './adapter-setup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
