// Start-up in the system Chromium at 4x CPU throttling, side by side in one run: the built app
// against a blank Vue page with vue-router built by the same tools. Both are served to the page
// from memory under http://localhost:4200/, where the app runs in desktop mode; no server.
// Run: node bench/startup.mjs (part of `npm run bench`). STARTUP_RUNS sets the runs (at least 7).
/* global window, document, MutationObserver -- in the functions that run in the page */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { buildFirstScript, COMPILE_HINT, kB } from '../scripts/first-script.mjs';

const root = new URL('..', import.meta.url).pathname;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = Math.max(7, Number(process.env.STARTUP_RUNS) || 9);
const THROTTLING = 4;
const ORIGIN = 'http://localhost:4200';
const VIEWPORT = { width: 390, height: 844 };
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

if (!existsSync(chromiumPath)) {
  console.log(`Start-up benchmark skipped: no Chromium at ${chromiumPath} (install one or set CHROMIUM_PATH).`);
  process.exit(0);
}

// Both pages are production builds; the Vue plugin reads this when it is first imported.
process.env.NODE_ENV = 'production';
const { chromium } = await import('@playwright/test');
const { build } = await import('vite');
const { default: vue } = await import('@vitejs/plugin-vue');

const work = mkdtempSync(join(tmpdir(), 'vesk-startup-'));
try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}

async function main() {
  const appDir = join(work, 'app');
  const sizes = await buildFirstScript(appDir);
  const blankDir = await buildBlank(join(work, 'blank'));
  // The blank page again with the compile hint the app's first script carries: what the hint
  // alone is worth, so the app's own cost shows apart from it.
  const hintedDir = withCompileHint(blankDir, join(work, 'blank-hinted'));

  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const pages = {
      app: { dir: appDir, target: { selector: '.start-screen .scan-entry a.list-item.controller', text: 'Connect to controller' } },
      blank: { dir: blankDir, target: { selector: '.blank-start a.entry', text: 'Start' } },
    };
    pages.hinted = { ...pages.blank, dir: hintedDir };
    // A later start, as most are: the location notice was answered at the first one.
    pages.app.storageState = await answeredNotice(browser, appDir);

    const names = ['app', 'blank', 'hinted'];
    const results = { app: [], blank: [], hinted: [] };
    // A first round that is not counted: the browser and the machine warm.
    for (const name of names) await startOnce(browser, pages[name]);
    for (let run = 0; run < RUNS; run++) {
      // The order turns every run, so no page always goes first.
      const order = names.map((_, i) => names[(i + run) % names.length]);
      for (const name of order) results[name].push(await startOnce(browser, pages[name]));
    }
    report(results, sizes);
  } finally {
    await browser.close();
  }
}

/** A page with Vue and vue-router and nothing else, built with the app's own build settings. */
async function buildBlank(dir) {
  mkdirSync(dir, { recursive: true });
  // The page's imports resolve in the project's packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'index.html'),
    [
      '<!DOCTYPE html>',
      '<html>',
      '  <head>',
      '    <meta charset="utf-8" />',
      '    <meta name="viewport" content="width=device-width, initial-scale=1" />',
      '    <title>Blank</title>',
      '  </head>',
      '  <body>',
      '    <div id="app"></div>',
      '    <script type="module" src="/main.js"></script>',
      '  </body>',
      '</html>',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'main.js'),
    [
      "import { createApp } from 'vue';",
      "import { createRouter, createWebHashHistory } from 'vue-router';",
      "import Root from './root.vue';",
      "import Start from './start.vue';",
      '',
      "const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', name: 'start', component: Start }] });",
      "createApp(Root).use(router).mount('#app');",
      '',
    ].join('\n'),
  );
  writeFileSync(join(dir, 'root.vue'), '<template>\n  <RouterView />\n</template>\n');
  writeFileSync(join(dir, 'start.vue'), '<template>\n  <main class="blank-start"><RouterLink class="entry" to="/">Start</RouterLink></main>\n</template>\n');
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

/** A copy of a built page whose scripts start with the compile hint. */
function withCompileHint(dir, into) {
  cpSync(dir, into, { recursive: true });
  const assets = join(into, 'assets');
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
    writeFileSync(join(assets, file), COMPILE_HINT + readFileSync(join(assets, file), 'utf8'));
  }
  return into;
}

/** A context whose requests under the development address are answered from the built folder. */
async function serving(browser, dir, storageState) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...(storageState ? { storageState } : {}) });
  await context.route(`${ORIGIN}/**`, (route) => {
    let path = new URL(route.request().url()).pathname;
    if (path === '/') path = '/index.html';
    const file = normalize(join(dir, decodeURIComponent(path)));
    // The bridge's script is not part of a build: a 404, as in a desktop browser.
    if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  return context;
}

/** A first start that answers the location notice; its storage is where every measured start begins. */
async function answeredNotice(browser, dir) {
  const context = await serving(browser, dir);
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.locator('.location-prompt .ok').click();
    await page.waitForFunction(() => {
      const value = JSON.parse(localStorage.getItem('DS.LFAdapter') ?? '{}');
      return Object.values(value.setting?.records ?? {}).some((r) => r.name === 'locationDisclaimer' && r.value === 'false');
    });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page before any of its scripts: notes the first paints, when the splash is in the
 * page, and when the first screen's entry is in, laid out and live (a link with its address and
 * not disabled). Times are milliseconds since the navigation started.
 */
function observeStart(target) {
  const noted = { firstPaint: null, firstContentfulPaint: null, splash: null, interactive: null, prompt: false };
  let finish;
  noted.done = new Promise((resolve) => (finish = resolve));
  const settle = () => {
    if (noted.interactive !== null && noted.firstPaint !== null) finish({ ...noted, done: undefined });
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') noted.firstPaint = entry.startTime;
      if (entry.name === 'first-contentful-paint') noted.firstContentfulPaint = entry.startTime;
    }
    settle();
  }).observe({ type: 'paint', buffered: true });
  const watch = new MutationObserver(() => {
    const now = performance.now();
    if (noted.splash === null && document.querySelector('.loading-app')) noted.splash = now;
    if (document.querySelector('.location-prompt')) noted.prompt = true;
    const entry = document.querySelector(target.selector);
    if (
      entry &&
      entry.textContent.includes(target.text) &&
      entry.getAttribute('href') &&
      entry.getAttribute('aria-disabled') !== 'true' &&
      entry.getClientRects().length > 0
    ) {
      noted.interactive = now;
      watch.disconnect();
      settle();
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['href', 'aria-disabled', 'class'] });
  Object.defineProperty(window, '__startup', { value: noted });
}

/** One start in a fresh context (nothing cached) at the CPU throttling. */
async function startOnce(browser, { dir, target, storageState }) {
  const context = await serving(browser, dir, storageState);
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(observeStart, target);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await page.goto(`${ORIGIN}/`);
    const noted = await page.evaluate(() => window.__startup.done);
    // Live in truth: a real click lands once the splash has slid away.
    await page.locator(target.selector, { hasText: target.text }).click({ trial: true, timeout: 15_000 });
    if (errors.length) throw new Error(`the page failed to start: ${errors.join('; ')}`);
    if (noted.prompt) throw new Error('the location notice showed: the start measured was not a later start');
    return noted;
  } finally {
    await context.close();
  }
}

function report(results, sizes) {
  const sorted = (values) => [...values].sort((a, b) => a - b);
  const median = (values) => sorted(values)[Math.floor(values.length / 2)];
  const ms = (value) => value.toFixed(0);
  // A run may lack a measure (a page with no contentful paint yet): it counts for none.
  const cell = (all) => {
    const values = all.filter((value) => !Number.isNaN(value));
    return values.length ? `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})` : 'none';
  };
  const rows = [
    ['splash / first paint', 'firstPaint'],
    ['first contentful paint', 'firstContentfulPaint'],
    ['first screen interactive', 'interactive'],
  ];
  const of = (name, key) => results[name].map((noted) => noted[key] ?? Number.NaN);
  const ratio = (key, reference = 'blank') => median(of('app', key).filter((v) => !Number.isNaN(v))) / median(of(reference, key).filter((v) => !Number.isNaN(v)));
  // The splash is in the page before anything paints, or its paint is not the first one.
  const splashFirst = results.app.every((noted) => noted.splash !== null && noted.splash <= noted.firstPaint);
  console.log(
    [
      `Start-up in Chromium at ${THROTTLING}x CPU throttling, ms since navigation: median (min–max) of ${RUNS} alternating runs each, a later start`,
      '| measure | app | blank Vue + vue-router | app / blank | blank with the compile hint | app / hinted blank |',
      '|---|---|---|---|---|---|',
      ...rows.map(
        ([label, key]) =>
          `| ${label} | ${cell(of('app', key))} | ${cell(of('blank', key))} | ${ratio(key).toFixed(2)}x | ${cell(of('hinted', key))} | ${ratio(key, 'hinted').toFixed(2)}x |`,
      ),
      `The app's first paint is its splash: ${splashFirst ? 'yes, in every run' : 'NO, not in every run'}.`,
      `First script (phone), gzipped: ${sizes.chunks.map((chunk) => `${kB(chunk.gzip)} kB ${chunk.file}`).join(' + ')} = ${kB(sizes.total)} kB.`,
      `Goal: first screen interactive at most 1.2 times the blank page's (now: ${ratio('interactive').toFixed(2)}x).`,
    ].join('\n'),
  );
}
