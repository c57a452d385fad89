import { nextTick, ref, type Ref } from 'vue';
import { clearGroup, enterDigit, toggleHalf, type DigitPlace, type EntryMode, type TimeGroup } from './time-field';

export interface KeyEntryOptions {
  /** The value in seconds, written back at every key. */
  model: Ref<number>;
  mode: Readonly<Ref<EntryMode>>;
  /** Save closes the pop-up only while the value holds. */
  valid: Readonly<Ref<boolean>>;
}

/**
 * The key entry of a time field: its pop-up opened and closed, the group and digit the next key
 * writes, and the keyboard (digits, Backspace, Enter, Escape, Tab kept inside the pop-up). Bind
 * `opener` to the field's button and `dialog` to the pop-up.
 */
export function useKeyEntry({ model, mode, valid }: KeyEntryOptions) {
  const isOpen = ref(false);
  const initialValue = ref<number>();
  const activeField = ref<TimeGroup>('hours');
  const activeDigit = ref<DigitPlace>('first');
  const opener = ref<HTMLButtonElement>();
  const dialog = ref<HTMLElement>();

  function open(): void {
    initialValue.value = model.value;
    isOpen.value = true;
    void nextTick(() => dialog.value?.focus());
  }

  function close(): void {
    isOpen.value = false;
    void nextTick(() => opener.value?.focus());
  }

  function save(): void {
    if (valid.value) close();
  }

  function cancel(): void {
    if (initialValue.value !== undefined) model.value = initialValue.value;
    close();
  }

  function setField(group: TimeGroup): void {
    activeField.value = group;
    activeDigit.value = 'first';
  }

  function setDigit(digit: number): void {
    const next = enterDigit(
      { value: model.value, activeField: activeField.value, activeDigit: activeDigit.value },
      digit,
      mode.value,
    );
    if (next.value !== model.value) model.value = next.value;
    activeField.value = next.activeField;
    activeDigit.value = next.activeDigit;
  }

  function clear(): void {
    const next = clearGroup(model.value, activeField.value, mode.value);
    if (next !== model.value) model.value = next;
  }

  function toggleAMPM(): void {
    model.value = toggleHalf(model.value);
  }

  /** Digits type, Backspace clears, Enter saves and Escape cancels; Tab stays inside the pop-up. */
  function onKeydown(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target instanceof Element ? event.target : null;
    if (/^[0-9]$/.test(event.key)) {
      setDigit(Number(event.key));
    } else if (event.key === 'Backspace' || event.key === 'Delete') {
      clear();
    } else if (event.key === 'Escape') {
      cancel();
    } else if (event.key === 'Enter') {
      // A focused control of its own (cancel, a group, the switch) keeps Enter for itself.
      if (target?.closest('button') && !target.closest('.digit')) return;
      save();
    } else if (event.key === 'Tab') {
      trapFocus(event);
      return;
    } else {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  }

  function trapFocus(event: KeyboardEvent): void {
    const focusable = [...(dialog.value?.querySelectorAll<HTMLElement>('button') ?? [])];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === dialog.value)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return {
    isOpen,
    activeField,
    activeDigit,
    opener,
    dialog,
    open,
    save,
    cancel,
    setField,
    setDigit,
    clear,
    toggleAMPM,
    onKeydown,
  };
}
