/**
 * Parts of the page frame that the first screen does without, each in a chunk of its own. The
 * start fetches them once the first screen is up, so they are in before anyone asks for them.
 */
import { loadIcons } from './app-icon';

export const loadHeadMenuPopup = () => import('./head-menu-popup.vue').then((module) => module.default);

/** Fetches every part ahead; a part that fails to come is fetched again when it is shown. */
export function prefetchParts(): void {
  loadHeadMenuPopup().catch(() => undefined);
  loadIcons().catch(() => undefined);
}
