import { markRaw, reactive } from 'vue';

export type PageType = 'menu' | 'editform' | 'bootpage';

export interface RouteDataValues {
  /** Where back leads; empty at the root (the start screen). */
  back: string;
  /** The model id handed to `back`, or empty. */
  backarg: string;
  pagetype: PageType;
}

const DEFAULTS: Readonly<RouteDataValues> = Object.freeze({ back: '', backarg: '', pagetype: 'menu' });

/** Where back leads from the screen that shows, and its page type. */
export class RouteData {
  private readonly state = reactive<RouteDataValues>({ back: 'index', backarg: '', pagetype: 'menu' });

  constructor() {
    markRaw(this);
  }

  get back(): string {
    return this.state.back;
  }

  get backarg(): string {
    return this.state.backarg;
  }

  get pagetype(): PageType {
    return this.state.pagetype;
  }

  /** All three at once: what `data` leaves out takes its default, never its current value. */
  reset(data: Partial<RouteDataValues> = {}): void {
    const next = { ...DEFAULTS, ...definedOnly(data) };
    this.state.back = next.back;
    this.state.backarg = next.backarg;
    this.state.pagetype = next.pagetype;
  }
}

function definedOnly(data: Partial<RouteDataValues>): Partial<RouteDataValues> {
  const out: Partial<RouteDataValues> = {};
  for (const key of ['back', 'backarg', 'pagetype'] as const) {
    const value = data[key];
    if (value !== undefined && value !== null) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
