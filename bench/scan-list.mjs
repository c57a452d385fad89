// The scan list's rendering in the system Chromium at 4x CPU throttling, side by side in one run:
// the built app in desktop mode against Vue alone (a page that lists the same rows the plain Vue
// way: one reactive list, one render of it per report, or every row added at once). Both hear the
// same flood: every controller in range advertises 10 times a second, each report in a task of its
// own as the bridge delivers them. For 50 and 200 controllers: the time from the first report until
// every row shows, then the main thread's busy time a second and the frame rate under the flood;
// with none in range, what the "scanning" pulse costs.
// Run: node bench/scan-list.mjs (part of `npm run bench`). SCAN_ROUNDS (at least 3) sets the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFirstScript } from '../scripts/first-script.mjs';
import {
  answeredNotice,
  buildPage,
  DESKTOP_ORIGIN,
  launch,
  median,
  needChromium,
  serving,
  spread,
  THROTTLING,
} from './browser.mjs';

const ROUNDS = Math.max(3, Number(process.env.SCAN_ROUNDS) || 3);
const SIZES = [0, 50, 200];
const REPORTS_PER_SECOND = 10;
/** How long the flood runs before it is measured, and how long it is measured (ms). */
const STEADY_AFTER = 1000;
const MEASURED = 3000;
const GOALS = { rowsRatio: 1.5, fps: 58, busy: 300 };

/** The simulator's advertisement that the flood copies; read at the app's first run. */
let template;

needChromium('Scan list benchmark');
process.env.NODE_ENV = 'production';

const work = mkdtempSync(join(tmpdir(), 'vesk-scanlist-'));
try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}

async function main() {
  const appDir = join(work, 'app');
  await buildFirstScript(appDir);
  const vueDir = await buildVueAlone(join(work, 'vue'));
  const browser = await launch();
  try {
    const storageState = await answeredNotice(browser, appDir);
    const sides = {
      app: (count) => appRun(browser, appDir, storageState, count),
      'Vue, one by one': (count) => vueRun(browser, vueDir, count, 'one'),
      'Vue, all at once': (count) => vueRun(browser, vueDir, count, 'all'),
    };
    const names = Object.keys(sides);
    // A first run of each that is not counted: the browser and the machine warm.
    for (const name of names) await sides[name](50);
    const results = Object.fromEntries(
      SIZES.map((count) => [count, Object.fromEntries(names.map((name) => [name, []]))]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of SIZES) {
        // The order turns every round, so no side always goes first.
        for (let i = 0; i < names.length; i++) {
          const name = names[(i + round) % names.length];
          results[count][name].push(await sides[name](count));
        }
      }
    }
    report(results, names);
  } finally {
    await browser.close();
  }
}

/**
 * Runs in the page before its scripts: the flood, handed the report handler of the radio (the
 * app's, through the simulator's plugin, or Vue alone's), and the measures every side shares.
 */
function installFlood({ count, rate, rowSelector, template }) {
  const state = { started: null, allRows: null };
  const name = (n) => `VESK-${20000000 + n}`;
  // An advertisement as the simulator makes it, with the controller's name in its name bytes.
  const bytes = template ? new Uint8Array(template) : null;
  const advertising = (n) => {
    if (!bytes) return null;
    const copy = bytes.slice();
    copy.fill(0, 5, 31);
    const text = name(n);
    for (let i = 0; i < text.length; i++) copy[5 + i] = text.charCodeAt(i);
    return copy.buffer;
  };
  const address = (n) =>
    `0B:00:00:00:${Math.floor(n / 256)
      .toString(16)
      .padStart(2, '0')}:${(n % 256).toString(16).padStart(2, '0')}`.toUpperCase();
  let stop = () => undefined;
  const peripheral = (n, sent) => ({
    id: address(n),
    name: name(n),
    rssi: -40 - ((sent * 7) % 50),
    advertising: advertising(n),
  });
  window.__flood = {
    state,
    count,
    peripheral,
    start(deliver) {
      if (state.started !== null) return;
      state.started = performance.now();
      if (count === 0) return;
      const queue = [];
      const channel = new MessageChannel();
      // Each report in a task of its own.
      channel.port1.onmessage = () => deliver(queue.shift());
      let sent = 0;
      const timer = setInterval(() => {
        const due = Math.floor(((performance.now() - state.started) * count * rate) / 1000);
        for (; sent < due; sent++) {
          const n = sent % count;
          queue.push(peripheral(n, sent));
          channel.port2.postMessage(0);
        }
      }, 4);
      stop = () => clearInterval(timer);
      const look = () => {
        if (document.querySelectorAll(rowSelector).length >= count) state.allRows = performance.now() - state.started;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    stop: () => stop(),
    /** Frames over `ms`: how many a second and the 95th percentile of the gaps between them. */
    frames(ms) {
      return new Promise((resolve) => {
        const times = [];
        const frame = (now) => {
          times.push(now);
          if (now - times[0] < ms) requestAnimationFrame(frame);
          else {
            const gaps = times
              .slice(1)
              .map((t, i) => t - times[i])
              .sort((a, b) => a - b);
            resolve({ fps: ((times.length - 1) * 1000) / (now - times[0]), p95: gaps[Math.floor(gaps.length * 0.95)] });
          }
        };
        requestAnimationFrame(frame);
      });
    },
  };
}

/** Runs in the app's page: the simulator's plugin, once installed, scans by the flood instead. */
function floodThroughSimulator() {
  let plugin;
  Object.defineProperty(window, 'ble', {
    configurable: true,
    get: () => plugin,
    set(value) {
      plugin = value;
      value.startScanWithOptions = (_services, _options, report) => window.__flood.start(report);
      value.startScan = (_services, report) => window.__flood.start(report);
      const stopScan = value.stopScan.bind(value);
      value.stopScan = (success, failure) => {
        window.__flood.stop();
        stopScan(success, failure);
      };
    },
  });
}

/** One advertisement of the simulator's, whose bytes the flood copies. */
async function advertisingTemplate(browser, dir, storageState) {
  const context = await serving(browser, dir, { storageState });
  try {
    const page = await context.newPage();
    await page.goto(`${DESKTOP_ORIGIN}/`);
    await page.waitForFunction(() => window.ble !== undefined);
    return await page.evaluate(
      () =>
        new Promise((resolve) =>
          window.ble.startScan(
            [],
            (found) => resolve(Array.from(new Uint8Array(found.advertising))),
            () => undefined,
          ),
        ),
    );
  } finally {
    await context.close();
  }
}

async function appRun(browser, dir, storageState, count) {
  template ??= await advertisingTemplate(browser, dir, storageState);
  return measure(
    browser,
    dir,
    { storageState },
    { count, rate: REPORTS_PER_SECOND, rowSelector: '.rows > .scanned-item', template },
    async (page) => {
      await page.addInitScript(floodThroughSimulator);
      await page.goto(`${DESKTOP_ORIGIN}/`);
      await page.waitForFunction(() => window.ble !== undefined);
      await page.locator('.start-screen .scan-entry a.list-item.controller').click();
      await page.waitForFunction(() => window.__flood.state.started !== null);
    },
  );
}

async function vueRun(browser, dir, count, way) {
  return measure(browser, dir, {}, { count, rate: REPORTS_PER_SECOND, rowSelector: '.rows > li' }, async (page) => {
    await page.goto(`${DESKTOP_ORIGIN}/#${way}`);
    await page.waitForSelector('.vue-alone', { state: 'attached' });
    await page.evaluate(() => window.__flood.start(window.__deliver));
  });
}

/** One run in a fresh context at the CPU throttling: rows, then frames and busy time under the flood. */
async function measure(browser, dir, serve, flood, start) {
  const context = await serving(browser, dir, serve);
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(installFlood, flood);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await cdp.send('Performance.enable');
    await start(page);
    let rows = Number.NaN;
    if (flood.count > 0) {
      await page.waitForFunction(() => window.__flood.state.allRows !== null, undefined, {
        timeout: 60_000,
        polling: 100,
      });
      rows = await page.evaluate(() => window.__flood.state.allRows);
    }
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), STEADY_AFTER);
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    // The busy time apart from the frame count: a frame callback of the bench's own would make
    // the page tick its animations on the main thread at every frame, which the app never asks.
    const before = await busy();
    const startedAt = Date.now();
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), MEASURED);
    const busyMs = (((await busy()) - before) * 1000) / ((Date.now() - startedAt) / 1000);
    const frames = await page.evaluate((ms) => window.__flood.frames(ms), MEASURED);
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    return { rows, fps: frames.fps, p95: frames.p95, busy: busyMs };
  } finally {
    await context.close();
  }
}

/** Vue alone: the same rows the plain way, fed by the same flood. */
function buildVueAlone(dir) {
  const icon =
    '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 4h16v16H4z" fill="currentColor" /></svg>';
  return buildPage(dir, {
    'index.html': [
      '<!DOCTYPE html>',
      '<html>',
      '  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Vue alone</title></head>',
      '  <body><div id="app"></div><script type="module" src="/main.js"></script></body>',
      '</html>',
      '',
    ].join('\n'),
    'main.js': [
      "import { createApp, reactive } from 'vue';",
      "import List from './list.vue';",
      '',
      'const rows = reactive([]);',
      'const byId = new Map();',
      "const allAtOnce = location.hash === '#all';",
      'const add = (report) => {',
      '  rows.push({ id: report.id, name: report.name, rssi: report.rssi });',
      '  byId.set(report.id, rows[rows.length - 1]);',
      '};',
      'window.__deliver = (report) => {',
      '  const row = byId.get(report.id);',
      '  if (row) {',
      '    row.rssi = report.rssi;',
      '    row.name = report.name;',
      '    return;',
      '  }',
      '  // Every row of the flood at its first report: what one render of the whole list costs.',
      '  if (allAtOnce) {',
      '    for (let n = 0; n < window.__flood.count; n++) if (!byId.has(window.__flood.peripheral(n, 0).id)) add(window.__flood.peripheral(n, 0));',
      '    return;',
      '  }',
      '  add(report);',
      '};',
      "createApp(List, { rows }).mount('#app');",
      '',
    ].join('\n'),
    'list.vue': [
      '<script setup>',
      'defineProps({ rows: Array });',
      '</script>',
      '<template>',
      '  <div class="vue-alone">',
      '    <ul class="rows">',
      '      <li v-for="row in rows" :key="row.id" class="list-item scanned-item item-controller">',
      `        <a class="main" :href="'#/bcontrollerads/connect/' + row.id"><span class="icon">${icon}</span><span class="name">{{ row.name }}</span><span class="forward">${icon}</span></a>`,
      '      </li>',
      '    </ul>',
      '  </div>',
      '</template>',
      '<style>',
      '.rows { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; list-style: none; }',
      '.scanned-item { display: flex; align-items: stretch; border-radius: 12px; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.15); overflow: hidden; }',
      '.main { display: flex; flex: 1; align-items: center; gap: 12px; min-height: 60px; padding: 8px 14px; color: #222; text-decoration: none; }',
      '.icon { display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px; border-radius: 50%; background: #e6f2ec; }',
      '.name { flex: 1; min-width: 0; overflow: hidden; font-weight: 600; white-space: nowrap; text-overflow: ellipsis; }',
      '.forward { display: inline-flex; align-items: center; color: #777; }',
      '</style>',
      '',
    ].join('\n'),
  });
}

function report(results, names) {
  const x = (value) => `${value.toFixed(2)}x`;
  const lines = [
    `Scan list in Chromium at ${THROTTLING}x CPU throttling, ${REPORTS_PER_SECOND} reports a second from each controller: median (min–max) of ${ROUNDS} alternating rounds`,
    '| controllers | measure | ' + names.join(' | ') + ' | app / Vue, one by one |',
    '|---|---|' + names.map(() => '---|').join('') + '---|',
  ];
  const measures = [
    ['ms until every row shows', 'rows', 0],
    ['frames a second under the flood', 'fps', 1],
    ['95th percentile frame, ms', 'p95', 1],
    ['main thread busy, ms a second', 'busy', 0],
  ];
  const med = (count, name, key) => median(results[count][name].map((r) => r[key]));
  for (const count of SIZES) {
    for (const [label, key, digits] of measures) {
      if (count === 0 && key === 'rows') continue;
      const cells = names.map((name) =>
        spread(
          results[count][name].map((r) => r[key]),
          digits,
        ),
      );
      lines.push(
        `| ${count} | ${label} | ${cells.join(' | ')} | ${x(med(count, 'app', key) / med(count, 'Vue, one by one', key))} |`,
      );
    }
  }
  const rowsRatio = med(200, 'app', 'rows') / med(200, 'Vue, one by one', 'rows');
  lines.push(
    `"Vue, one by one": one reactive list rendered once a report; "all at once": every row added at the first report. With 0 controllers the list is empty and the "scanning" pulse runs.`,
    `Goals: with 200 controllers every row within ${GOALS.rowsRatio} times Vue's one by one (now: ${x(rowsRatio)}); under the flood of 50, at least ${GOALS.fps} frames a second (now: ${med(50, 'app', 'fps').toFixed(1)}) and the main thread busy at most ${GOALS.busy} ms a second (now: ${med(50, 'app', 'busy').toFixed(0)}); the pulse animates only transform and opacity.`,
  );
  console.log(lines.join('\n'));
}
