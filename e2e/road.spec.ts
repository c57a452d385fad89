import { expect, test } from '@playwright/test';
import { alertBox, connectTo, expectAccessible, expectAlert, firstStart, openScanList, setSimulated } from './helpers';

test('the location disclaimer shows with Ok only on a first start, and never again', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const prompt = page.locator('.location-prompt');
  await expect(prompt).toContainText('This app collects location data');
  await expect(prompt.getByRole('link', { name: 'Read our privacy policy' })).toHaveAttribute('target', '_blank');
  await expect(prompt.locator('button')).toHaveCount(1);
  await expectAccessible(page);
  await prompt.locator('.ok').click();
  await expect(prompt).toHaveCount(0);
  await page.reload();
  await page.clock.runFor(1000);
  await expect(page.locator('.start-screen')).toBeVisible();
  await expect(page.locator('.location-prompt')).toHaveCount(0);
});

test('scan, connect, switch, water, rename, save the plan and leave', async ({ page }) => {
  await firstStart(page);
  await page.locator('.start-screen > .scan-entry .list-item.controller').click();
  // Before the first report the list is empty and the entry pulses.
  await expect(page.getByText('Press Button to Establish Bluetooth Connection')).toBeVisible();
  await expect(page.locator('.scan-entry.scanning')).toBeVisible();
  await page.clock.runFor(1200);
  await expect(page.locator('.scanned-item .name')).toHaveText([
    'VESK-20000001',
    'VESK-גינות2',
    'VESK-גינות3',
    'VESK-2000004',
  ]);
  await expectAccessible(page);

  await connectTo(page, 'VESK-20000001');
  const summary = page.locator('.plan-summary');
  await expect(summary.locator('.summary-name-text')).toHaveText('VESK-20000001');
  await expect(summary).toContainText('Interval Days');
  await expect(page).toHaveURL(/#\/bcontroller\/panel$/);

  // Power off: the foot menu dims and the summary shows the energy-save notice.
  await page.locator('.power-button').click();
  await page.clock.runFor(3000);
  await expect(page.locator('.foot-menu')).toHaveClass(/disabled/);
  await expect(summary).toContainText('Controller is in energy save mode');
  await summary.locator('.energy-save .power').click();
  await page.clock.runFor(3000);
  await expect(page.locator('.foot-menu')).not.toHaveClass(/disabled/);

  await page.getByRole('button', { name: 'Manual' }).click();
  await page.clock.runFor(3000);
  await expect(page.locator('.foot-item.manual')).toHaveClass(/active/);
  await expect(summary.locator('.status.hand')).not.toHaveClass(/dimmed/);

  // A name with markup characters shows as typed (no "b": on the desktop it is the back key).
  await summary.locator('.summary-name.rename').click();
  await page.clock.runFor(600);
  const field = page.locator('.title-modal .name-field');
  await expect(field).toBeFocused();
  await expectAccessible(page);
  await field.fill('');
  await field.pressSequentially('<i>&amp;Ivy');
  await field.press('Enter');
  await page.clock.runFor(3000);
  await expect(page.locator('.title-modal')).toHaveCount(0);
  await expect(summary.locator('.summary-name-text')).toHaveText('<i>&amp;Ivy');
  await expectAlert(page, 'Controller Name Changed');

  // Save Plan from the header menu.
  await page.locator('.head-menu .toggle').click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  await expectAlert(page, 'Plan Saved');
  await expect(page.locator('.head-menu')).not.toHaveClass(/open/);

  await page.locator('.app-header .back').click();
  await expect(page.locator('.start-screen > .scan-entry')).toBeVisible();
  await expectAlert(page, 'Disconnected');
  await page.clock.runFor(3000);
  await expect(alertBox(page)).toHaveCount(0);

  // The saved plan is named after the controller and today's date.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
  });
  const stored = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('DS.LFAdapter') ?? '{}') as {
        plan: { records: Record<string, { name: string }> };
      },
  );
  expect(Object.values(stored.plan.records).map((plan) => plan.name)).toContain(`<i>&amp;Ivy-${today}`);
});

test('a controller in boot mode takes the firmware update and comes back on its panel', async ({ page }) => {
  await firstStart(page);
  await openScanList(page);
  await connectTo(page, 'VESK-גינות3');
  const boot = page.locator('.boot-screen');
  await expect(boot).toContainText('Firmware Update in Progress v56');
  await expect(boot.locator('.fill')).toContainText(/\d+%/);
  await expectAccessible(page);
  await page.clock.runFor(20_000);
  await expect(boot).toContainText('Connecting Please wait');
  // The simulator does not come back by itself: the waiting text stays.
  await page.clock.runFor(10_000);
  await expect(boot).toContainText('Connecting Please wait');

  await page.locator('.app-header .back').click();
  await expectAlert(page, 'Disconnected');
  await page.clock.runFor(3000);
  await openScanList(page);
  await connectTo(page, 'VESK-גינות3');
  await expect(page.locator('.panel .summary-name-text')).toHaveText('VESK-גינות3');
  await expect(page.locator('.update-firmware-modal, .update-app-modal')).toHaveCount(0);
});

test('a controller newer than the app asks for an app update and leads back to the start', async ({ page }) => {
  await firstStart(page);
  await openScanList(page);
  await connectTo(page, 'VESK-גינות2');
  const dialog = page.locator('.update-app-modal');
  await expect(dialog).toContainText('Please update your app at the Google Play Store');
  await dialog.getByRole('link', { name: 'Back to main menu' }).click();
  await expect(page.locator('.start-screen > .scan-entry')).toBeVisible();
  await expectAlert(page, 'Disconnected');
});

test('the b key goes back along the road as the navigation state says', async ({ page }) => {
  await firstStart(page);
  await page.keyboard.press('b');
  await expect(page).toHaveURL(/#\/$/);
  await openScanList(page);
  await page.keyboard.press('b');
  await expect(page.locator('.start-screen > .scan-entry')).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);
  await openScanList(page);
  await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link').click();
  await expect(page.locator('#prompt-modal')).toContainText('Connecting');
  await page.keyboard.press('b');
  await expect(page).toHaveURL(/#\/bcontrollerads$/);
  await expect(page.locator('#prompt-modal .alert-modal')).toHaveCount(0);
  await page.clock.runFor(1200);
  await connectTo(page, 'VESK-20000001');
  await expect(page.locator('.panel')).toBeVisible();
  await page.keyboard.press('B');
  await expect(page.locator('.panel')).toBeVisible();
  await page.keyboard.press('b');
  await expect(page).toHaveURL(/#\/$/);
  await expectAlert(page, 'Disconnected');
});

test('an empty battery shows its dialog; a tap beside it steps back through the history', async ({ page }) => {
  await firstStart(page);
  await openScanList(page);
  // The simulated controller's battery runs flat.
  await setSimulated(page, '0A:00:00:00:00:04', { battery: 2000 });
  await connectTo(page, 'VESK-2000004');
  const dialog = page.locator('.nobatt-modal');
  await expect(dialog).toContainText('Battery is too low to function');
  await expect(alertBox(page)).toHaveCount(0);
  const stepsBack = page.waitForURL(/#\/bcontrollerads$/);
  await dialog.locator('.overlay').click({ position: { x: 10, y: 10 } });
  // The entry before the controller's screens is the scan list (the connect screen was replaced);
  // leaving disconnects, and the link's confirmation then takes the app to the start screen.
  await stepsBack;
  await expectAlert(page, 'Disconnected');
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/#\/$/);
});
