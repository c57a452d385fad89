import { expect, test, type Locator, type Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 800 } });

/** Moves the page clock on in steps until the element shows: the link's steps wait on each other. */
async function runUntil(page: Page, locator: Locator, steps = 40): Promise<void> {
  for (let i = 0; i < steps && !(await locator.isVisible()); i++) await page.clock.runFor(500);
  await expect(locator).toBeVisible();
}

/** A first start, then the panel of the plain simulated controller. */
async function toPanel(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await runUntil(page, page.locator('.location-prompt .ok'));
  await page.locator('.location-prompt .ok').click();
  await page.getByRole('link', { name: 'Connect to controller' }).click();
  const row = page.locator('.scanned-item', { hasText: 'VESK-20000001' }).locator('a.main');
  await runUntil(page, row);
  await row.click();
  await runUntil(page, page.locator('.panel'));
}

/** The starts the panel's summary shows, as "time → duration". */
const panelStarts = (page: Page) => page.locator('.panel .summary-cycles .cycle-row:not(.disabled)');
const panelType = (page: Page) => page.locator('.panel .summary-type');

test.describe('controller plan screens', () => {
  let errors: string[];
  test.beforeEach(async ({ page }) => {
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await toPanel(page);
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test('Edit Plan: a start changed on the key-pad, Apply & Save, and the panel shows it as read back', async ({
    page,
  }) => {
    await expect(panelStarts(page)).toHaveText([/12·00 PM.*01·00·00/]);
    await page.getByRole('link', { name: 'Edit Plan' }).click();
    await page.locator('.cycle-field .val').first().click();
    const pad = page.locator('.time-popup');
    await expect(pad).toBeVisible();
    // In the 12-hour clock after noon, keys 1 0 3 0 make 10·30 PM.
    for (const digit of ['1', '0', '3', '0']) await pad.locator(`.digit-${digit}`).click();
    await pad.locator('.save').click();
    await expect(pad).toBeHidden();
    await expect(page.locator('.cycle-field .val').first()).toHaveText('10·30 PM');

    await page.getByRole('button', { name: 'Apply & Save' }).click();
    await runUntil(page, page.locator('.panel'));
    await expect(panelStarts(page)).toHaveText([/10·30 PM.*01·00·00/]);
    const sim = await page.evaluate(() => {
      const ble = (
        window as unknown as { ble: { _mock: { devices: Map<string, { data: { plan: { cycles: unknown[] } } }> } } }
      ).ble;
      return ble._mock.devices.get('0A:00:00:00:00:01')?.data.plan.cycles;
    });
    expect(sim).toEqual([{ time: 22 * 3600 + 30 * 60, duration: 3600 }]);
  });

  test('Switch Plan, My Plans: a stored plan applied to the controller shows on the panel', async ({ page }) => {
    await page.getByRole('link', { name: 'Switch Plan' }).click();
    await page.getByRole('link', { name: 'My Plans' }).click();
    await page.locator('.plan-row', { hasText: 'Weekdays Default' }).click();
    const dialog = page.locator('#page-modal .plan-summary-modal');
    await expect(dialog.locator('.summary-name')).toHaveText('Weekdays Default');
    await dialog.getByRole('button', { name: 'Apply to Controller' }).click();
    await runUntil(page, page.locator('.panel'));
    await expect(panelType(page)).toHaveText('Watering Plan - Week Days');
    await expect(panelStarts(page)).toHaveText([/09·00 AM.*00·10·00/]);
    await expect(page.locator('.panel .summary-days .day-mark.active')).toHaveCount(3);
  });

  test('Switch Plan, New Plan: a window plan made and applied, "New Plan Applied", and kept in My Plans', async ({
    page,
  }) => {
    await page.getByRole('link', { name: 'Switch Plan' }).click();
    await page.getByRole('link', { name: 'New Plan' }).click();
    await page.locator('.plan-type.window .plan-type-title').click();
    await expect(page.locator('.plan-form.window-form')).toBeVisible();
    await page.getByLabel('Name').fill('Hedge');
    await page.getByRole('button', { name: 'Apply & Save' }).click();
    await runUntil(page, page.getByRole('alertdialog').getByText('New Plan Applied'));
    await expect(page.locator('.panel')).toBeVisible();
    await expect(panelType(page)).toHaveText('Watering Plan - Window');

    await page.getByRole('link', { name: 'Switch Plan' }).click();
    await page.getByRole('link', { name: 'My Plans' }).click();
    await expect(page.locator('.plan-row')).toHaveText(['Weekdays Default', 'Hedge']);
    const stored = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('DS.LFAdapter') ?? '{}') as {
          plan: { records: Record<string, { name: string; plan_type: string }> };
        },
    );
    expect(Object.values(stored.plan.records).map((plan) => [plan.name, plan.plan_type])).toContainEqual([
      'Hedge',
      'window',
    ]);
  });
});
