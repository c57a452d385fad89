import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { PLAN_TYPES, type PlanType } from '@/config/constants';
import type { ScreenContext } from '@/router/meta';
import type { Services } from '@/app/container';

/** The route's `:id`, as text. */
export function paramId(route: RouteLocationNormalized): string {
  const id = route.params.id;
  return String(Array.isArray(id) ? id[0] : (id ?? ''));
}

export type GuardResult = true | RouteLocationRaw;

/** The plan types lists publish their parent as back target. */
export function typesEntered(back: string) {
  return ({ services }: ScreenContext): boolean => {
    services.routedata.reset({ back, pagetype: 'menu' });
    return false;
  };
}

/** A new plan screen's address names one of the four plan types. */
export function planTypeParam(_services: Services, to: RouteLocationNormalized): GuardResult {
  if (isPlanType(to.params.plan_type)) return true;
  return {
    name: String(to.name).startsWith('bcontroller') ? 'bcontroller.switch.types' : 'plan.manage.types',
    replace: true,
  };
}

export function isPlanType(value: unknown): value is PlanType {
  return (PLAN_TYPES as readonly unknown[]).includes(value);
}
