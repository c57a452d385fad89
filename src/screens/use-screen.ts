import { computed, type ComputedRef } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { goBack } from '@/router/navigation';
import { paramId } from './hooks';
import { useServices } from '@/app/use-service';

/** Sends `goBack` the way the back button does: to the deepest screen that takes it. */
export function useGoBack(): () => void {
  const services = useServices();
  const router = useRouter();
  return () => void goBack(services, router);
}

/** The route's `:id`, following the route. */
export function useRouteId(): ComputedRef<string> {
  const route = useRoute();
  return computed(() => paramId(route));
}
