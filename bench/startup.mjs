// Start-up in the system Chromium at 4x CPU throttling, like for like in one run: the built app
// against a blank Vue page with vue-router built by the same tools, both with the compile hint the
// app's first script carries and both without, in desktop mode and in phone mode (the page away
// from the development address, with a stub bridge that fires "deviceready"). Rounds of
// alternating runs; each round's medians and the spread of the rounds are reported.
// Run: node bench/startup.mjs (part of `npm run bench`). STARTUP_ROUNDS (at least 3) and
// STARTUP_RUNS (at least 7) set the rounds and the runs of each round. STARTUP_COMPARE names the
// built folder of another version of the app (`npm run build`'s www/, copied aside), which then
// runs in the same rounds, so that a change is measured against what it replaces.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildFirstScript, COMPILE_HINT, kB } from '../scripts/first-script.mjs';
import {
  answeredNotice,
  buildPage,
  DESKTOP_ORIGIN,
  launch,
  median,
  needChromium,
  PHONE_ORIGIN,
  serving,
  spread,
  STUB_BRIDGE,
  THROTTLING,
} from './browser.mjs';

const ROUNDS = Math.max(3, Number(process.env.STARTUP_ROUNDS) || 3);
const RUNS = Math.max(7, Number(process.env.STARTUP_RUNS) || 7);
/** The goals: the first screen against the hinted blank, and against the plain blank. */
const GOAL_HINTED = 1.5;
const GOAL_PLAIN = 1.2;
const COMPARE = process.env.STARTUP_COMPARE ? resolve(process.env.STARTUP_COMPARE) : undefined;
if (COMPARE && !existsSync(join(COMPARE, 'index.html'))) {
  throw new Error(`STARTUP_COMPARE must name a built folder with its index.html; ${COMPARE} has none`);
}
const MODES = {
  desktop: { origin: DESKTOP_ORIGIN },
  phone: { origin: PHONE_ORIGIN, bridge: STUB_BRIDGE },
};

needChromium('Start-up benchmark');
// Both pages are production builds; the Vue plugin reads this when it is first imported.
process.env.NODE_ENV = 'production';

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
  const hinted = { app: appDir, blank: withCompileHint(blankDir, join(work, 'blank-hinted')) };
  const plain = { app: withoutCompileHint(appDir, join(work, 'app-plain')), blank: blankDir };
  const appTarget = { selector: '.start-screen .scan-entry a.list-item.controller', text: 'Connect to controller' };
  const blankTarget = { selector: '.blank-start a.entry', text: 'Start' };

  const browser = await launch();
  try {
    const lines = [];
    for (const [mode, serve] of Object.entries(MODES)) {
      // A later start, as most are: the location notice was answered at the first one.
      const storageState = await answeredNotice(browser, appDir, serve);
      const pages = {
        app: { dir: hinted.app, target: appTarget, serve: { ...serve, storageState } },
        'app, no hint': { dir: plain.app, target: appTarget, serve: { ...serve, storageState } },
        'blank, hint': { dir: hinted.blank, target: blankTarget, serve },
        blank: { dir: plain.blank, target: blankTarget, serve },
      };
      if (COMPARE) {
        const compared = await answeredNotice(browser, COMPARE, serve);
        pages['app, compared'] = { dir: COMPARE, target: appTarget, serve: { ...serve, storageState: compared } };
      }
      const names = Object.keys(pages);
      // A first run of each that is not counted: the browser and the machine warm.
      for (const name of names) await startOnce(browser, pages[name]);
      const rounds = [];
      for (let round = 0; round < ROUNDS; round++) {
        const results = Object.fromEntries(names.map((name) => [name, []]));
        for (let run = 0; run < RUNS; run++) {
          // The order turns every run, so no page always goes first.
          for (let i = 0; i < names.length; i++) {
            const name = names[(i + run) % names.length];
            results[name].push(await startOnce(browser, pages[name]));
          }
        }
        rounds.push(results);
      }
      lines.push(...report(mode, rounds, names));
    }
    lines.push(
      `First script (phone), gzipped: ${sizes.chunks.map((chunk) => `${kB(chunk.gzip)} kB ${chunk.file}`).join(' + ')} = ${kB(sizes.total)} kB.`,
    );
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
  }
}

/** A page with Vue and vue-router and nothing else, built with the app's own build settings. */
function buildBlank(dir) {
  return buildPage(dir, {
    'index.html': [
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
    'main.js': [
      "import { createApp } from 'vue';",
      "import { createRouter, createWebHashHistory } from 'vue-router';",
      "import Root from './root.vue';",
      "import Start from './start.vue';",
      '',
      "const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', name: 'start', component: Start }] });",
      "createApp(Root).use(router).mount('#app');",
      '',
    ].join('\n'),
    'root.vue': '<template>\n  <RouterView />\n</template>\n',
    'start.vue':
      '<template>\n  <main class="blank-start"><RouterLink class="entry" to="/">Start</RouterLink></main>\n</template>\n',
  });
}

/** A copy of a built page whose scripts all start with the compile hint. */
function withCompileHint(dir, into) {
  return rewriteScripts(dir, into, (code) => (code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code));
}

/** A copy of a built page whose scripts carry no compile hint. */
function withoutCompileHint(dir, into) {
  return rewriteScripts(dir, into, (code) => (code.startsWith(COMPILE_HINT) ? code.slice(COMPILE_HINT.length) : code));
}

function rewriteScripts(dir, into, change) {
  cpSync(dir, into, { recursive: true });
  const assets = join(into, 'assets');
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
    writeFileSync(join(assets, file), change(readFileSync(join(assets, file), 'utf8')));
  }
  return into;
}

/**
 * Runs in the page before any of its scripts: notes the first paints, when the splash is in the
 * page, and when the first screen's entry is interactive: in, laid out, live (a link with its
 * address and not disabled) and the element a tap at its middle lands on, so not while the splash
 * still covers it. Times are milliseconds since the navigation started.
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
  const live = () => {
    const entry = document.querySelector(target.selector);
    if (
      !entry ||
      !entry.textContent.includes(target.text) ||
      !entry.getAttribute('href') ||
      entry.getAttribute('aria-disabled') === 'true'
    )
      return false;
    const box = entry.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && entry.contains(hit);
  };
  const check = () => {
    if (noted.interactive !== null) return;
    const now = performance.now();
    if (noted.splash === null && document.querySelector('.loading-app')) noted.splash = now;
    if (document.querySelector('.location-prompt')) noted.prompt = true;
    if (live()) {
      noted.interactive = now;
      watch.disconnect();
      settle();
    }
  };
  const watch = new MutationObserver(check);
  watch.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['href', 'aria-disabled', 'class', 'style'],
  });
  // The splash slides away without a change of the page's nodes: looked at every frame too.
  const frame = () => {
    check();
    if (noted.interactive === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  Object.defineProperty(window, '__startup', { value: noted });
}

/** One start in a fresh context (nothing cached) at the CPU throttling. */
async function startOnce(browser, { dir, target, serve }) {
  const context = await serving(browser, dir, serve);
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(observeStart, target);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await page.goto(`${serve.origin}/`);
    const noted = await page.evaluate(() => window.__startup.done);
    if (errors.length) throw new Error(`the page failed to start: ${errors.join('; ')}`);
    if (noted.prompt) throw new Error('the location notice showed: the start measured was not a later start');
    return noted;
  } finally {
    await context.close();
  }
}

function report(mode, rounds, names) {
  const of = (results, name, key) => results[name].map((noted) => noted[key] ?? Number.NaN);
  const med = (results, name, key) => median(of(results, name, key).filter((v) => !Number.isNaN(v)));
  const ratio = (results, key, a, b) => med(results, a, key) / med(results, b, key);
  const measures = [
    ['splash / first paint', 'firstPaint'],
    ['first contentful paint', 'firstContentfulPaint'],
    ['first screen interactive', 'interactive'],
  ];
  const comparisons = [
    ['app / hinted blank', 'app', 'blank, hint'],
    ['no hint: app / blank', 'app, no hint', 'blank'],
    ['app / plain blank', 'app', 'blank'],
    ...(names.includes('app, compared') ? [['app / compared app', 'app', 'app, compared']] : []),
  ];
  const x = (value) => `${value.toFixed(2)}x`;
  const range = (values) => `${x(median(values))} (${x(Math.min(...values))}–${x(Math.max(...values))})`;
  const lines = [
    `Start-up, ${mode} mode, Chromium at ${THROTTLING}x CPU throttling, a later start, ms since navigation: ${ROUNDS} rounds of ${RUNS} alternating runs of each page`,
    `| measure | round | ${names.join(' | ')} | ${comparisons.map(([label]) => label).join(' | ')} |`,
    `|---|---|${names.map(() => '---|').join('')}${comparisons.map(() => '---|').join('')}`,
  ];
  for (const [label, key] of measures) {
    rounds.forEach((results, n) => {
      lines.push(
        `| ${label} | ${n + 1} | ${names.map((name) => spread(of(results, name, key))).join(' | ')} | ${comparisons.map(([, a, b]) => x(ratio(results, key, a, b))).join(' | ')} |`,
      );
    });
  }
  const splashFirst = rounds.every((results) =>
    results.app.every((noted) => noted.splash !== null && noted.splash <= noted.firstPaint),
  );
  const interactive = (a, b) => rounds.map((results) => ratio(results, 'interactive', a, b));
  lines.push(
    `Over the rounds, first screen interactive (median of the round medians, min–max): ${comparisons.map(([label, a, b]) => `${label} ${range(interactive(a, b))}`).join('; ')}.`,
    `The app's first paint is its splash: ${splashFirst ? 'yes, in every run' : 'NO, not in every run'}.`,
    `Goals (${mode}): first screen interactive at most ${GOAL_HINTED} times the hinted blank's (now: ${x(median(interactive('app', 'blank, hint')))}) and at most ${GOAL_PLAIN} times the plain blank's (now: ${x(median(interactive('app', 'blank')))}).`,
    '',
  );
  return lines;
}
