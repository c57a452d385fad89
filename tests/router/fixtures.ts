import { createMemoryHistory, type Router } from 'vue-router';
import { createAppRouter } from '@/router';
import { treeRoutes } from '@/router/tree-routes';
import { ScriptedCentral } from '../link/fixtures';
import { makeApp, quietDriverWarnings, type App, type AppOptions } from '../models/fixtures';

export interface RoutedApp extends App {
  router: Router;
  central: ScriptedCentral;
}

/** An app with its router over memory history and a scripted radio; nothing is mounted. */
export async function routedApp(options: AppOptions = {}): Promise<RoutedApp> {
  quietDriverWarnings();
  const central = options.central ?? new ScriptedCentral();
  const app = makeApp({ ...options, central });
  const router = createAppRouter(app.services, treeRoutes(app.services), createMemoryHistory());
  await router.push('/');
  await router.isReady();
  return { ...app, router, central };
}

/** A scanned controller in memory, as a report would leave it. */
export function scanned(app: App, id = 'AA:01', name = 'VESK-1') {
  return app.services.store.createRecord('bcontrollerad', {
    id,
    device_id: id,
    name,
    pairing_active: true,
    paired: false,
    last_scan: Date.now(),
    rssi: -60,
  });
}

/** A connected-controller record in memory, without a link behind it. */
export function controller(app: App, values: Record<string, unknown> = {}) {
  return app.services.store.createRecord('bcontroller', {
    id: 'AA:01',
    device_id: 'AA:01',
    name: 'Pump',
    version: 56,
    enabled: true,
    ...values,
  });
}
