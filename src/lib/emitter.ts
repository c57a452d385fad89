/** Named events with typed payloads. Listeners run at once, in the order they subscribed. */
export type EventMap = Record<string, unknown[]>;
export type Listener<Args extends unknown[]> = (...args: Args) => void;
/** Told of a listener that threw; the emitter itself goes on as if nothing happened. */
export type ListenerFailure = (event: string, error: unknown) => void;

export class Emitter<Events extends EventMap> {
  private readonly listeners = new Map<keyof Events, unknown[]>();

  constructor(private readonly listenerFailed: ListenerFailure = () => undefined) {}

  /** Subscribes; subscribing the same function twice calls it twice. Returns the unsubscribe. */
  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    return () => this.off(name, listener);
  }

  /** Removes one subscription of the function. */
  off<K extends keyof Events>(name: K, listener: Listener<Events[K]>): void {
    const list = this.listeners.get(name);
    const at = list?.lastIndexOf(listener) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  /**
   * Calls every listener. One that throws is reported and skipped: the others still hear the event,
   * and the caller, often halfway through a radio callback, goes on as if nothing happened.
   */
  emit<K extends keyof Events>(name: K, ...args: Events[K]): void {
    // A listener that subscribes while the event runs hears the next one, not this one.
    const list = [...(this.listeners.get(name) ?? [])] as Listener<Events[K]>[];
    for (const listener of list) {
      try {
        listener(...args);
      } catch (error) {
        this.listenerFailed(String(name), error);
      }
    }
  }

  listenerCount(name: keyof Events): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
