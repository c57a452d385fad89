import { createApp, nextTick } from 'vue';
import Application from './screens/application.vue';
import { createAppRouter } from './router';
import './styles/app.css';
import { readConfig, ConfigError } from './config/environment';
import { browserPlatform } from './platform/browser';
import { createContainer } from './app/services';
import { SERVICES } from './app/use-service';
import { startApplication } from './app/startup';
import { prefetchParts } from './components/lazy-parts';

/** The controller's and the plans' screens: their routes come after the first screen. */
const loadTrees = () => import('./router/tree-routes');

/** A build that cannot read its own configuration says so on the page instead of going blank. */
function showConfigError(message: string): void {
  const box = document.createElement('div');
  box.className = 'config-error';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  document.body.appendChild(box);
}

async function start(): Promise<void> {
  const isDesktop = (globalThis as { isDesktop?: unknown }).isDesktop === true;
  // The simulator and the browser's storage come in their own chunk, which a phone never loads;
  // asked for first, so it travels while the configuration is read.
  const desktopChunk = isDesktop ? import('./app/desktop') : undefined;
  let config;
  try {
    config = readConfig(document);
  } catch (error) {
    if (error instanceof ConfigError) showConfigError(error.message);
    throw error;
  }
  const platform = browserPlatform(window, isDesktop);
  const desktop = desktopChunk ? (await desktopChunk).desktopServices : {};
  const services = createContainer(platform, config, desktop, () =>
    import('./app/later').then((later) => later.laterFactories),
  );
  let shown!: () => void;
  const firstScreen = new Promise<void>((resolve) => (shown = resolve));
  // Made while the phone bridge gets ready; routing starts only once it is.
  const app = createApp(Application);
  app.provide(SERVICES, services);
  const router = createAppRouter(services, () => loadTrees().then((trees) => trees.treeRoutes(services)));
  await startApplication(services, firstScreen);
  app.use(router);
  // The populator's reading and seeding wait until the first screen is in the page.
  void router
    .isReady()
    .then(
      () => nextTick(),
      () => undefined,
    )
    .then(shown);
  // What the first screen did without is fetched once it is up, before anyone asks for it.
  void firstScreen.then(() => {
    void prefetchParts();
    void services.i18n.complete();
    loadTrees().catch(() => undefined);
  });
  if (config.exportApplicationGlobal) {
    (globalThis as Record<string, unknown>).Vesk = app;
  }
  app.mount('#app');
}

void start();
