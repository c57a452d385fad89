import { expect, vi } from 'vitest';
import type { Peripheral } from '@/platform/types';
import { fakeSettings, locationOn, makeLink, ScriptedCentral, type FakePlatformOptions } from './fixtures';

export const DOAI = { serv: '00200001-736b-2057-4620-64616d6c6f74', char: '00200002-736b-2057-4620-64616d6c6f74' };
export const DIAO = { serv: '00200001-736b-2057-4620-64616d6c6f74', char: '00200003-736b-2057-4620-64616d6c6f74' };

/** The link over a scripted platform, with its events and alerts recorded. */
export function setup(
  options: FakePlatformOptions & { settings?: ReturnType<typeof fakeSettings>; central?: ScriptedCentral } = {},
) {
  const central = options.central ?? new ScriptedCentral();
  const link = makeLink({ central, diagnostics: locationOn, ...options });
  const adapter = link.services.bleadapter;
  const events: string[] = [];
  adapter.on('reconnected', () => events.push('reconnected'));
  adapter.on('disconnected', () => events.push('disconnected'));
  adapter.on('connection_error', () => events.push('connection_error'));
  const alertTypes = () => link.alerts.map((a) => a.type);
  return { ...link, central, adapter, events, alertTypes };
}

export type Setup = ReturnType<typeof setup>;

/** Connects to `id` through the scripted platform and waits out the 2000 ms pause. */
export async function connect(s: Setup, id = 'dev-1'): Promise<Peripheral> {
  const done = s.adapter.autoConnect(id);
  const peripheral = { id, name: 'VESK' };
  s.central.lastConnect().connected(peripheral);
  await vi.advanceTimersByTimeAsync(2000);
  await expect(done).resolves.toBe(peripheral);
  return peripheral;
}
