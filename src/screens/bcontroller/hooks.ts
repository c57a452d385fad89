import type { ScreenContext } from '@/router/meta';
import type { Services } from '@/app/container';
import type { GuardResult } from '../hooks';
import { expireScanned } from '../index/hooks';

export const CONTROLLER_EXPIRY = 1000;
export const LOW_BATT_LENGTH = 6000;

/** The controller screen's model: the connected-controller record, or the start screen. */
export function controllerModel(services: Services): GuardResult {
  const record = services.store.peekAll('bcontroller')[0];
  if (!record) return { name: 'index', replace: true };
  services.screenstate.controller.value = record;
  return true;
}

/** Controller screen (its leaf entered): expire the scan 1 s later, then boot page or panel. */
export function controllerEntered({ services, router, to }: ScreenContext): boolean {
  if (to.name !== 'bcontroller.index') return false;
  setTimeout(() => expireScanned(services), CONTROLLER_EXPIRY);
  const record = services.screenstate.controller.value;
  void router.replace({ name: record?.boot ? 'bcontroller.boot' : 'bcontroller.panel' });
  return false;
}

/** Out of the controller's screens: the move has gone on; the alert comes when the link has let go, or failed to. */
export function controllerExited({ services }: ScreenContext): void {
  const record = services.screenstate.controller.value;
  const done = () => services.appevents.notify('disconnected');
  if (record) record.disconnect().then(done, done);
  else done();
}

export function panelEntered({ services }: ScreenContext): boolean {
  const state = services.screenstate;
  const record = state.controller.value;
  if (record) {
    services.appevents.notify('connected', record);
    if (record.low_batt && !record.no_batt && state.firstTimeHere)
      services.appevents.notify('low_batt', {}, LOW_BATT_LENGTH);
  }
  state.firstTimeHere = false;
  services.routedata.reset({ back: 'index', pagetype: 'menu' });
  return false;
}
