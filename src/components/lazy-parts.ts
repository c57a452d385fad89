import { defineAsyncComponent, type Component } from 'vue';
import { loadIcons } from './app-icon';

/**
 * Parts of the page frame that the first screen does without, each in a chunk of its own. The
 * start fetches them once the first screen is up, so they are in before anyone asks for them.
 */
export const loadHeadMenuPopup = () => import('./head-menu-popup.vue').then((module) => module.default);
const loadPromptModal = () => import('./prompt-modal.vue').then((module) => module.default);
const loadAlertModal = () => import('./alert-modal.vue').then((module) => module.default);
const loadDialogHost = () => import('@/widgets/dialog-host.vue').then((module) => module.default);
const loadLocationPrompt = () => import('@/screens/index/location-prompt').then((module) => module.default);
/** The page frame's focus keeping, alert live region and screen names. */
export const loadFrameKeeping = () => import('@/screens/keep-frame');

/**
 * A dialog drawn once its chunk has come. The dialog host answers the events a dialog declares,
 * so the stand-in declares the dialog's own; they reach the dialog itself unchanged.
 */
function lazyDialog(load: () => Promise<Component>, events: readonly string[]): Component {
  return Object.assign(defineAsyncComponent(load), { emits: [...events] });
}

/** The prompt dialog: the location disclaimer on the start screen, the connect and unpair prompts. */
export const PromptModal = lazyDialog(loadPromptModal, ['yes', 'no']);
/** The alert dialog of the page frame. */
export const AlertModal = lazyDialog(loadAlertModal, []);
/** The start screen's location disclaimer, which shows only once the stored setting asks for it. */
export const LocationPrompt = defineAsyncComponent(loadLocationPrompt);
/** The page frame's dialog targets, which draw the dialogs the screens open, with their focus keeping. */
export const DialogHost = defineAsyncComponent(loadDialogHost);

/** Fetches every part ahead; a part that fails to come is fetched again when it is shown. */
export function prefetchParts(): Promise<unknown> {
  return Promise.allSettled([
    loadHeadMenuPopup(),
    loadPromptModal(),
    loadAlertModal(),
    loadDialogHost(),
    loadLocationPrompt(),
    loadFrameKeeping(),
    loadIcons(),
  ]);
}
