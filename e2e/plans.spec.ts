import { expect, test, type Page } from '@playwright/test';

const names = (page: Page) => page.locator('.plan-list .plan-name');
const dialogName = (page: Page) => page.locator('#page-modal .plan-summary-modal .summary-name');

async function startScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.location-prompt .ok').click();
}

async function manage(page: Page): Promise<void> {
  await page.getByText('Manage your watering Plans').click();
  await expect(page).toHaveURL(/#\/plan\/manage$/);
}

/** The alert says its text; once it has run out the screen below takes taps again. */
async function alerted(page: Page, text: string): Promise<void> {
  await expect(page.locator('.app-container > .alert-modal .message')).toHaveText(text);
  await page.clock.runFor(3200);
  await expect(page.locator('.app-container > .alert-modal')).toHaveCount(0);
}

async function openPlan(page: Page, name: string): Promise<void> {
  await names(page).getByText(name, { exact: true }).click();
  await expect(dialogName(page)).toHaveText(name);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('My Plans: a plan of each type, one renamed, one deleted, and after a reload exactly those left', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await startScreen(page);
  await manage(page);

  const types: [string, string][] = [
    ['Week Days', 'Lawn'],
    ['Interval Days', 'Hedge'],
    ['Even / Odd Dates', 'Roses'],
    ['Window', 'Drip line'],
  ];
  for (const [type, name] of types) {
    await page.locator('.manage-plans > .list-item.add-plan').click();
    await page.getByRole('link', { name: type, exact: true }).click();
    await expect(page.locator('.plan-heading')).toHaveText(`Watering Plan - ${type}`);
    await expect(page.locator('.name-field input')).toHaveValue('New Plan');
    await page.locator('.name-field input').fill(name);
    await page.locator('.foot-menu .save').click();
    await alerted(page, 'New Plan Created & Saved to my plans');
    // The new plan's summary over the open list.
    await expect(dialogName(page)).toHaveText(name);
    await expect(page.locator('#page-modal .summary-type')).toContainText(type);
    await page.locator('#page-modal .close').click();
    await expect(dialogName(page)).toHaveCount(0);
  }
  await expect(names(page)).toHaveText(['Weekdays Default', 'Lawn', 'Hedge', 'Roses', 'Drip line']);

  // Rename the interval plan.
  await openPlan(page, 'Hedge');
  await page.locator('#page-modal .edit').click();
  await page.locator('.name-field input').fill('Back hedge');
  await page.locator('.foot-menu .save').click();
  await alerted(page, 'Plan Saved');
  await expect(dialogName(page)).toHaveText('Back hedge');
  await page.locator('#page-modal .close').click();

  // Delete the even/odd plan, after its question.
  await openPlan(page, 'Roses');
  await page.locator('#page-modal .delete').click();
  await expect(page.locator('#page-modal .question')).toHaveText('Are you sure you want to delete this plan?');
  await page.locator('#page-modal .ok').click();
  await alerted(page, 'Plan Deleted');
  await expect(names(page)).toHaveText(['Weekdays Default', 'Lawn', 'Back hedge', 'Drip line']);

  // A restart at the same address: the list as stored.
  await page.reload();
  await expect(page).toHaveURL(/#\/plan\/manage\/list$/);
  await expect(names(page)).toHaveText(['Weekdays Default', 'Lawn', 'Back hedge', 'Drip line']);
  await openPlan(page, 'Drip line');
  await expect(page.locator('#page-modal .window .field-value')).toHaveText('08·00 AM-06·00 PM');
  expect(errors).toEqual([]);
});

test('a start that breaks a rule says so on the key-pad, in the 12-hour and in the 24-hour clock', async ({ page }) => {
  await startScreen(page);
  await manage(page);
  await page.locator('.manage-plans > .list-item.add-plan').click();
  await page.getByRole('link', { name: 'Week Days', exact: true }).click();
  await page.locator('.add').click();
  const second = page.locator('.cycle-field').nth(1);
  await expect(second.locator('.start .val')).toHaveText('09·11 AM');

  /** Types 09:00 into the second start, before the first one (09:00 for 10 minutes) ends. */
  async function breakRule(): Promise<void> {
    await second.locator('.start .val').click();
    for (const digit of ['0', '9', '0', '0']) await page.locator(`.time-popup .digit-${digit}`).click();
  }

  await breakRule();
  await expect(page.locator('.time-popup .time-error')).toHaveText('Must be after 09·10 AM');
  // Save (Enter on the key-pad) is refused while the message shows; Cancel brings the start back.
  await page.keyboard.press('Enter');
  await expect(page.locator('.time-popup')).toBeVisible();
  await page.locator('.time-popup .cancel').click();
  await expect(second.locator('.start .val')).toHaveText('09·11 AM');

  await page.locator('.head-menu .toggle').click();
  await page.locator('.head-menu .timeformat-select').click();
  await page.locator('.head-menu .close').click();
  await expect(second.locator('.start .val')).toHaveText('09·11');

  await breakRule();
  await expect(page.locator('.time-popup .time-error')).toHaveText('Must be after 09·10');
  await page.locator('.time-popup .cancel').click();

  // Nothing of it was kept: the unsaved plan goes with the screen.
  await page.locator('.foot-menu .cancel').click();
  await page.locator('.manage-plans > .list-item.plans').click();
  await expect(names(page)).toHaveText(['Weekdays Default']);
});
