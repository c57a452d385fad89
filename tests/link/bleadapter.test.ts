import { watchEffect } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, flush } from './fixtures';
import { connect, DIAO, DOAI, setup } from './adapter-setup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('state at creation', () => {
  it('logs "activating bleadapter", switches Bluetooth on and starts idle', async () => {
    const logs = captureLogs();
    try {
      const s = setup();
      await flush();
      expect(logs.lines.dorvan).toContain('activating bleadapter');
      expect(s.central.enables).toHaveLength(1);
      expect(logs.lines.ble).toEqual(
        expect.arrayContaining(['enabling ble', 'enabling success', 'Location is available']),
      );
      const a = s.adapter;
      expect([a.device, a.autoconnecting_to, a.writing, a.reading, a.reconnect_active]).toEqual([
        null,
        null,
        false,
        false,
        false,
      ]);
      expect([a.connected, a.connecting, a.busy, a.enabled, a.location, a.locationDisclaimer]).toEqual([
        false,
        false,
        false,
        true,
        true,
        false,
      ]);
    } finally {
      logs.restore();
    }
  });

  it('addresses DOAI and DIAO of the held device', async () => {
    const s = setup();
    expect(s.adapter.getCharIds('DOAI')).toEqual({
      service: DOAI.serv,
      device_id: undefined,
      characteristic: DOAI.char,
    });
    await connect(s, 'dev-9');
    expect(s.adapter.getCharIds('DIAO')).toEqual({ service: DIAO.serv, device_id: 'dev-9', characteristic: DIAO.char });
  });

  it('screens follow the flags at once (reactive)', async () => {
    const s = setup();
    const seen: string[] = [];
    watchEffect(() => seen.push(`${s.adapter.connecting}/${s.adapter.connected}/${s.adapter.busy}`), { flush: 'sync' });
    void s.adapter.autoConnect('dev-1');
    s.central.lastConnect().connected({ id: 'dev-1' });
    expect(seen).toEqual(['false/false/false', 'true/false/true', 'false/true/false']);
  });
});
