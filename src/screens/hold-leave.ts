import type { RouteLocationNormalized, Router } from 'vue-router';

export interface HeldLeave {
  /**
   * The screen's leave guard: true lets the move go on, false holds it (it is made again later),
   * a promise holds a move the address already shows until the work is done.
   */
  guard: (to: RouteLocationNormalized) => boolean | Promise<boolean>;
  /** A move is held and will be made once the screen's work is done. */
  holding: () => boolean;
}

export interface HoldOptions {
  /** Whether the screen has work to finish before it may be left. */
  mustHold: () => boolean;
  /** That work; when it fails the held move is dropped and the screen stays. */
  settle: () => Promise<void>;
}

/**
 * Holds a move away from a screen while the screen finishes its work, then makes the move
 * again. Moves asked for meanwhile do not start the work twice: the latest of them is made.
 * A move the address already names (the browser's back button, a typed address) is not given
 * up and made again, or the browser's own step back to the old address would land after it:
 * it waits for the work and then goes on, or is refused when the work fails.
 */
export function holdLeave(router: Pick<Router, 'replace' | 'options'>, options: HoldOptions): HeldLeave {
  let target: string | null = null;
  let released: string | null = null;
  let work: Promise<boolean> | null = null;
  /** A move the address already names waits for the work. */
  let waiting = 0;

  function settle(): Promise<boolean> {
    work ??= options
      .settle()
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        work = null;
      });
    return work;
  }

  let finishing = false;

  async function finish(): Promise<void> {
    finishing = true;
    const done = await settle();
    finishing = false;
    if (!done) {
      target = null;
      return;
    }
    released = target;
    target = null;
    // Moves made by code replace the history entry.
    if (released !== null) void router.replace(released);
  }

  function guard(to: RouteLocationNormalized): boolean | Promise<boolean> {
    if (released !== null && released === to.fullPath) {
      released = null;
      return true;
    }
    released = null;
    if (work === null && !options.mustHold()) return true;
    if (router.options.history.location === to.fullPath) {
      // The latest move: one held before is not made again.
      target = null;
      waiting++;
      return settle().finally(() => waiting--);
    }
    target = to.fullPath;
    if (!finishing) void finish();
    return false;
  }

  return { guard, holding: () => target !== null || waiting > 0 };
}
