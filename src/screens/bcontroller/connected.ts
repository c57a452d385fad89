import { computed, type ComputedRef, type ShallowRef } from 'vue';
import type { BController } from '@/models';
import type { Services } from '@/app/container';
import { useService } from '@/app/use-service';

export interface ConnectedController {
  /** The controller screen's record: the one its screens work on, kept after they are left. */
  record: Readonly<ShallowRef<BController | null>>;
  /** The record from the panel's `connected` to the `disconnected` that follows, else false. */
  announced: ComputedRef<BController | false>;
}

/** The connected controller, as every screen and the header menu see it. */
export function useConnectedController(): ConnectedController {
  const state = useService('screenstate');
  return {
    record: state.controller,
    announced: computed(() => (state.announced.value && state.controller.value) || false),
  };
}

/** The alerts that announce the controller and let it go are heard for the life of the app. */
export function listenForAnnouncements(services: Pick<Services, 'appevents' | 'screenstate'>): void {
  const { announced } = services.screenstate;
  services.appevents.on('notify', (type) => {
    if (type === 'connected') announced.value = true;
    else if (type === 'disconnected') announced.value = false;
  });
}
