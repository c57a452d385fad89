// The README's pictures: builds the app, opens it in Chromium as a phone would show it, and
// writes small screenshots to docs/screenshots/. Run: node scripts/screenshots.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const www = join(root, 'www');
const out = join(root, 'docs/screenshots');
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.json': 'application/json',
};

execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 1 });
// The built pages are served under the development address, where the simulator stands in.
await context.route('http://localhost:4200/**', (route) => {
  let path = new URL(route.request().url()).pathname;
  if (path === '/') path = '/index.html';
  const file = join(www, path);
  if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
  return route.fulfill({
    status: 200,
    body: readFileSync(file),
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
  });
});
const page = await context.newPage();
await page.clock.install();
const shot = (name) => page.screenshot({ path: join(out, `${name}.png`) });
const run = (ms) => page.clock.runFor(ms);
// CSS transitions run on the wall clock, not on the page clock.
const settle = () => page.waitForTimeout(500);

await page.goto('http://localhost:4200/');
await run(600);
await shot('start-disclaimer');
await page.locator('.location-prompt .ok').click();
await page.getByText('Manage your watering Plans').click();
await page.locator('.list-item.plans').click();
await settle();
await shot('my-plans');
await page.locator('.app-header .back').click();
await settle();
await page.locator('.app-header .back').click();
await settle();
await page.locator('.start-screen > .scan-entry .list-item.controller').click();
await run(1500);
await shot('scan-list');
await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link').click();
await run(12_000);
await settle();
await shot('panel');
await page.locator('.head-menu .toggle').click();
// The menu's rollover comes in a chunk of its own.
await page.locator('.head-menu .rollover').waitFor();
await settle();
await shot('menu');
await page.locator('.head-menu .close').click();
await page.locator('.foot-item.edit-plan').click();
await run(800);
await settle();
await shot('plan-editor');
await page.locator('.app-header .back').click();
await run(1000);
await page.locator('.app-header .back').click();
await run(4000);
await page.locator('.start-screen > .scan-entry .list-item.controller').click();
await run(1500);
await page.locator('.scanned-item', { hasText: 'VESK-גינות3' }).getByRole('link').click();
await run(10_500);
await settle();
await shot('firmware-update');
await page.locator('.app-header .back').click();
await run(4000);
await page.locator('.head-menu .toggle').click();
await page.locator('.head-menu .select-field-title').click();
await page.getByText('עברית').click();
await run(500);
await page.locator('.start-screen > .scan-entry .list-item.controller').click();
await run(1500);
await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link').click();
await run(12_000);
await settle();
await shot('panel-hebrew');
await browser.close();
