import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 800 } });

/** Moves the page clock on in steps until the element shows: the link's steps wait on each other. */
async function runUntil(page: Page, locator: ReturnType<Page['locator']>, steps = 40): Promise<void> {
  for (let i = 0; i < steps && !(await locator.isVisible()); i++) await page.clock.runFor(500);
  await expect(locator).toBeVisible();
}

/** From a first start to the panel of the plain simulated controller. */
async function toPanel(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(1000);
  await page.locator('.location-prompt .ok').click();
  await page.getByRole('link', { name: 'Connect to controller' }).click();
  await page.clock.runFor(2000);
  await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).locator('a.main').click();
  await runUntil(page, page.locator('.panel'));
}

const firstStart = (page: Page) => page.locator('.panel .plan-summary tbody tr, .panel .plan-summary .cycle-row').first();

test('walk', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await toPanel(page);
  await page.getByRole('link', { name: 'Edit Plan' }).click();
  await page.clock.runFor(1000);
  await page.screenshot({ path: '/tmp/shots/edit.png' });
  await page.locator('.cycle-field .val').first().click();
  await page.clock.runFor(500);
  await page.screenshot({ path: '/tmp/shots/keypad.png' });
  await page.locator('.time-popup .cancel').click();
  await page.getByRole('link', { name: 'Cancel' }).click();
  await page.clock.runFor(500);
  await page.getByRole('link', { name: 'Switch Plan' }).click();
  await page.clock.runFor(500);
  await page.screenshot({ path: '/tmp/shots/switch.png' });
  await page.getByRole('link', { name: 'My Plans' }).click();
  await page.clock.runFor(500);
  await page.screenshot({ path: '/tmp/shots/list.png' });
  await page.locator('.plan-row').first().click();
  await page.clock.runFor(500);
  await page.screenshot({ path: '/tmp/shots/dialog.png' });
  console.log(page.url(), await page.locator('#page-modal').innerHTML(), (await page.locator('.switch-list').innerHTML()).slice(0, 600));
  await page.locator('.plan-switch-modal .close').click();
  await page.getByRole('link', { name: 'New Plan' }).click();
  await page.clock.runFor(500);
  await page.locator('.plan-type .info').first().click();
  await page.screenshot({ path: '/tmp/shots/types.png' });
  await page.locator('.plan-type-title').nth(1).click();
  await page.clock.runFor(1000);
  await page.screenshot({ path: '/tmp/shots/new.png' });
  await page.goto('/#/bcontroller/config');
  await page.clock.runFor(500);
  await page.screenshot({ path: '/tmp/shots/config.png' });
  console.log(errors);
});
