import { onScopeDispose, watch, type Ref } from 'vue';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keyboard focus while the host shows dialogs: Tab and Shift+Tab go round inside the top dialog,
 * Escape takes the top dialog's cancel or close control where it has one, and when a dialog goes
 * the focus returns to where it was when the dialog came, unless it has found a place of its own.
 */
export function useFocusKeeping(
  root: Readonly<Ref<HTMLElement | null | undefined>>,
  keys: () => readonly number[],
  doc: Document = document,
) {
  const openers = new Map<number, Element | null>();

  const topDialog = (): HTMLElement | null => {
    const shown = root.value?.querySelectorAll<HTMLElement>(':scope > .dialog-target > *');
    return shown && shown.length > 0 ? (shown[shown.length - 1] ?? null) : null;
  };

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
        const lost = !doc.activeElement || doc.activeElement === doc.body || !doc.activeElement.isConnected;
        if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      }
    },
    { flush: 'post' },
  );

  function onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const top = topDialog();
    if (!top) return;
    if (event.key === 'Escape') {
      const leave = top.querySelector<HTMLElement>('.cancel') ?? top.querySelector<HTMLElement>('.close');
      if (!leave) return;
      event.preventDefault();
      leave.click();
    } else if (event.key === 'Tab') {
      const items = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [inert]'));
      const first = items[0];
      const last = items[items.length - 1];
      const active = doc.activeElement;
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const inside = active instanceof Node && top.contains(active);
      if (!inside || (event.shiftKey ? active === first : active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    }
  }

  doc.addEventListener('keydown', onKeydown);
  onScopeDispose(() => doc.removeEventListener('keydown', onKeydown));
}
