import { expect, type Locator, type Page } from '@playwright/test';

/** Called at every stop of the tour with the stop's name, while that screen or dialog shows. */
export type Visit = (stop: string) => Promise<void>;

/** The thirteen locales the app has catalogues for. */
export const LOCALES = ['en', 'de', 'el', 'es', 'fr', 'he', 'hu', 'it', 'pt', 'ru', 'tu', 'zh', 'ar'] as const;

type Stored = { setting: { records: Record<string, { value: string }> } };

/** Moves the page clock on in steps until the element shows: the link's steps wait on each other. */
async function runUntil(page: Page, locator: Locator, steps = 40): Promise<void> {
  for (let i = 0; i < steps && !(await locator.isVisible()); i++) await page.clock.runFor(500);
  await expect(locator).toBeVisible();
}

/** A first start in the locale: the stored language and the disclaimer again, then a reload. */
async function startIn(page: Page, locale: string): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await runUntil(page, page.locator('.location-prompt .ok'));
  await page.locator('.location-prompt .ok').click();
  // The app's own write of the disclaimer comes first, then ours.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('DS.LFAdapter') ?? '{}') as Partial<Stored>).setting?.records['3']?.value,
      ),
    )
    .toBe('false');
  await page.evaluate((code) => {
    const value = JSON.parse(localStorage.getItem('DS.LFAdapter') ?? '{}') as Stored;
    value.setting.records['2']!.value = code;
    value.setting.records['3']!.value = 'true';
    localStorage.setItem('DS.LFAdapter', JSON.stringify(value));
  }, locale);
  await page.reload();
  await runUntil(page, page.locator('.location-prompt .ok'));
}

async function connect(page: Page, name: string): Promise<void> {
  await page.goto('/#/');
  // Leaving a controller disconnects it: its alert and the move to the start screen come first.
  await page.clock.runFor(4000);
  await page.locator('.start-screen > .scan-entry .list-item.controller').click();
  await expect(page.locator('.scan-list')).toBeVisible();
  const row = page.locator('.scanned-item', { hasText: name }).locator('a.main');
  await runUntil(page, row);
  await row.click();
}

/** Long enough for the editor's start rows to slide open and scroll. */
const ROWS_OPEN = 1000;

/** Closes the open key-pad or dialog by its cancel control. */
const cancelPad = (page: Page) => page.locator('.time-popup .cancel').click();

/**
 * Every screen and dialog of the road, one page in one locale: the disclaimer, the start screen,
 * the header menu, the scan list, connecting, the panel and its dialogs, the plan editor with its
 * key-pad, Switch Plan and My Plans with their summaries, the firmware and app update screens.
 */
export async function layoutTour(page: Page, locale: string, visit: Visit): Promise<void> {
  await startIn(page, locale);
  await visit('disclaimer');
  await page.locator('.location-prompt .ok').click();
  await expect(page.locator('.start-screen')).toBeVisible();
  await visit('start screen');
  await page.locator('.head-menu .toggle').click();
  await expect(page.locator('.head-menu .rollover')).toBeVisible();
  await visit('header menu');
  await page.locator('.head-menu .select-field-title').click();
  await visit('language list');
  await page.locator('.head-menu .close').click();

  // My Plans: the list, a summary, its delete question, each type of new plan.
  await page.locator('.start-screen > .list-item.plans').click();
  await page.locator('.manage-plans > .list-item.plans').click();
  await expect(page.locator('.plan-list')).toBeVisible();
  await visit('my plans');
  await page.locator('.plan-list .plan-name').first().click();
  await expect(page.locator('#page-modal .plan-summary-modal')).toBeVisible();
  await visit('plan summary');
  await page.locator('#page-modal .delete').click();
  await visit('delete question');
  await page.locator('#page-modal .cancel').click();
  await page.locator('#page-modal .edit').click();
  await expect(page.locator('.plan-form')).toBeVisible();
  await page.clock.runFor(ROWS_OPEN);
  await visit('edit plan');
  await page.locator('.foot-menu .cancel').click();
  await page.locator('#page-modal .close').click();
  await page.locator('.manage-plans > .list-item.add-plan').click();
  await visit('plan types');
  for (const type of ['interval', 'evenodd', 'window', 'weekdays']) {
    await page.locator(`.plan-type.${type} .plan-type-title`).click();
    await expect(page.locator(`.plan-form.${type}-form`)).toBeVisible();
    await page.clock.runFor(ROWS_OPEN);
    await visit(`new ${type} plan`);
    if (type === 'interval') {
      await page.locator('.plan-form .select-field-title').click();
      await visit('interval list');
      await page.locator('.plan-form .list [role=option]').first().click();
    }
    if (type === 'window') {
      await page.locator('.plan-form .time-field .val').first().click();
      await visit('window key-pad');
      await cancelPad(page);
    }
    if (type === 'weekdays') {
      for (let i = 0; i < 5; i++) await page.locator('.plan-form .add').click();
      await page.clock.runFor(2000);
      await visit('six starts');
      await page.locator('.plan-form .cycle-field').last().locator('.duration .val').click();
      await visit('duration key-pad');
      await cancelPad(page);
    }
    await page.locator('.foot-menu .cancel').click();
    await expect(page.locator('.plan-form')).toHaveCount(0);
    if (!(await page.locator('.plan-types').isVisible()))
      await page.locator('.manage-plans > .list-item.add-plan').click();
  }

  // A controller: connecting, the panel, rename, its plan, Switch Plan.
  await connect(page, 'VESK-20000001');
  await expect(page.locator('#prompt-modal')).toContainText('VESK-20000001');
  await visit('connecting');
  await runUntil(page, page.locator('.panel'));
  await visit('panel');
  await page.locator('.panel .summary-name.rename').click();
  await page.clock.runFor(600);
  await visit('rename');
  // Leaving the dialog writes the name it shows back to the controller, and an alert says so.
  await page.locator('.title-modal .overlay').click({ position: { x: 5, y: 5 } });
  const alert = page.locator('.app-container > .alert-modal .modal');
  await runUntil(page, alert);
  await visit('alert');
  await page.clock.runFor(3500);
  await expect(page.locator('.title-modal')).toHaveCount(0);
  await expect(alert).toHaveCount(0);
  // Power off: the summary's energy-save notice, then on again.
  await page.locator('.power-button').click();
  await runUntil(page, page.locator('.plan-summary .energy-save'));
  await visit('energy save');
  await page.locator('.plan-summary .energy-save .power').click();
  await runUntil(page, page.locator('.plan-summary .summary-head'));
  await page.clock.runFor(3500);
  await page.locator('.head-menu .toggle').click();
  await visit('header menu of a controller');
  await page.locator('.head-menu .close').click();
  await page.locator('.foot-item.edit-plan').click();
  await expect(page.locator('.plan-form')).toBeVisible();
  await page.clock.runFor(ROWS_OPEN);
  await visit('edit controller plan');
  await page.locator('.plan-form .cycle-field .start .val').first().click();
  await visit('start key-pad');
  await cancelPad(page);
  await page.locator('.foot-menu .cancel').click();
  await runUntil(page, page.locator('.panel'));
  await page.locator('.foot-item.switch-plan').click();
  await page.locator('.switch-screen > .list-item.plans').click();
  await visit('switch plan');
  await page.locator('.plan-row').first().click();
  await expect(page.locator('#page-modal .plan-summary-modal')).toBeVisible();
  await visit('apply plan');
  await page.locator('#page-modal .close').click();
  await page.locator('.switch-screen > .list-item.add-plan').click();
  await visit('switch plan types');

  // The controller in boot mode and the one newer than the app.
  await connect(page, 'VESK-גינות3');
  await runUntil(page, page.locator('.boot-screen'));
  await visit('firmware update');
  await connect(page, 'VESK-גינות2');
  await runUntil(page, page.locator('.update-app-modal'));
  await visit('app update');

  // A controller whose battery ran flat.
  await page.goto('/#/');
  await page.evaluate(() => {
    type Sim = { data: { battery: number } };
    const ble = (
      window as unknown as {
        ble: {
          _mock: { devices: Map<string, Sim> };
          setReadSlot(c: Sim, b: ArrayBuffer): void;
          fullState(d: Sim['data']): ArrayBuffer;
        };
      }
    ).ble;
    const controller = ble._mock.devices.get('0A:00:00:00:00:04')!;
    controller.data.battery = 2000;
    ble.setReadSlot(controller, ble.fullState(controller.data));
  });
  await connect(page, 'VESK-2000004');
  await runUntil(page, page.locator('.nobatt-modal'));
  await visit('battery');
}
