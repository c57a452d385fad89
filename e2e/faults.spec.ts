import { expect, test, type Page } from '@playwright/test';
import { connectTo, firstStart, openScanList, setSimulated } from './helpers';

/** Errors the page reports: thrown ones and Vue's warnings of an unhandled one. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().includes('Unhandled error')) errors.push(message.text());
  });
  return errors;
}

/** Holds the page's clock where it is: timers run only when the test moves it. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
}

const typed = (page: Page, hash: string) => page.evaluate((to) => (location.hash = to), hash);
const backLink = (page: Page) => page.locator('.app-header a.back');

test.describe('fast moves', () => {
  test('the scan list opened again while its scan still stops has its own back target, and every later screen draws', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await firstStart(page);
    await openScanList(page);
    await holdClock(page);
    await typed(page, '#/plan/manage/list/summary/1/remove');
    await expect(page.locator('#page-modal .question')).toBeVisible();
    // The scan's stop has not answered yet: the clock stands.
    await typed(page, '#/bcontrollerads');
    await expect(page.locator('#page-modal .question')).toHaveCount(0);
    await expect(backLink(page)).toHaveAttribute('href', '#/');
    await page.clock.runFor(1000);
    await typed(page, '#/plan/manage');
    await expect(page.locator('.manage-plans')).toBeVisible();
    await expect(backLink(page)).toHaveAttribute('href', '#/');
    await backLink(page).click();
    await expect(page.locator('.start-screen')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a burst of plan addresses ends on the last one, drawn, with its own back target', async ({ page }) => {
    const errors = pageErrors(page);
    await firstStart(page);
    await holdClock(page);
    for (const hash of [
      '#/plan/manage/list/summary/1/remove',
      '#/plan/edit/1',
      '#/plan/manage/types',
      '#/plan/new/window',
      '#/plan/manage/list/summary/1',
      '#/plan/manage/list/summary/1/remove',
      '#/plan/manage/list',
      '#/plan/manage/list/summary/1/remove',
      '#/plan',
    ])
      await typed(page, hash);
    // The bare plan container shows nothing of its own, and back leads to the start screen.
    await expect(page).toHaveURL(/#\/plan$/);
    await expect(backLink(page)).toHaveAttribute('href', '#/');
    await typed(page, '#/plan/manage');
    await expect(page.locator('.manage-plans')).toBeVisible();
    await expect(backLink(page)).toHaveAttribute('href', '#/');
    await page.locator('.manage-plans > .list-item.plans').click();
    await expect(page.locator('.plan-list .plan-name')).toHaveText(['Weekdays Default']);
    expect(errors).toEqual([]);
  });
});

test.describe('a connection given up', () => {
  for (const [how, giveUp] of [
    ['the b key', (page: Page) => page.keyboard.press('b')],
    ['Cancel', (page: Page) => page.locator('#prompt-modal .cancel').click()],
  ] as const) {
    test(`by ${how} inside the pause after the radio connected opens no panel`, async ({ page }) => {
      const errors = pageErrors(page);
      await firstStart(page);
      await openScanList(page);
      await holdClock(page);
      await page.locator('.scanned-item', { hasText: 'VESK-20000001' }).getByRole('link').click();
      await expect(page.locator('#prompt-modal')).toContainText('VESK-20000001 Connecting');
      // The connect starts 100 ms after the screen; the simulator's radio connects 2400 ms later.
      await page.clock.runFor(100 + 2400 + 1000);
      await giveUp(page);
      await expect(page).toHaveURL(/#\/bcontrollerads$/);
      await page.clock.runFor(12_000);
      await expect(page).toHaveURL(/#\/bcontrollerads$/);
      await expect(page.locator('.panel')).toHaveCount(0);
      await expect(page.locator('.app-header .busy, #layout.busy')).toHaveCount(0);
      // The controller is free for a new attempt, which connects as usual.
      await connectTo(page, 'VESK-20000001');
      await expect(page.locator('.panel')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the address names the screen that shows', () => {
  const editor = (page: Page) => page.locator('.edit-plan .plan-form');
  const summary = (page: Page) => page.locator('#page-modal .plan-summary-modal .summary-name');

  async function editDefaultPlan(page: Page): Promise<void> {
    await firstStart(page);
    await typed(page, '#/plan/manage/list/summary/1');
    await expect(summary(page)).toHaveText('Weekdays Default');
    await page.locator('#page-modal .edit').click();
    await expect(page).toHaveURL(/#\/plan\/edit\/1$/);
    await page.locator('.name-field input').fill('Changed');
  }

  test("after the edit screen's roll back held the browser's back button", async ({ page }) => {
    const errors = pageErrors(page);
    await editDefaultPlan(page);
    await page.goBack();
    await expect(summary(page)).toHaveText('Weekdays Default');
    await expect(editor(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/#\/plan\/manage\/list\/summary\/1$/);
    await page.reload();
    await expect(summary(page)).toHaveText('Weekdays Default');
    await expect(editor(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("after the edit screen's roll back held a typed address", async ({ page }) => {
    const errors = pageErrors(page);
    await editDefaultPlan(page);
    await typed(page, '#/plan/manage');
    await expect(page.locator('.manage-plans')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/#\/plan\/manage$/);
    await page.reload();
    await expect(page.locator('.manage-plans')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    // The roll back undid the change.
    await page.locator('.manage-plans > .list-item.plans').click();
    await expect(page.locator('.plan-list .plan-name')).toHaveText(['Weekdays Default']);
    expect(errors).toEqual([]);
  });
});

/** Every alert that comes up from now on, however soon it goes again. */
async function noticesOf(page: Page): Promise<string[]> {
  const notices: string[] = [];
  await page.exposeFunction('noticed', (text: string) => notices.push(text));
  await page.evaluate(() => {
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const box of document.querySelectorAll('.app-container > .alert-modal .message')) {
        if (seen.has(box)) continue;
        seen.add(box);
        void (window as unknown as { noticed(text: string): Promise<void> }).noticed(box.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return notices;
}

test.describe('a double tap on Save Plan', () => {
  for (const [screen, address, notice, names] of [
    ['a new plan', '#/plan/new/interval', 'New Plan Created & Saved to my plans', ['Weekdays Default', 'Hedge']],
    ['the edit plan screen', '#/plan/edit/1', 'Plan Saved', ['Hedge']],
  ] as const) {
    test(`of ${screen} saves and announces it once`, async ({ page }) => {
      const errors = pageErrors(page);
      await firstStart(page);
      await typed(page, address);
      await page.locator('.name-field input').fill('Hedge');
      const notices = await noticesOf(page);
      await page.locator('.foot-menu .save').dblclick();
      await expect(page.locator('#page-modal .plan-summary-modal .summary-name')).toHaveText('Hedge');
      for (let i = 0; i < 10; i++) await page.clock.runFor(1000);
      expect(notices).toEqual([notice]);
      await page.locator('#page-modal .close').click();
      await expect(page.locator('.plan-list .plan-name')).toHaveText([...names]);
      expect(errors).toEqual([]);
    });
  }
});

/** Where a tap at the header, at either end of the screen's foot menu or at a corner lands outside the overlay. */
function tapTargets(page: Page, overlay: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const points: [string, number, number][] = [
      ['top corner', 2, 2],
      ['bottom corner', innerWidth - 2, innerHeight - 2],
    ];
    const header = document.querySelector('.app-header')?.getBoundingClientRect();
    if (header) points.push(['header', header.left + header.width / 2, header.top + header.height / 2]);
    for (const foot of document.querySelectorAll('.foot-menu')) {
      const box = foot.getBoundingClientRect();
      // A dialog's own foot menu is the dialog's.
      if (box.height === 0 || foot.closest('.modal')) continue;
      points.push(['foot menu start', box.left + 4, box.top + 4], ['foot menu end', box.right - 4, box.bottom - 4]);
    }
    return points
      .filter(([, x, y]) => document.elementFromPoint(x, y)?.closest(selector) === null)
      .map(([name, x, y]) => `${name}: ${document.elementFromPoint(x, y)?.className ?? 'nothing'}`);
  }, overlay);
}

test.describe('the overlay of a dialog covers the whole screen, header and foot menu included', () => {
  for (const [dialog, overlay, open] of [
    [
      'the battery dialog',
      '.nobatt-modal .overlay',
      async (page: Page) => {
        await openScanList(page);
        await setSimulated(page, '0A:00:00:00:00:04', { battery: 2000 });
        await connectTo(page, 'VESK-2000004');
        await expect(page.locator('.nobatt-modal')).toBeVisible();
      },
    ],
    [
      'the rename dialog',
      '.title-modal .overlay',
      async (page: Page) => {
        await openScanList(page);
        await connectTo(page, 'VESK-20000001');
        await page.locator('.panel .summary-name.rename').click();
        await expect(page.locator('.title-modal')).toBeVisible();
      },
    ],
    [
      'the apply plan dialog',
      '#page-modal .overlay',
      async (page: Page) => {
        await openScanList(page);
        await connectTo(page, 'VESK-20000001');
        await typed(page, '#/bcontroller/switch/list/toplan/1');
        await expect(page.locator('#page-modal .modal')).toBeVisible();
      },
    ],
    [
      "the key-pad of a new controller plan's window field",
      '.time-overlay',
      async (page: Page) => {
        await openScanList(page);
        await connectTo(page, 'VESK-20000001');
        await typed(page, '#/bcontroller/new/window');
        await page.locator('.time-field-wrapper.window_end .val').click();
        await expect(page.locator('.time-popup')).toBeVisible();
      },
    ],
    [
      "the key-pad of a new plan's window field",
      '.time-overlay',
      async (page: Page) => {
        await typed(page, '#/plan/new/window');
        await page.locator('.time-field-wrapper.window_start .val').click();
        await expect(page.locator('.time-popup')).toBeVisible();
      },
    ],
  ] as const) {
    test(dialog, async ({ page }) => {
      const errors = pageErrors(page);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await firstStart(page);
      await open(page);
      expect(await tapTargets(page, overlay)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a second tap while the move to the panel is still under way applies the plan once', () => {
  for (const [screen, address, button, plans, notice] of [
    ['Apply & Save of a new controller plan', '#/bcontroller/new/weekdays', 'Apply & Save', 2, ['New Plan Applied']],
    ['Apply to Controller of a saved plan', '#/bcontroller/switch/list/toplan/1', 'Apply to Controller', 1, []],
  ] as const) {
    test(screen, async ({ page }) => {
      const errors = pageErrors(page);
      await firstStart(page);
      await openScanList(page);
      await connectTo(page, 'VESK-20000001');
      await typed(page, address);
      const submit = page.getByRole('button', { name: button });
      await expect(submit).toBeVisible();
      // The move to the panel is held until the test lets it go, as a slow phone would hold it;
      // the plan writes that reach the simulated radio are counted (a write record of type 5).
      await page.evaluate(() => {
        const ble = (window as unknown as { ble: { write(...args: unknown[]): void } }).ble;
        const counted = window as unknown as { planWrites: number };
        counted.planWrites = 0;
        const write = ble.write.bind(ble);
        ble.write = (...args: unknown[]) => {
          if (new Uint8Array(args[3] as ArrayBuffer)[0] === 5) counted.planWrites += 1;
          write(...args);
        };
        type Router = { beforeEach(guard: (to: { name?: unknown }) => unknown): void };
        const host = document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: Router } } };
        };
        const held = window as unknown as { letMoveGo?: () => void };
        host.__vue_app__.config.globalProperties.$router.beforeEach((to) =>
          to.name === 'bcontroller.panel' ? new Promise<void>((go) => (held.letMoveGo = go)).then(() => true) : true,
        );
      });
      const notices = await noticesOf(page);
      await submit.click();
      // The plan is written and the move has begun; an alert that would take the next tap is not up yet.
      const moving = () => page.evaluate(() => typeof (window as { letMoveGo?: unknown }).letMoveGo === 'function');
      for (let waited = 0; waited < 6000 && !(await moving()); waited += 10) await page.clock.runFor(10);
      expect(await moving()).toBe(true);
      await submit.click();
      // In steps, so that every alert is up long enough to be seen.
      for (let i = 0; i < 30; i++) await page.clock.runFor(200);
      await page.evaluate(() => (window as unknown as { letMoveGo(): void }).letMoveGo());
      await expect(page.locator('.panel')).toBeVisible();
      for (let i = 0; i < 30; i++) await page.clock.runFor(200);
      expect(await page.evaluate(() => (window as unknown as { planWrites: number }).planWrites)).toBe(1);
      // The tap meanwhile says nothing: the alerts are those of one apply.
      expect(notices.filter((text) => !text.startsWith('Watering'))).toEqual([...notice]);
      const stored = await page.evaluate(
        () =>
          JSON.parse(localStorage.getItem('DS.LFAdapter') ?? '{}') as { plan: { records: Record<string, unknown> } },
      );
      expect(Object.keys(stored.plan.records)).toHaveLength(plans);
      expect(errors).toEqual([]);
    });
  }
});
