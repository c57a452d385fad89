import { createApp } from 'vue';
import Application from './screens/application.vue';
import { createAppRouter } from './router';
import './styles/app.css';
import { readConfig, ConfigError } from './config/environment';
import { browserPlatform } from './platform/browser';
import { createServices } from './services/container';
import { SERVICES } from './services/use-service';
import { startApplication } from './startup';

/** A build that cannot read its own configuration says so on the page instead of going blank. */
function showConfigError(message: string): void {
  const box = document.createElement('div');
  box.className = 'config-error';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  document.body.appendChild(box);
}

async function start(): Promise<void> {
  let config;
  try {
    config = readConfig(document);
  } catch (error) {
    if (error instanceof ConfigError) showConfigError(error.message);
    throw error;
  }
  const isDesktop = (globalThis as { isDesktop?: unknown }).isDesktop === true;
  const platform = browserPlatform(window, isDesktop);
  // The simulator and the browser's storage come in their own chunk, which a phone never loads.
  const desktop = isDesktop ? (await import('./startup/desktop')).desktopServices : {};
  const services = createServices(platform, config, desktop);
  await startApplication(services);
  const app = createApp(Application);
  app.provide(SERVICES, services);
  app.use(createAppRouter(services));
  if (config.exportApplicationGlobal) {
    (globalThis as Record<string, unknown>).Vesk = app;
  }
  app.mount('#app');
}

void start();
