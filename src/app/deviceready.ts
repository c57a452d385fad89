import type { Platform } from '@/platform/types';

/** On the phone the app is not ready until the bridge says so; the desktop has no bridge to wait for. */
export function deviceready(platform: Platform): Promise<void> {
  if (platform.isDesktop) return Promise.resolve();
  return new Promise((resolve) => platform.onDeviceReady(resolve));
}
