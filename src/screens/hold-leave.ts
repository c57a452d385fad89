import type { RouteLocationNormalized, Router } from 'vue-router';

export interface HeldLeave {
  /** The screen's leave guard: true lets the move go on, false holds it. */
  guard: (to: RouteLocationNormalized) => boolean;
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
 */
export function holdLeave(router: Pick<Router, 'replace'>, options: HoldOptions): HeldLeave {
  let target: string | null = null;
  let released: string | null = null;

  async function finish(): Promise<void> {
    try {
      await options.settle();
    } catch {
      target = null;
      return;
    }
    released = target;
    target = null;
    // Moves made by code replace the history entry.
    if (released !== null) void router.replace(released);
  }

  function guard(to: RouteLocationNormalized): boolean {
    if (released !== null && released === to.fullPath) {
      released = null;
      return true;
    }
    released = null;
    if (!options.mustHold()) return true;
    const first = target === null;
    target = to.fullPath;
    if (first) void finish();
    return false;
  }

  return { guard, holding: () => target !== null };
}
