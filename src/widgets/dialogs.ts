import {
  getCurrentScope,
  inject,
  markRaw,
  onScopeDispose,
  provide,
  shallowReactive,
  shallowRef,
  toValue,
  watch,
  type Component,
  type InjectionKey,
  type MaybeRefOrGetter,
} from 'vue';

/**
 * The page frame's dialog places, in their order: a later place is drawn after, so above, an
 * earlier one. Each is an element of its own in the page, under its own id.
 */
export const DIALOG_PLACES = [
  'page-modal',
  'title-modal',
  'nobatt-modal',
  'update-firmware-modal',
  'prompt-modal',
  'update-app-modal',
] as const;
export type DialogPlace = (typeof DIALOG_PLACES)[number];

export type DialogProps = Record<string, unknown>;

/** One dialog the host shows, as it draws it. */
export interface ShownDialog {
  readonly key: number;
  readonly place: DialogPlace;
  readonly component: Component;
  /** The props as they are now; a getter is read again whenever what it reads changes. */
  props(): DialogProps;
  /** The events the component declares, each an answer. */
  readonly events: readonly string[];
  answer(event: string): void;
}

/** A dialog that is open: await its answers; it stays until it is closed. */
export interface OpenDialog<A extends string = string> {
  /** The next event the dialog emits, or undefined once it is closed without one. */
  answer(): Promise<A | undefined>;
  /** Takes it off the page; a pending `answer()` resolves undefined. Closing twice does nothing. */
  close(): void;
  readonly closed: boolean;
}

export interface DialogOptions {
  place: DialogPlace;
}

export interface Dialogs {
  /** The open dialogs, in the order they were opened. */
  readonly shown: readonly ShownDialog[];
  open<A extends string = string>(
    component: Component,
    props: MaybeRefOrGetter<DialogProps>,
    options: DialogOptions,
  ): OpenDialog<A>;
}

/** The events a component declares (`defineEmits` compiles to its `emits` option). */
function declaredEvents(component: Component): string[] {
  const emits = (component as { emits?: string[] | Record<string, unknown> }).emits;
  if (!emits) return [];
  return Array.isArray(emits) ? [...emits] : Object.keys(emits);
}

export function createDialogs(): Dialogs {
  const shown = shallowReactive<ShownDialog[]>([]);
  let nextKey = 0;

  function open<A extends string>(
    component: Component,
    props: MaybeRefOrGetter<DialogProps>,
    options: DialogOptions,
  ): OpenDialog<A> {
    // Answers that came while nobody waited are kept, in order, for the next `answer()`.
    const queued: A[] = [];
    let waiting: ((answer: A | undefined) => void)[] = [];
    let closed = false;
    const entry: ShownDialog = {
      key: nextKey++,
      place: options.place,
      component: markRaw(component),
      props: () => toValue(props),
      events: declaredEvents(component),
      answer(event) {
        if (closed) return;
        const [first, ...rest] = waiting;
        if (first) {
          waiting = rest;
          first(event as A);
        } else queued.push(event as A);
      },
    };
    shown.push(entry);
    return {
      answer() {
        if (queued.length > 0) return Promise.resolve(queued.shift());
        if (closed) return Promise.resolve(undefined);
        return new Promise((resolve) => waiting.push(resolve));
      },
      close() {
        if (closed) return;
        closed = true;
        const at = shown.indexOf(entry);
        if (at >= 0) shown.splice(at, 1);
        waiting.splice(0).forEach((resolve) => resolve(undefined));
      },
      get closed() {
        return closed;
      },
    };
  }

  return { shown, open };
}

const DIALOGS: InjectionKey<Dialogs> = Symbol('dialogs');

/** Called once by the page frame: the dialogs its screens open. */
export function provideDialogs(dialogs: Dialogs = createDialogs()): Dialogs {
  provide(DIALOGS, dialogs);
  return dialogs;
}

/** The page frame's dialogs, from inside a component. */
export function useDialogs(): Dialogs {
  const dialogs = inject(DIALOGS, null);
  if (!dialogs) throw new Error('no dialog host is provided to this component');
  return dialogs;
}

/**
 * A dialog that shows while `props` gives props and the calling component lives: it opens when
 * the getter first gives them, follows their changes, and closes when it gives null or the
 * component goes. Each answer is handed to `onAnswer`.
 */
export function useDialog<A extends string = string>(
  component: Component,
  props: () => DialogProps | null | undefined | false,
  options: DialogOptions & { onAnswer?: (answer: A) => void },
): void {
  const dialogs = useDialogs();
  let current: OpenDialog<A> | null = null;
  const latest = shallowRef<DialogProps>({});

  async function listen(dialog: OpenDialog<A>): Promise<void> {
    for (let answer = await dialog.answer(); answer !== undefined; answer = await dialog.answer()) {
      options.onAnswer?.(answer);
    }
  }

  watch(
    props,
    (next) => {
      if (next) {
        latest.value = next;
        if (current) return;
        current = dialogs.open<A>(component, latest, { place: options.place });
        void listen(current);
      } else if (current) {
        current.close();
        current = null;
      }
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(() => current?.close());
}
