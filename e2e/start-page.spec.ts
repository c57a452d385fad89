import { expect, test } from '@playwright/test';

test.describe('start page in desktop mode', () => {
  test('reads the configuration, is in desktop mode and logs nothing', async ({ page }) => {
    const console: string[] = [];
    page.on('console', (msg) => console.push(msg.text()));
    // Looked at once the page is parsed: the root screen takes the splash away 500 ms after it
    // starts, which may come before the page's last chunk has loaded.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('.loading-app #splash-logo')).toHaveAttribute('src', 'images/logo.png');
    await expect(page.locator('.start-screen')).toBeVisible();
    const state = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const meta = document.querySelector('meta[name="vesk/config/environment"]')?.getAttribute('content') ?? '';
      return {
        isDesktop: w.isDesktop,
        logIndex: w.log_index,
        config: JSON.parse(decodeURIComponent(meta)) as { APP: { version_type: string } },
        appGlobal: typeof w.Vesk,
        styleSheet: [...document.head.querySelectorAll('link[rel=stylesheet]')].map((l) => [
          l.getAttribute('href'),
          l.getAttribute('media'),
        ]),
      };
    });
    expect(state.isDesktop).toBe(true);
    expect(state.config.APP.version_type).toBe('STANDARD56');
    expect(state.appGlobal).toBe('object');
    expect(state.styleSheet).toContainEqual(['assets/vesk.css', 'screen,print']);
    // Every page log function is silenced on the shipped page.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, (m: string) => void>;
      for (const f of ['dorvanlog', 'blelog', 'encodelog', 'scanlog', 'localstorelog']) w[f]?.('probe');
    });
    expect(await page.evaluate(() => (window as unknown as { log_index: number }).log_index)).toBe(0);
    expect(state.logIndex).toBe(0);
    expect(console.filter((line) => /^#\d+-/.test(line))).toEqual([]);
    await expect(page.locator('.config-error')).toHaveCount(0);
  });

  test('the leaving splash lets a tap through to the start screen until it is removed', async ({ page }) => {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto('/');
    const entry = page.locator('.start-screen .scan-entry a.list-item.controller');
    await expect(entry).toBeVisible();
    // The clock stands still: the splash is still in the page, on its way out, once the app's
    // style sheet (linked by the desktop flag script, so it may come after the screen) is in.
    await expect(page.locator('.loading-app.removing')).toHaveCSS('pointer-events', 'none');
    // A tap at the entry lands below the splash (on the entry, or on the first start's notice).
    const onSplash = await entry.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit === null || hit.closest('.loading-app') !== null;
    });
    expect(onSplash).toBe(false);
    await page.clock.runFor(500);
    await expect(page.locator('.loading-app')).toHaveCount(0);
  });

  test('a page without its configuration record says so', async ({ page }) => {
    await page.route('http://localhost:4200/', async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(/<meta name="vesk\/config\/environment"[^>]*>/, '');
      await route.fulfill({ response, body: html });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.locator('.config-error')).toHaveText(
      'Could not read config from meta tag with name "vesk/config/environment".',
    );
    expect(errors).toContain('Could not read config from meta tag with name "vesk/config/environment".');
  });
});
