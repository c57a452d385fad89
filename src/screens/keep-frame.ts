import { nextTick, onScopeDispose, watch, watchEffect, type Ref, type ShallowRef } from 'vue';
import { START_LOCATION, type Router } from 'vue-router';
import type { Services } from '@/app/services';
import { alertMarkup, spokenText } from '@/components/alert-message';
import type { Dialogs } from '@/widgets/dialogs';
import { focusables, focusLost, useFocusReturn, useModalKeys } from '@/widgets/use-focus-keeping';

export { screenNameKey } from './screen-names';

export interface FrameParts {
  frame: Readonly<ShallowRef<HTMLElement | null>>;
  heading: Readonly<ShallowRef<HTMLElement | null>>;
  dialogs: Dialogs;
  router: Router;
  services: Pick<Services, 'notifier' | 'constants' | 'i18n'>;
  /** Filled here: what the frame's live region says. */
  spoken: Ref<string>;
  /** Filled here: how far down the window the alert reaches. */
  alertSpace: Ref<number>;
}

/**
 * The page frame's focus keeping and the alert's live region and space. The first screen shows
 * without them; the frame runs this in its own scope once the module has come, so every watcher
 * and listener ends with the frame.
 */
export function keepFrame({ frame, heading, dialogs, router, services, spoken, alertSpace }: FrameParts): void {
  const { notifier, constants, i18n } = services;

  /** The modal layer on top: the alert above every dialog, the last dialog above the header menu. */
  function topLayer(): HTMLElement | null {
    const root = frame.value;
    if (!root) return null;
    const alert = root.querySelector<HTMLElement>(':scope > .alert-modal');
    if (alert) return alert;
    const shown = root.querySelectorAll<HTMLElement>(':scope > .dialog-host > .dialog-target > *');
    const dialog = shown[shown.length - 1];
    if (dialog) return dialog;
    // The busy header hides the menu, open or not.
    const menu = root.querySelector<HTMLElement>('.head-menu.open .rollover');
    return menu && (menu.checkVisibility?.() ?? true) ? menu : null;
  }
  useModalKeys(topLayer);

  // Where the focus goes when the alert goes: where it was when the alert came, or, when that went
  // meanwhile, the opener of the dialog that went with it; then the dialog below, then the heading.
  let alertReturn: Element | null = null;
  const isAlert = (el: Element | null) => !!el?.closest('.app-container > .alert-modal');
  watch(
    () => notifier.alert,
    (shows) => {
      if (shows) alertReturn = isAlert(document.activeElement) ? alertReturn : document.activeElement;
    },
    // An alert that came before this module did keeps its place to return to as well.
    { flush: 'pre', immediate: true },
  );
  watch(
    () => notifier.alert,
    (shows) => {
      if (shows || !focusLost()) return;
      const back = alertReturn;
      alertReturn = null;
      if (back instanceof HTMLElement && back.isConnected && back !== document.body)
        back.focus({ preventScroll: true });
      const layer = topLayer();
      if (focusLost() && layer) focusables(layer)[0]?.focus({ preventScroll: true });
      if (focusLost()) heading.value?.focus({ preventScroll: true });
    },
    { flush: 'post' },
  );
  useFocusReturn(() => dialogs.shown.map((dialog) => dialog.key), {
    fallback: () => heading.value,
    handOver: (opener) => {
      if (isAlert(document.activeElement) && !(alertReturn instanceof Element && alertReturn.isConnected)) {
        alertReturn = opener;
      }
    },
  });

  // A new screen takes the focus to its heading, unless a dialog took it or a control of the page
  // that opened a section still has it.
  const stopFocusMoves = router.afterEach((to, from, failure) => {
    if (failure || from === START_LOCATION) return;
    void nextTick(() => {
      if (topLayer()) return;
      const active = document.activeElement;
      const kept = !focusLost() && active instanceof Element && active.closest('main.page') !== null;
      if (!kept) heading.value?.focus({ preventScroll: true });
    });
  });
  onScopeDispose(stopFocusMoves);

  // Said by screen readers as it comes, and again when an alert replaces it in the same dialog.
  watchEffect(() => {
    spoken.value = notifier.alert
      ? spokenText(alertMarkup(constants, i18n, notifier.alertType, notifier.alertData))
      : '';
  });

  // The alert stands at the top of the window; the dialogs below it make room, so it covers none of them.
  let watching: ResizeObserver | null = null;
  watch(
    () => notifier.alert,
    (shows) => {
      watching?.disconnect();
      watching = null;
      alertSpace.value = 0;
      const box = shows ? frame.value?.querySelector<HTMLElement>(':scope > .alert-modal .modal') : null;
      if (!box || typeof ResizeObserver === 'undefined') return;
      const measure = () => (alertSpace.value = Math.ceil(box.getBoundingClientRect().bottom));
      watching = new ResizeObserver(measure);
      watching.observe(box);
      measure();
    },
    { flush: 'post', immediate: true },
  );
  onScopeDispose(() => watching?.disconnect());
}
