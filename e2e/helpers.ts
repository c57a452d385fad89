import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** A new user's first start: the page under a fake clock, the disclaimer accepted. */
export async function firstStart(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.locator('.location-prompt .ok').click();
  // The simulator takes the radio's place 400 ms after the first screen.
  await page.clock.runFor(500);
}

export async function openScanList(page: Page): Promise<void> {
  await page.locator('.start-screen > .scan-entry .list-item.controller').click();
  // The scan list is a chunk of its own: it shows once fetched, whatever the clock says.
  await expect(page.locator('.scan-list')).toBeVisible();
  await page.clock.runFor(1200);
}

/** Taps a controller's row and lets the simulator connect and answer. */
export async function connectTo(page: Page, name: string): Promise<void> {
  await page.locator('.scanned-item', { hasText: name }).getByRole('link').click();
  await expect(page.locator('#prompt-modal')).toContainText(`${name} Connecting`);
  await page.clock.runFor(12_000);
}

/** The alert that shows, drawn by the page frame above everything. */
export const alertBox = (page: Page) => page.locator('.app-container > .alert-modal .modal');

/** Moves the clock on in small steps until the alert with the text shows (within `ms`). */
export async function expectAlert(page: Page, text: string, ms = 6000): Promise<void> {
  const box = alertBox(page).filter({ hasText: text });
  for (let waited = 0; waited < ms && (await box.count()) === 0; waited += 100) await page.clock.runFor(100);
  await expect(box).toBeVisible();
}

/** No serious or critical accessibility violation on the page as it shows. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The simulator's controller with this id reports these values on its next read. */
export async function setSimulated(page: Page, id: string, values: Record<string, number>): Promise<void> {
  await page.evaluate(
    ([id, values]) => {
      type Sim = { data: Record<string, number> };
      const ble = (
        window as unknown as {
          ble: {
            _mock: { devices: Map<string, Sim> };
            setReadSlot(c: Sim, b: ArrayBuffer): void;
            fullState(d: Sim['data']): ArrayBuffer;
          };
        }
      ).ble;
      const controller = ble._mock.devices.get(id)!;
      Object.assign(controller.data, values);
      ble.setReadSlot(controller, ble.fullState(controller.data));
    },
    [id, values] as const,
  );
}
