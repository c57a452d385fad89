import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { PLAN_TYPES, type PlanType } from '@/config/constants';
import type { Services } from '@/app/container';
import type { ScreenContext } from './meta';

const ignore = (): void => undefined;

/** The route's `:id`, as text. */
export function paramId(route: RouteLocationNormalized): string {
  const id = route.params.id;
  return String(Array.isArray(id) ? id[0] : (id ?? ''));
}

/** Every scanned controller counts as gone until it is seen again. */
function expireScanned(services: Services): void {
  for (const record of services.store.peekAll('bcontrollerad')) record.expired = true;
}

export type GuardResult = true | RouteLocationRaw;

/** Screen logic that runs on moves, by screen; each takes its app through the context. */
export const screenHandlers = {
  /** Start screen (its leaf entered): the scan list starts afresh and the controller is dropped. */
  startEntered({ services, to }: ScreenContext): boolean {
    if (to.name !== 'index.index') return true;
    expireScanned(services);
    services.store.unloadAll('bcontroller');
    services.routedata.reset({ back: '', pagetype: 'menu' });
    return true;
  },

  /** Scan list (its leaf entered): publish and scan unless a scan runs. */
  scanListEntered({ services, router, to }: ScreenContext): boolean {
    if (to.name !== 'index.bcontrollerads.index') return false;
    const { blescan, screenstate } = services;
    const start = () => {
      if (blescan.scanning) return;
      services.routedata.reset({ back: 'index', pagetype: 'menu' });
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
  },

  scanListLeft({ services }: ScreenContext): void {
    const { blescan, screenstate } = services;
    if (!blescan.scanning || screenstate.scanStopping) return;
    const stopping = blescan.stop().finally(() => {
      if (screenstate.scanStopping === stopping) screenstate.scanStopping = null;
    });
    screenstate.scanStopping = stopping;
  },

  connectEntered({ services, router, to }: ScreenContext): boolean {
    services.routedata.reset({ back: 'index.bcontrollerads', pagetype: 'menu' });
    const id = paramId(to);
    setTimeout(() => {
      // Left within the pause: no attempt, or it would connect behind the user's back.
      const now = router.currentRoute.value;
      if (now.name !== 'index.bcontrollerads.connect' || paramId(now) !== id) return;
      services.store.peekRecord('bcontrollerad', id)?.connect().catch(ignore);
    }, CONNECT_DELAY);
    return false;
  },

  connectLeft({ services, from }: ScreenContext): void {
    const record = services.store.peekRecord('bcontrollerad', paramId(from));
    if (record?.connecting) void record.abortConnect().catch(ignore);
  },

  toScanList({ router }: Omit<ScreenContext, 'from'>): Promise<unknown> {
    return router.replace({ name: 'index.bcontrollerads' });
  },

  /** Connect and unpair screens need their scanned controller in memory; else back to the list. */
  scannedModel(services: Services, to: RouteLocationNormalized): GuardResult {
    if (!services.store.peekRecord('bcontrollerad', paramId(to))) return { name: 'index.bcontrollerads', replace: true };
    return true;
  },

  /** The controller screen's model: the connected-controller record, or the start screen. */
  controllerModel(services: Services): GuardResult {
    const record = services.store.peekAll('bcontroller')[0];
    if (!record) return { name: 'index', replace: true };
    services.screenstate.controller.value = record;
    return true;
  },

  /** Controller screen (its leaf entered): expire the scan 1 s later, then boot page or panel. */
  controllerEntered({ services, router, to }: ScreenContext): boolean {
    if (to.name !== 'bcontroller.index') return false;
    setTimeout(() => expireScanned(services), CONTROLLER_EXPIRY);
    const record = services.screenstate.controller.value;
    void router.replace({ name: record?.boot ? 'bcontroller.boot' : 'bcontroller.panel' });
    return false;
  },

  panelEntered({ services }: ScreenContext): boolean {
    const state = services.screenstate;
    const record = state.controller.value;
    if (record) {
      services.appevents.notify('connected', record);
      if (record.low_batt && !record.no_batt && state.firstTimeHere) services.appevents.notify('low_batt', {}, LOW_BATT_LENGTH);
    }
    state.firstTimeHere = false;
    services.routedata.reset({ back: 'index', pagetype: 'menu' });
    return false;
  },

  /** The plan types lists publish their parent as back target. */
  typesEntered(back: string) {
    return ({ services }: ScreenContext): boolean => {
      services.routedata.reset({ back, pagetype: 'menu' });
      return false;
    };
  },

  /** A new plan screen's address names one of the four plan types. */
  planTypeParam(_services: Services, to: RouteLocationNormalized): GuardResult {
    if (isPlanType(to.params.plan_type)) return true;
    return { name: String(to.name).startsWith('bcontroller') ? 'bcontroller.switch.types' : 'plan.manage.types', replace: true };
  },
};

export const CONNECT_DELAY = 100;
export const CONTROLLER_EXPIRY = 1000;
export const LOW_BATT_LENGTH = 6000;

export function isPlanType(value: unknown): value is PlanType {
  return (PLAN_TYPES as readonly unknown[]).includes(value);
}

