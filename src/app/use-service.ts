import { inject, type InjectionKey } from 'vue';
import type { ServiceName, Services } from './container';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** A shared service, from inside a component. */
export function useService<K extends ServiceName>(name: K): Services[K] {
  const services = inject(SERVICES);
  if (!services) throw new Error('no service container is provided to this component');
  return services[name];
}

/** The whole container, for code that hands it on (the root screen's start work). */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('no service container is provided to this component');
  return services;
}
