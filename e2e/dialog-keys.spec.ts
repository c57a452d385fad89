import { expect, test, type Page } from '@playwright/test';
import { firstStart, openScanList } from './helpers';

const dialog = (page: Page) => page.locator('#page-modal .plan-summary-modal');
const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('#page-modal .plan-summary-modal') !== null);

test('the keyboard alone: Tab stays in the dialog, Escape cancels a step, focus goes back to the opener', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await page.locator('.location-prompt .ok').press('Enter');
  await expect(page.locator('.location-prompt')).toHaveCount(0);
  await page.getByText('Manage your watering Plans').click();
  await page.locator('.manage-plans > .list-item.plans').click();

  const row = page.locator('.plan-list .plan-row').first();
  await row.focus();
  await row.press('Enter');
  await expect(dialog(page)).toBeVisible();
  for (const key of [
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ]) {
    await page.keyboard.press(key);
    expect(await focusInDialog(page)).toBe(true);
  }

  // In the delete confirmation Escape is its Cancel: back to the summary, the plan kept.
  await dialog(page).locator('.delete').focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page).locator('.question')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page).locator('.delete')).toBeVisible();
  await expect(page).toHaveURL(/summary\/[^/]+$/);

  // In the summary Escape is its close control; the row that opened it has the focus again.
  await dialog(page).locator('.edit').focus();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/plan\/manage\/list$/);
  await expect(row).toBeFocused();
});

test('Escape leaves a dialog without a close or cancel control as it is', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const prompt = page.locator('.location-prompt');
  await expect(prompt.locator('.ok')).toBeFocused();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await expect(prompt).toBeVisible();
  expect(await page.evaluate(() => document.activeElement?.closest('.location-prompt') !== null)).toBe(true);
});

test('Escape on the connecting prompt is its Cancel: back to the scan list', async ({ page }) => {
  await firstStart(page);
  await openScanList(page);
  await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link').click();
  const prompt = page.locator('#prompt-modal .alert-modal');
  await expect(prompt).toContainText('VESK-20000001 Connecting');
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(page).toHaveURL(/#\/bcontrollerads$/);
});
