import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { loadLater, type Services } from '@/app/services';
import Empty from '@/screens/empty';
import { createRoutes } from './routes';
import type { ScreenContext } from './meta';
import type { LaterRoute } from './tree-routes';

/** The scan list's routes and the controller's and the plans' trees: at once, or fetched when first needed. */
export type RouteTrees = readonly LaterRoute[] | (() => Promise<readonly LaterRoute[]>);

/** Stand-ins for the later routes' addresses until those come, so that such an address is kept. */
const PENDING_TREES = ['bcontrollerads', 'bcontroller', 'plan'].map((tree) => ({
  name: `pending:${tree}`,
  path: `/${tree}/:rest(.*)*`,
  component: Empty,
}));
const isPending = (to: RouteLocationNormalized) =>
  to.matched.some((record) => PENDING_TREES.some((pending) => pending.name === record.name));

/**
 * The app's router: hash addresses, and the screen events on top of vue-router: after each
 * completed move `exited` runs for every screen whose tree was left, `left` for the screen that
 * was left, and the entered event walks up from the deepest screen.
 */
export function createAppRouter(
  services: Services,
  trees: RouteTrees,
  history: RouterHistory = createWebHashHistory(),
): Router {
  const router = createRouter({ history, routes: createRoutes() });
  const addTrees = (records: readonly LaterRoute[]) => {
    for (const pending of PENDING_TREES) if (router.hasRoute(pending.name)) router.removeRoute(pending.name);
    for (const { under, ...record } of records) {
      if (under) router.addRoute(under, record as RouteRecordRaw);
      else router.addRoute(record as RouteRecordRaw);
    }
  };
  let treesIn: Promise<void> | null = null;
  if (typeof trees === 'function') {
    const load = trees;
    const loadTrees = (): Promise<void> =>
      (treesIn ??= load().then(addTrees, (error: unknown) => {
        // A failed fetch is tried again at the next move.
        treesIn = null;
        throw error;
      }));
    for (const pending of PENDING_TREES) router.addRoute(pending);
    // Only the start screen does without the later services and the other trees; every other
    // move waits for them, which by then have mostly come. An address of the other trees that
    // came before them (a start on it) is taken again once they are in.
    router.beforeEach((to) => {
      if (to.name === 'index.index') return true;
      const pending = isPending(to);
      return Promise.all([loadLater(services), loadTrees()]).then(() => (pending ? to.fullPath : true));
    });
  } else {
    addTrees(trees);
    router.beforeEach((to) => to.name === 'index.index' || loadLater(services).then(() => true));
  }

  router.afterEach((to, from, failure) => {
    if (failure) return;
    const ctx: ScreenContext = { services, router, to, from };
    // Once per completed move out of a screen's tree, whatever redirects it took.
    for (const record of from.matched) {
      if (!to.matched.includes(record)) record.meta.exited?.(ctx);
    }
    const left = from.matched[from.matched.length - 1];
    if (left && left !== to.matched[to.matched.length - 1]) left.meta.left?.(ctx);
    for (const record of [...to.matched].reverse()) {
      const { entered, childroute } = record.meta;
      if (entered) {
        if (!entered(ctx)) break;
      } else if (childroute) {
        services.routedata.reset({
          back: childroute.back ?? '',
          backarg: childroute.backarg?.(to) ?? '',
          pagetype: childroute.pagetype ?? 'menu',
        });
        break;
      }
    }
  });
  return router;
}

export { backTarget, deepestName, goBack } from './navigation';
