// What the browser benchmarks share: the system Chromium at 4x CPU throttling, built pages served
// to it from memory (no server), a first start that answers the location notice, and the figures.
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const THROTTLING = 4;
/** The desktop mode's address; any other is the phone's. */
export const DESKTOP_ORIGIN = 'http://localhost:4200';
export const PHONE_ORIGIN = 'http://phone.localhost:8080';
export const VIEWPORT = { width: 390, height: 844 };
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * The phone bridge's script for the phone mode: the plugin objects the app's start uses (storage
 * kept in the page's own storage, so a later start finds the first start's answers, Bluetooth
 * switched on, location available) and "deviceready" once the page has run, sticky as the real
 * bridge's is, so a listener added later still hears it.
 */
export const STUB_BRIDGE = `(function () {
  var ok = function (success) { if (success) success(); };
  window.cordova = { plugins: { diagnostic: { isLocationAvailable: function (answer) { answer(true); }, requestLocationAuthorization: function () {} } }, file: { applicationDirectory: '' } };
  window.NativeStorage = {
    getItem: function (key, success, failure) {
      var text = localStorage.getItem('native:' + key);
      if (text === null) failure({ code: 2 }); else success(JSON.parse(text));
    },
    setItem: function (key, value, success) { localStorage.setItem('native:' + key, JSON.stringify(value)); success(value); },
  };
  window.ble = {
    enable: ok, startScan: function () {}, startScanWithOptions: function () {}, stopScan: ok, autoConnect: function () {},
    disconnect: ok, isConnected: function (id, success, failure) { failure('not connected'); }, read: function () {}, write: function () {},
    startNotification: function () {}, requestConnectionPriority: ok,
  };
  var fired = false;
  var add = document.addEventListener.bind(document);
  document.addEventListener = function (type, listener, options) {
    if (type === 'deviceready' && fired) { setTimeout(function () { listener(new Event('deviceready')); }, 0); return; }
    return add(type, listener, options);
  };
  setTimeout(function () { fired = true; document.dispatchEvent(new Event('deviceready')); }, 0);
})();
`;

/** Says so and ends the script when there is no Chromium to run. */
export function needChromium(what) {
  if (existsSync(chromiumPath)) return;
  console.log(`${what} skipped: no Chromium at ${chromiumPath} (install one or set CHROMIUM_PATH).`);
  process.exit(0);
}

export async function launch() {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A context whose requests under `origin` are answered from the built folder. The bridge's script
 * is not part of a build: a 404 as in a desktop browser, or the stub bridge in the phone mode.
 */
export async function serving(browser, dir, { origin = DESKTOP_ORIGIN, storageState, bridge } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...(storageState ? { storageState } : {}) });
  await context.route(`${origin}/**`, (route) => {
    let path = new URL(route.request().url()).pathname;
    if (path === '/') path = '/index.html';
    if (path === '/cordova.js' && bridge) return route.fulfill({ status: 200, body: bridge, contentType: TYPES['.js'] });
    const file = normalize(join(dir, decodeURIComponent(path)));
    if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  return context;
}

/** A first start that answers the location notice; its storage is where every measured start begins. */
export async function answeredNotice(browser, dir, options = {}) {
  const context = await serving(browser, dir, options);
  try {
    const page = await context.newPage();
    await page.goto(`${options.origin ?? DESKTOP_ORIGIN}/`);
    await page.locator('.location-prompt .ok').click();
    await page.waitForFunction(() => {
      const text = localStorage.getItem('DS.LFAdapter') ?? localStorage.getItem('native:DS.LFAdapter') ?? '{}';
      let value = JSON.parse(text);
      if (typeof value === 'string') value = JSON.parse(value);
      return Object.values(value.setting?.records ?? {}).some((r) => r.name === 'locationDisclaimer' && String(r.value) === 'false');
    });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** A small page of the given files built with Vue and the app's own build settings; its output folder. */
export async function buildPage(dir, files) {
  mkdirSync(dir, { recursive: true });
  // The page's imports resolve in the project's packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  const out = join(dir, 'dist');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: {
        output: {
          chunkFileNames: 'assets/[name]-[hash].js',
          manualChunks: (id) => (id.includes('node_modules') ? 'vendor' : undefined),
        },
      },
    },
  });
  return out;
}

export const sorted = (values) => [...values].sort((a, b) => a - b);
export const median = (values) => sorted(values)[Math.floor(values.length / 2)];
/** Median (min–max), the values' NaNs left out. */
export function spread(all, digits = 0) {
  const values = all.filter((value) => !Number.isNaN(value));
  if (!values.length) return 'none';
  const f = (value) => value.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}
