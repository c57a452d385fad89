import { expect, test, type Page } from '@playwright/test';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The app's sheet as served, with one rule in the placeholder units added at its end. */
async function withProbe(page: Page): Promise<void> {
  await page.route('**/assets/vesk.css', async (route) => {
    const response = await route.fetch();
    const css = (await response.text()) + '\n.solidstyle-probe { height: 10cm; margin-left: -2.5pc; }\n';
    await route.fulfill({ response, body: css });
  });
}

/** The probe rule of the app's own sheet, and the window it was sized by. */
function probe(page: Page) {
  return page.evaluate(() => {
    const sheet = [...document.styleSheets].find((s) => s.href?.endsWith('/assets/vesk.css'));
    const rule = [...(sheet?.cssRules ?? [])].find((r) => (r as CSSStyleRule).selectorText === '.solidstyle-probe') as
      CSSStyleRule | undefined;
    return {
      height: rule?.style.height,
      marginLeft: rule?.style.marginLeft,
      outerHeight: window.outerHeight,
      outerWidth: window.outerWidth,
    };
  });
}

test.describe("placeholder units of the app's sheet", () => {
  test.describe("on a phone other than Apple's", () => {
    test.use({ userAgent: ANDROID });

    test('become pixels of the window', async ({ page }) => {
      await withProbe(page);
      await page.goto('/');
      await expect(page.locator('.start-screen')).toBeVisible();
      await expect.poll(async () => (await probe(page)).height).toMatch(/px$/);
      const found = await probe(page);
      expect(Number.parseFloat(found.height!)).toBeCloseTo(found.outerHeight / 10, 3);
      expect(Number.parseFloat(found.marginLeft!)).toBeCloseTo((-2.5 * found.outerWidth) / 100, 3);
    });
  });

  test.describe('on an Apple phone', () => {
    test.use({ userAgent: IPHONE });

    test('stay as they are', async ({ page }) => {
      await withProbe(page);
      await page.goto('/');
      await expect(page.locator('.start-screen')).toBeVisible();
      expect(await probe(page)).toMatchObject({ height: '10cm', marginLeft: '-2.5pc' });
    });
  });
});
