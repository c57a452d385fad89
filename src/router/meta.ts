import type { RouteLocationNormalized, Router } from 'vue-router';
import type { Services } from '@/app/container';
import type { PageType } from '@/services/routedata';

/** What a screen's handlers get: the services, the router and the move. */
export interface ScreenContext {
  services: Services;
  router: Router;
  to: RouteLocationNormalized;
  from: RouteLocationNormalized;
}

/** A screen's own back target and page type; `backarg` may come from the route. */
export interface ChildRoute {
  back?: string;
  backarg?: (to: RouteLocationNormalized) => string;
  pagetype?: PageType;
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The navigation rule: publish these values when entered, and stop the event there. */
    childroute?: ChildRoute;
    /** An entered handler of the screen's own; the event goes on to the parent only on true. */
    entered?: (ctx: ScreenContext) => boolean;
    /** Runs after a completed move out of this screen and every screen below it. */
    exited?: (ctx: ScreenContext) => void;
    /** Runs after a completed move away from this screen (the deepest one that showed). */
    left?: (ctx: ScreenContext) => void;
    /** The screen takes `goBack` itself instead of the root screen. */
    goBack?: (ctx: Omit<ScreenContext, 'from'>) => Promise<unknown>;
  }
}
