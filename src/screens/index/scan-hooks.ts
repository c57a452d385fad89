import type { RouteLocationNormalized } from 'vue-router';
import type { ScreenContext } from '@/router/meta';
import type { Services } from '@/app/services';
import { paramId, type GuardResult } from '../hooks';

// The scan list's screens come with the later routes, so their behaviour does too.

const ignore = (): void => undefined;

export const CONNECT_DELAY = 100;

/** Scan list (its leaf entered): publish and scan unless a scan runs. */
export function scanListEntered({ services, router, to }: ScreenContext): boolean {
  if (to.name !== 'index.bcontrollerads.index') return false;
  const { blescan, screenstate } = services;
  // Published on every entry: a list entered while its last scan still stops would otherwise
  // keep the back target of the screen before.
  services.routedata.reset({ back: 'index', pagetype: 'menu' });
  const start = () => {
    if (blescan.scanning) return;
    blescan.start().catch(() => void router.replace({ name: 'index' }));
  };
  // A list closed and opened again before its scan has stopped scans again once it has.
  const stopping = screenstate.scanStopping;
  if (stopping) {
    void stopping.then(() => {
      if (router.currentRoute.value.name === 'index.bcontrollerads.index') start();
    });
  } else start();
  return false;
}

export function scanListLeft({ services }: ScreenContext): void {
  const { blescan, screenstate } = services;
  if (!blescan.scanning || screenstate.scanStopping) return;
  const stopping = blescan.stop().finally(() => {
    if (screenstate.scanStopping === stopping) screenstate.scanStopping = null;
  });
  screenstate.scanStopping = stopping;
}

export function connectEntered({ services, router, to }: ScreenContext): boolean {
  services.routedata.reset({ back: 'index.bcontrollerads', pagetype: 'menu' });
  const id = paramId(to);
  setTimeout(() => {
    // Left within the pause: no attempt, or it would connect behind the user's back.
    const now = router.currentRoute.value;
    if (now.name !== 'index.bcontrollerads.connect' || paramId(now) !== id) return;
    services.store.peekRecord('bcontrollerad', id)?.connect().catch(ignore);
  }, CONNECT_DELAY);
  return false;
}

export function connectLeft({ services, from }: ScreenContext): void {
  const record = services.store.peekRecord('bcontrollerad', paramId(from));
  // Also while the controller is set up after the link came: a connect given up is over.
  if (record?.connecting || record?.connectUnderWay) void record.abortConnect().catch(ignore);
}

/** The connect and unpair screens take `goBack` themselves: back to the scan list. */
export function toScanList({ router }: Omit<ScreenContext, 'from'>): Promise<unknown> {
  return router.replace({ name: 'index.bcontrollerads' });
}

/** Connect and unpair screens need their scanned controller in memory; else back to the list. */
export function scannedModel(services: Services, to: RouteLocationNormalized): GuardResult {
  if (!services.store.peekRecord('bcontrollerad', paramId(to))) return { name: 'index.bcontrollerads', replace: true };
  return true;
}
