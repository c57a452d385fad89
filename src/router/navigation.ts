// Back and the screen that shows: what screens and the root need of the router, without the route map.
import type { RouteLocationRaw, Router } from 'vue-router';
import type { Services } from '@/app/services';

/** The deepest screen that shows. */
export function deepestName(router: Router): string {
  return String(router.currentRoute.value.name ?? '');
}

/** `goBack`: the deepest screen that takes it, else the root: replace by the back target. */
export function goBack(services: Services, router: Router): Promise<unknown> {
  const to = router.currentRoute.value;
  for (const record of [...to.matched].reverse()) {
    if (record.meta.goBack) return record.meta.goBack({ services, router, to });
  }
  const target = backTarget(services, router);
  return target ? router.replace(target) : Promise.resolve();
}

/**
 * Where back leads: `back` with `backarg` as its id when set; empty at the root. A target that
 * names no screen it can reach from here (an id it needs is missing) leads to the start screen.
 */
export function backTarget(services: Services, router: Router): RouteLocationRaw | null {
  const { back, backarg } = services.routedata;
  if (!back) return null;
  const target = backarg ? { name: back, params: { id: backarg } } : { name: back, params: keptParams(router, back) };
  try {
    router.resolve(target);
  } catch {
    return { name: 'index' };
  }
  return target;
}

/** A back target below a screen with an id reuses the id of the screen that shows. */
function keptParams(router: Router, back: string): Record<string, string> {
  const target = router.getRoutes().find((record) => record.name === back);
  const params = router.currentRoute.value.params;
  if (!target || !target.path.includes(':id') || params.id === undefined) return {};
  return { id: String(params.id) };
}
