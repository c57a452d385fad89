import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import type { ChildRoute } from './meta';
import Blank from '@/screens/blank.vue';
import Empty from '@/screens/empty';
import StartScreen from '@/screens/index/index.vue';
import StartLeaf from '@/screens/index/index-index.vue';
import type { Services } from '@/app/container';
import type { GuardResult } from '@/screens/hooks';
import { startEntered } from '@/screens/index/hooks';

export type Lazy = NonNullable<RouteRecordRaw['component']>;

export const menu = (back: string): ChildRoute => ({ back, pagetype: 'menu' });
export const editform = (back: string): ChildRoute => ({ back, pagetype: 'editform' });

/**
 * A route with children: its name leads to its ".index" leaf, the route's own content when no
 * child shows, so moving to "index" shows "index.index".
 */
export function parent(record: {
  name: string;
  path: string;
  component?: Lazy;
  components?: RouteRecordRaw['components'];
  meta?: RouteRecordRaw['meta'];
  beforeEnter?: RouteRecordRaw['beforeEnter'];
  leaf?: Lazy;
  leafMeta?: RouteRecordRaw['meta'];
  children: RouteRecordRaw[];
}): RouteRecordRaw {
  const { leaf, leafMeta, children, ...own } = record;
  return {
    ...own,
    component: own.component ?? Blank,
    redirect: (to) => ({ name: `${record.name}.index`, params: to.params, query: to.query, hash: to.hash }),
    children: [{ path: '', name: `${record.name}.index`, component: leaf ?? Empty, meta: leafMeta ?? {} }, ...children],
  } as RouteRecordRaw;
}

/** Views that a parent screen shows in its named outlet. */
export const inOutlet = (outlet: string, component: Lazy): Record<string, Lazy> => ({
  default: Empty,
  [outlet]: component,
});

/** Route guards get the move only; the app's services are bound here. */
export const boundGuard =
  (services: Services) =>
  (check: (s: Services, to: RouteLocationNormalized) => GuardResult) =>
  (to: RouteLocationNormalized) =>
    check(services, to);

/**
 * The start screen and the address that names no screen. The scan list with its screens and the
 * controller's and the plans' trees (`treeRoutes`) come after the first screen.
 */
export function createRoutes(): RouteRecordRaw[] {
  return [
    parent({
      name: 'index',
      path: '/',
      component: StartScreen,
      leaf: StartLeaf,
      meta: { entered: startEntered },
      children: [],
    }),
    // An address that names no screen shows the start screen.
    { path: '/:unknown(.*)*', redirect: { name: 'index.index' } },
  ];
}
