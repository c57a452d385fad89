import type { AppConfig } from 'vue';
import type { Router } from 'vue-router';
import { whenLater, type Services } from '@/app/services';
import { listenForAnnouncements } from '@/screens/bcontroller/connected';
import { listenForReconnection } from '@/screens/bcontroller/reconnect';
import { listenForControllers } from '@/screens/index/scan';
import { deepestName, goBack } from '@/router';
import { log, shown } from '@/config/log';

/** What the root screen needs of the page it runs in. */
export interface RootWindow {
  readonly document: Document;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean): void;
  close(): void;
  readonly navigator: Navigator;
}

export const SPLASH_REMOVAL = 500;

interface ExitNavigator {
  app?: { exitApp?: () => void };
  device?: { exitApp?: () => void };
}

/** Leaves the app: the bridge's exit, else the device-level one, else by closing the window. */
export function leaveApp(win: RootWindow): void {
  const nav = win.navigator as Navigator & ExitNavigator;
  if (typeof nav.app?.exitApp === 'function') nav.app.exitApp();
  else if (typeof nav.device?.exitApp === 'function') nav.device.exitApp();
  else win.close();
}

/**
 * The root screen's start work, once, before the first screen shows: the locale, the splash,
 * the style conversion, keep-awake, the back button or `b` key, the link's events.
 */
export function startRoot(services: Services, router: Router, win: RootWindow): void {
  const { i18n, platform } = services;
  if (i18n.currentLocale.value === 'en-us') void i18n.switchLocale('en');
  const splash = win.document.querySelector('.loading-app');
  splash?.classList.add('removing');
  // The converter comes with the later services; the sheet it works on is linked late anyway.
  if (!platform.isApple) whenLater(services, () => services.solidstyle.apply());
  platform.keepAwake()?.keepAwake();
  setTimeout(() => splash?.remove(), SPLASH_REMOVAL);

  const onStart = () => deepestName(router) === 'index.index';
  if (!platform.isDesktop) {
    platform.onBackButton(() => {
      if (onStart()) leaveApp(win);
      else void goBack(services, router);
    });
  } else {
    win.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'b' || event.ctrlKey || event.metaKey || event.altKey || onStart()) return;
        event.preventDefault();
        event.stopPropagation();
        void goBack(services, router);
      },
      true,
    );
  }

  const { bleadapter } = services;
  const toStart = () => void router.replace({ name: 'index' });
  bleadapter.on('connection_error', toStart);
  bleadapter.on('disconnected', toStart);
  bleadapter.on('bcontroller_ready', () => void router.replace({ name: 'bcontroller' }));
  // The screens' own listeners, for the life of the app.
  listenForReconnection(services, router);
  listenForAnnouncements(services);
  // The scan comes with the later services; nothing is found before they are in.
  whenLater(services, () => listenForControllers(services));
}

/**
 * An error while one screen draws is logged and that part is left out; without a handler Vue
 * gives up the update half way and no later screen can be drawn.
 */
export function keepScreensDrawing(config: Pick<AppConfig, 'errorHandler'>, router: Router): void {
  config.errorHandler = (error, _instance, info) => {
    log.dorvan(['screen failed to draw', info, shown(error)]);
    console.error(error);
  };
  router.onError((error) => {
    log.dorvan(['move failed', shown(error)]);
    console.error(error);
  });
}
