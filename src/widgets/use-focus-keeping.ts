import { onScopeDispose, watch } from 'vue';
import { focusLost } from './focus-lost';

// In a module of its own, so the first screen's header has it without the rest.
export { focusLost };

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What the keyboard can reach inside a layer, in document order. */
export function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden], [inert]') && (el.checkVisibility?.({ visibilityProperty: true }) ?? true),
  );
}

/**
 * Tab and Shift+Tab go round inside the top modal layer, and Escape takes its cancel or close
 * control where it has one. `top` names that layer now (an alert above the dialogs, the top
 * dialog above the header menu), or null when none shows.
 */
export function useModalKeys(top: () => HTMLElement | null, doc: Document = document): void {
  function onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const layer = top();
    if (!layer) return;
    if (event.key === 'Escape') {
      const leave = layer.querySelector<HTMLElement>('.cancel') ?? layer.querySelector<HTMLElement>('.close');
      if (!leave) return;
      event.preventDefault();
      leave.click();
    } else if (event.key === 'Tab') {
      const items = focusables(layer);
      const first = items[0];
      const last = items[items.length - 1];
      const active = doc.activeElement;
      if (!first || !last) {
        // Nothing to reach: the dialog's own box keeps the focus.
        event.preventDefault();
        layer.querySelector<HTMLElement>('.modal[tabindex]')?.focus({ preventScroll: true });
        return;
      }
      const inside = active instanceof Node && layer.contains(active);
      if (!inside || (event.shiftKey ? active === first : active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    }
  }
  doc.addEventListener('keydown', onKeydown);
  onScopeDispose(() => doc.removeEventListener('keydown', onKeydown));
}

export interface FocusReturnOptions {
  /** Where the focus goes when the control that opened a dialog is gone too (the screen's heading). */
  fallback?: () => HTMLElement | null;
  /**
   * A dialog went while a layer above it (an alert) had the focus: that layer may take the
   * dialog's opener as its own place to return to.
   */
  handOver?: (opener: Element | null) => void;
}

/**
 * When a dialog goes, the focus returns to where it was when the dialog came, unless it has found
 * a place of its own; when that control is gone too, to the fallback.
 */
export function useFocusReturn(
  keys: () => readonly number[],
  { fallback = () => null, handOver }: FocusReturnOptions = {},
  doc: Document = document,
): void {
  const openers = new Map<number, Element | null>();
  // Before the new dialog is drawn, the focus is still on what opened it.
  watch(
    keys,
    (now) => {
      for (const key of now) if (!openers.has(key)) openers.set(key, doc.activeElement);
    },
    { immediate: true, flush: 'pre' },
  );
  watch(
    keys,
    (now) => {
      for (const [key, opener] of openers) {
        if (now.includes(key)) continue;
        openers.delete(key);
        if (!focusLost(doc)) {
          handOver?.(opener);
          continue;
        }
        if (opener instanceof HTMLElement && opener.isConnected && opener !== doc.body) {
          opener.focus({ preventScroll: true });
        }
        if (focusLost(doc)) fallback()?.focus({ preventScroll: true });
      }
    },
    { flush: 'post' },
  );
}
