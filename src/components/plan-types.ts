/** The types list scrolls the page area this long after it shows ... */
export const SCROLL_DELAY = 200;
/** ... to this offset from its top, so the list is in view below its entry. */
export const SCROLL_TOP = 300;

/** At most one type shows its info lines; a tap on the open one closes it. */
export function openTypesList(types: readonly { popup: boolean }[], entry: { popup: boolean }): void {
  const was = entry.popup;
  for (const type of types) type.popup = false;
  entry.popup = !was;
}

/**
 * Scrolls the page area (class "app-body") to SCROLL_TOP. Where the page area is no scroll
 * container of its own, the document is what scrolls.
 */
export function scrollPageArea(doc: Document): void {
  const area = doc.querySelector<HTMLElement>('.app-body');
  if (!area) return;
  const scrolls = /(auto|scroll)/.test(getComputedStyle(area).overflowY) && area.scrollHeight > area.clientHeight;
  const target = scrolls ? area : doc.scrollingElement;
  if (!target) return;
  if (typeof target.scrollTo === 'function') target.scrollTo({ top: SCROLL_TOP, behavior: 'smooth' });
  else target.scrollTop = SCROLL_TOP;
}
