import { expect, test, type Page } from '@playwright/test';
import { alertBox, expectAlert, firstStart, openScanList } from './helpers';

async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.locator('.head-menu .toggle').click();
  await page.locator('.head-menu .select-field-title').click();
  await page.locator('.head-menu .list').getByText(name, { exact: true }).click();
  await expect(page.locator('.head-menu')).not.toHaveClass(/open/);
}

/** The next start shows the disclaimer again, so its Ok can be read. */
async function restartWithDisclaimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const value = JSON.parse(localStorage.getItem('DS.LFAdapter') ?? '{}') as {
      setting: { records: Record<string, { value: string }> };
    };
    value.setting.records['3']!.value = 'true';
    localStorage.setItem('DS.LFAdapter', JSON.stringify(value));
  });
  await page.reload();
  await page.clock.runFor(1000);
}

test('Hebrew lays the app out right to left, with its own Ok and Cancel and times still left to right', async ({
  page,
}) => {
  await firstStart(page);
  await chooseLanguage(page, 'עברית');
  const root = page.locator('.app-container');
  await expect(root).toHaveAttribute('id', 'rtl');
  await expect(page.locator('.start-screen')).toContainText('התחברות לבקר');
  // Mirrored: the back control of the scan list stands on the right.
  await openScanList(page);
  await expect(page.locator('.scan-list')).toBeVisible();
  const back = await page.locator('.app-header .back').boundingBox();
  expect(back!.x).toBeGreaterThan(390 / 2);

  await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link').click();
  await expect(page.locator('#prompt-modal')).toContainText('ביטול');
  await page.clock.runFor(12_000);
  await page.locator('.foot-item.manual').click();
  await expectAlert(page, 'ההשקיה');
  const time = alertBox(page).locator('.ltr-num');
  await expect(time).toHaveText(/\d\d·\d\d/);
  expect(await time.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

  await restartWithDisclaimer(page);
  await expect(root).toHaveAttribute('id', 'rtl');
  await expect(page.locator('.location-prompt .ok')).toHaveText('אישור');
  await page.locator('.location-prompt .ok').click();
  await chooseLanguage(page, 'English');
  await expect(root).toHaveAttribute('id', 'ltr');
});

test('German chosen in the menu comes back after a restart', async ({ page }) => {
  await firstStart(page);
  await chooseLanguage(page, 'Deustch');
  await expect(page.locator('.start-screen')).toContainText('Mit Steuergerät verbinden');
  await page.reload();
  await page.clock.runFor(1000);
  await expect(page.locator('.start-screen')).toContainText('Mit Steuergerät verbinden');
  await expect(page.locator('body')).not.toContainText('Missing translation');
});

test('French keeps "Connecting" in English beside its own texts', async ({ page }) => {
  await firstStart(page);
  await chooseLanguage(page, 'Français');
  await expect(page.locator('.start-screen')).toContainText('Se connecter au programmateur');
  await openScanList(page);
  await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link').click();
  await expect(page.locator('#prompt-modal')).toContainText('VESK-20000001 Connecting');
});
