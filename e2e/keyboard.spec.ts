import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { alertBox, connectTo, expectAlert, firstStart, openScanList, setSimulated } from './helpers';

/** Presses each key and checks after each that the focus is still inside `layer`. */
async function expectFocusKeptIn(page: Page, layer: Locator, keys = ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab']) {
  const handle = await layer.elementHandle();
  for (const key of [...keys, ...keys.map((k) => (k === 'Tab' ? 'Shift+Tab' : 'Tab'))]) {
    await page.keyboard.press(key);
    expect(await page.evaluate((el) => !!el && el.contains(document.activeElement), handle), key).toBe(true);
  }
}

/** Axe finds nothing, of any impact, in the part of the page given. */
async function expectNoViolations(page: Page, include: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(include).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const heading = (page: Page) => page.locator('main .screen-heading');

test.describe('dialogs by keyboard', () => {
  test('the disclaimer keeps the focus; after Ok it goes to the start screen heading', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    const prompt = page.locator('.location-prompt');
    await expect(prompt.locator('.ok')).toBeFocused();
    await expectFocusKeptIn(page, prompt);
    await expectNoViolations(page, '#prompt-modal');
    await prompt.locator('.ok').focus();
    await page.keyboard.press('Enter');
    await expect(prompt).toHaveCount(0);
    await expect(heading(page)).toBeFocused();
    await expect(page).toHaveTitle('vesk Smart Controller');
  });

  test('the header menu keeps the focus, Escape closes it, the menu button has it again', async ({ page }) => {
    await firstStart(page);
    const toggle = page.locator('.head-menu .toggle');
    await toggle.focus();
    await page.keyboard.press('Enter');
    const panel = page.locator('.head-menu .rollover');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.close')).toBeFocused();
    await expectFocusKeptIn(page, panel, ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab']);

    // Escape in the open language list closes the list only.
    await panel.locator('.select-field-title').focus();
    await page.keyboard.press('Enter');
    await expect(panel.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel.getByRole('listbox')).toHaveCount(0);
    await expect(panel).toBeVisible();
    await expect(panel.locator('.select-field-title')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
    await expect(toggle).toBeFocused();
  });

  test('choosing a language by keyboard closes the menu, hands the focus back and retitles the screen', async ({
    page,
  }) => {
    await firstStart(page);
    await page.locator('.start-screen .list-item.plans').click();
    await expect(page).toHaveTitle('Manage your watering Plans');
    const toggle = page.locator('.head-menu .toggle');
    await toggle.focus();
    await page.keyboard.press('Enter');
    await page.locator('.head-menu .select-field-title').press('Enter');
    await page.getByRole('option', { name: /^Deu/ }).press('Enter');
    await expect(page.locator('.head-menu .rollover')).toHaveCount(0);
    await expect(toggle).toBeFocused();
    await expect(page).not.toHaveTitle('Manage your watering Plans');
    await expect(heading(page)).toHaveText(await page.title());
  });

  test('the connecting prompt runs its indicator until the panel shows; the header title stays put', async ({
    page,
  }) => {
    await firstStart(page);
    await openScanList(page);
    const title = page.locator('.app-header .header-text');
    const before = await title.boundingBox();
    const row = page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link');
    await row.focus();
    await page.keyboard.press('Enter');
    const prompt = page.locator('#prompt-modal .alert-modal');
    const indicator = prompt.getByRole('progressbar', { name: 'Connection in progress' });
    await expect(indicator).toBeVisible();
    await expect(prompt.locator('.cancel')).toBeFocused();
    await expectNoViolations(page, '#prompt-modal');
    await expectFocusKeptIn(page, prompt);

    await page.clock.runFor(200);
    await expect(page.locator('.app-header')).toHaveClass(/busy/);
    await expect(page.locator('#busy-icon')).toBeVisible();
    expect(await title.boundingBox()).toEqual(before);

    // Checked in one go: the prompt may go between two looks.
    const promptWithoutIndicator = () =>
      page.evaluate(
        () =>
          !!document.querySelector('#prompt-modal .alert-modal') &&
          !document.querySelector('#prompt-modal [role="progressbar"]'),
      );
    for (let waited = 0; waited < 12_000 && (await prompt.count()) > 0; waited += 250) {
      expect(await promptWithoutIndicator()).toBe(false);
      await page.clock.runFor(250);
    }
    await expect(page.locator('.panel')).toBeVisible();
  });

  test('Escape on the connecting prompt gives the focus back to the row that opened it', async ({ page }) => {
    await firstStart(page);
    await openScanList(page);
    const row = page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link');
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#prompt-modal .modal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#prompt-modal .modal')).toHaveCount(0);
    await expect(row).toBeFocused();
  });

  test('rename: the focus is in the dialog at once, in the field after 500 ms; OK shows the write under way', async ({
    page,
  }) => {
    await firstStart(page);
    await openScanList(page);
    await connectTo(page, 'VESK-20000001');
    const name = page.locator('.plan-summary .summary-name.rename');
    await name.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('#title-modal .title-modal');
    await expect(dialog.locator('.box')).toBeFocused();
    await page.clock.runFor(500);
    const field = dialog.locator('.name-field');
    await expect(field).toBeFocused();
    await expectFocusKeptIn(page, dialog, ['Tab', 'Tab', 'Tab']);
    await expectNoViolations(page, '#title-modal');
    // No close or cancel control: Escape leaves it as it is.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await field.focus();
    await field.fill('Garden');
    await field.press('Enter');
    const ok = dialog.locator('.ok');
    await expect(ok).toHaveAttribute('aria-busy', 'true');
    await expect(ok).toBeEnabled();
    // A second OK while the name is on its way: the link refuses it.
    await ok.click();
    await expectAlert(page, 'Busy', 1000);
    for (let waited = 0; waited < 10_000 && (await dialog.count()) > 0; waited += 250) await page.clock.runFor(250);
    await expect(dialog).toHaveCount(0);
    await expect(name).toBeFocused();
  });

  test('the apply plan dialog: focus kept, pending Apply to Controller still refuses with "Busy", Escape closes', async ({
    page,
  }) => {
    await firstStart(page);
    await openScanList(page);
    await connectTo(page, 'VESK-20000001');
    await page.locator('.foot-item.switch-plan').click();
    await page.locator('.list-item.plans').click();
    const row = page.locator('.plan-row').first();
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('#page-modal .plan-summary-modal');
    await expect(dialog.locator('.modal')).toBeVisible();
    await expectFocusKeptIn(page, dialog);
    await expectNoViolations(page, '#page-modal');

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(row).toBeFocused();

    await page.keyboard.press('Enter');
    const apply = dialog.locator('.apply');
    await apply.focus();
    await page.keyboard.press('Enter');
    await expect(apply).toHaveAttribute('aria-busy', 'true');
    await expect(apply).toBeEnabled();
    await page.keyboard.press('Enter');
    await expectAlert(page, 'Busy', 1000);
    await expect(alertBox(page).locator('.close')).toBeFocused();
    // The plan taken, the panel shows; once no alert shows, its heading has the focus.
    for (let waited = 0; waited < 20_000 && !page.url().endsWith('/panel'); waited += 250) {
      await page.clock.runFor(250);
    }
    for (let waited = 0; waited < 10_000 && (await alertBox(page).count()) > 0; waited += 250) {
      await page.clock.runFor(250);
    }
    await expect(heading(page)).toBeFocused();
  });

  test('the battery dialog keeps the focus and Escape leaves it (it has no close control)', async ({ page }) => {
    await firstStart(page);
    await openScanList(page);
    await setSimulated(page, '0A:00:00:00:00:04', { battery: 2000 });
    await connectTo(page, 'VESK-2000004');
    const dialog = page.locator('#nobatt-modal .nobatt-modal');
    await expect(dialog.locator('.modal')).toBeVisible();
    await expect(dialog.getByRole('link', { name: 'Back to main menu' })).toBeFocused();
    await expectFocusKeptIn(page, dialog);
    await page.keyboard.press('Escape');
    await expect(dialog.locator('.modal')).toBeVisible();
    await expectNoViolations(page, '#nobatt-modal');
  });

  test('the firmware dialog keeps the focus while it asks and while it waits', async ({ page }) => {
    await firstStart(page);
    await openScanList(page);
    await setSimulated(page, '0A:00:00:00:00:04', { version: 50 });
    await connectTo(page, 'VESK-2000004');
    const dialog = page.locator('#update-firmware-modal .update-firmware-modal');
    await expect(dialog.locator('.update')).toBeFocused();
    await expectFocusKeptIn(page, dialog);
    await expectNoViolations(page, '#update-firmware-modal');
    await dialog.locator('.update').press('Enter');
    await expect(dialog.locator('.waiting')).toBeVisible();
    await expect(dialog.locator('.modal')).toBeFocused();
    await expectFocusKeptIn(page, dialog, ['Tab', 'Tab']);
    await expectNoViolations(page, '#update-firmware-modal');
  });
});

test('the plan summary and its delete confirmation: axe finds nothing', async ({ page }) => {
  await firstStart(page);
  await page.locator('.start-screen .list-item.plans').click();
  await page.locator('.manage-plans > .list-item.plans').click();
  await page.locator('.plan-list .plan-row').first().click();
  const dialog = page.locator('#page-modal .plan-summary-modal');
  await expect(dialog.locator('.modal')).toBeVisible();
  await expectNoViolations(page, '#page-modal');
  await dialog.locator('.delete').click();
  await expect(dialog.locator('.question')).toBeVisible();
  await expectFocusKeptIn(page, dialog);
  await expectNoViolations(page, '#page-modal');
});

test.describe('two dialogs at once', () => {
  test('"Low battery" over the app dialog: the alert has the focus and neither covers the other', async ({ page }) => {
    await firstStart(page);
    await openScanList(page);
    await page.locator('.scanned-item', { hasText: 'VESK-גינות2' }).getByRole('link').click();
    const app = page.locator('#update-app-modal .modal');
    for (let waited = 0; waited < 14_000 && (await alertBox(page).count()) === 0; waited += 100) {
      await page.clock.runFor(100);
    }
    await expect(app).toBeVisible();
    await expect(alertBox(page)).toContainText('Low battery');
    await expect(alertBox(page).locator('.close')).toBeFocused();
    await expect(page.getByRole('status').filter({ hasText: 'Low battery' })).toHaveCount(1);

    const top = (await alertBox(page).boundingBox())!;
    const below = (await app.boundingBox())!;
    expect(top.y + top.height).toBeLessThanOrEqual(below.y);
    await expect(app.getByText('Please update your app at')).toBeInViewport();
    await expectNoViolations(page, '.app-container > .alert-modal');
    await expectNoViolations(page, '#update-app-modal');

    await expectFocusKeptIn(page, page.locator('.app-container > .alert-modal'), ['Tab', 'Tab']);
    await page.keyboard.press('Escape');
    await expect(alertBox(page)).toHaveCount(0);
    await expect(app.getByRole('link', { name: 'Back to main menu' })).toBeFocused();
    await expectFocusKeptIn(page, page.locator('#update-app-modal'), ['Tab', 'Tab']);
  });
});

test.describe('screens and waiting', () => {
  test('a new screen takes the focus to its heading and names the document in the current language', async ({
    page,
  }) => {
    await firstStart(page);
    await expect(page).toHaveTitle('vesk Smart Controller');
    const entry = page.locator('.start-screen .list-item.plans');
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.manage-plans')).toBeVisible();
    await expect(heading(page)).toBeFocused();
    await expect(heading(page)).toHaveText('Manage your watering Plans');
    await expect(page).toHaveTitle('Manage your watering Plans');

    // Opening a section keeps the focus on the entry that opened it.
    const myPlans = page.locator('.manage-plans > .list-item.plans');
    await myPlans.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.plan-list')).toBeVisible();
    await expect(myPlans).toBeFocused();
    await expect(page).toHaveTitle('My Plans');

    // Back in the header: the new screen's heading.
    await page.locator('.app-header .back').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/plan\/manage$/);
    await expect(heading(page)).toBeFocused();
  });

  test('alerts are said by the live region, named by their message, and the region falls silent after', async ({
    page,
  }) => {
    await firstStart(page);
    await openScanList(page);
    await connectTo(page, 'VESK-20000001');
    const live = page.locator('[role="status"][aria-live="polite"]');
    await expect(live).toHaveText('');
    await page.locator('.head-menu .toggle').click();
    await page.getByRole('button', { name: 'Save Plan' }).click();
    await expectAlert(page, 'Plan Saved');
    await expect(live).toHaveText('Plan Saved');
    await expect(alertBox(page).locator('..')).toHaveAttribute('aria-labelledby', /.+/);
    await page.clock.runFor(3000);
    await expect(alertBox(page)).toHaveCount(0);
    await expect(live).toHaveText('');
  });

  test('Manual shows its write under way without being disabled; a second tap gets "Busy"', async ({ page }) => {
    await firstStart(page);
    await openScanList(page);
    await connectTo(page, 'VESK-20000001');
    const manual = page.locator('.foot-item.manual');
    await manual.click();
    await expect(manual).toHaveAttribute('aria-busy', 'true');
    await expect(manual.locator('.pending-mark')).toBeVisible();
    await expect(manual).toBeEnabled();
    await manual.click();
    await expectAlert(page, 'Busy', 1000);
    for (let waited = 0; waited < 10_000 && (await manual.getAttribute('aria-busy')) === 'true'; waited += 250) {
      await page.clock.runFor(250);
    }
    await expect(manual).not.toHaveAttribute('aria-busy');
  });

  test('power by keyboard: the busy icon holds the focus in its place, and the power button takes it back', async ({
    page,
  }) => {
    await firstStart(page);
    await openScanList(page);
    await connectTo(page, 'VESK-20000001');
    for (let waited = 0; waited < 10_000 && (await alertBox(page).count()) > 0; waited += 250) {
      await page.clock.runFor(250);
    }
    const power = page.locator('#power-button-from .power-button');
    await power.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#busy-icon')).toBeFocused();
    await expect(page.locator('#busy-icon')).toHaveAccessibleName('Please wait');
    for (let waited = 0; waited < 10_000 && (await page.locator('.app-header.busy').count()) > 0; waited += 250) {
      await page.clock.runFor(250);
    }
    // The write's own alert may come 100 ms later; once it has gone the power button has the focus.
    await page.clock.runFor(200);
    for (let waited = 0; waited < 10_000 && (await alertBox(page).count()) > 0; waited += 250) {
      await page.clock.runFor(250);
    }
    await expect(power).toBeFocused();
  });

  test('under reduced motion the pending marks stand still', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await firstStart(page);
    await openScanList(page);
    await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link').click();
    const mark = page.locator('#prompt-modal .pending-mark');
    await expect(mark).toBeVisible();
    expect(await mark.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
  });
});
