import type { Router } from 'vue-router';
import type { Services } from '@/app/container';

/**
 * After a reconnection the link expected (boot command, last firmware packet) the record is set
 * up again under the name it has, and the controller screen chooses boot page or panel anew.
 * Heard for the life of the app.
 */
export function listenForReconnection(services: Pick<Services, 'bleadapter' | 'screenstate'>, router: Router): void {
  const state = services.screenstate;
  services.bleadapter.on('reconnected', () => {
    const record = state.controller.value;
    if (!record) return;
    record.initialize().then(
      () => void router.replace({ name: 'bcontroller.index' }),
      () => void router.replace({ name: 'index' }),
    );
  });
}
