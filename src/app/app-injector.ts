import type { Services } from '@/app/container';

/**
 * The services every screen is handed. The container already reaches each one by name; what is
 * left is making the ones a first screen brings to life: the transport (which switches Bluetooth
 * on) and, on the desktop, the simulator that takes the radio's place 400 ms later.
 */
export function appInjector(services: Services): void {
  if (services.platform.isDesktop) void services.mockble;
  void services.bleadapter;
}
