import { expect, type Locator, type Page } from '@playwright/test';
import { setSimulated } from './helpers';

/**
 * The road a user walks, as named stops on one page: each stop brings the page from where the
 * stop before left it to one screen or dialog. `tour` starts from a fresh start under the page
 * clock, in the chosen language, and hands each stop's name to a visit, so any test can look at
 * every screen and dialog without walking the road itself.
 */
interface Stop {
  readonly name: string;
  readonly go: (page: Page) => Promise<void>;
  /** Page-clock time the screen needs once there, 300 ms unless given: rows that slide in are shown by a timer. */
  readonly settle?: number;
}

/** Called at every stop with its name, while that screen or dialog shows. */
type Visit = (stop: string) => Promise<void>;

/** The thirteen locale codes, in the order the language menu offers them. */
export const LOCALES = ['ar', 'de', 'el', 'en', 'es', 'fr', 'he', 'hu', 'it', 'pt', 'ru', 'tu', 'zh'] as const;

/** The plain controller, one with newer firmware than the app, one in boot mode, and the fourth. */
const NORMAL = 'VESK-20000001';
const NEWER = 'VESK-גינות2';
const BOOT = 'VESK-גינות3';
const FOURTH = 'VESK-2000004';
const FOURTH_ID = '0A:00:00:00:00:04';

/** Moves the clock on in steps until the element shows: the link's steps wait on each other. */
async function runUntil(page: Page, locator: Locator, steps = 60): Promise<void> {
  for (let i = 0; i < steps && !(await locator.first().isVisible()); i++) await page.clock.runFor(250);
  await expect(locator.first()).toBeVisible();
}

/** Moves the clock on until the element has gone. */
async function runUntilGone(page: Page, locator: Locator, steps = 60): Promise<void> {
  for (let i = 0; i < steps && (await locator.count()) > 0; i++) await page.clock.runFor(250);
  await expect(locator).toHaveCount(0);
}

const alert = (page: Page) => page.locator('.app-container > .alert-modal');
/** Lets a showing alert run out, so the screen below takes taps again. */
const alertGone = (page: Page) => runUntilGone(page, alert(page));

/** The language of the page, stored before the app starts again, so the very first dialog shows in it. */
async function startIn(page: Page, locale: string): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await runUntil(page, page.locator('.location-prompt .ok'));
  if (locale === 'en') return;
  await page.evaluate((code) => {
    const value = JSON.parse(localStorage.getItem('DS.LFAdapter') ?? '{}') as {
      setting: { records: Record<string, { value: unknown }> };
    };
    value.setting.records['2']!.value = code;
    localStorage.setItem('DS.LFAdapter', JSON.stringify(value));
  }, locale);
  await page.reload();
  await runUntil(page, page.locator('.location-prompt .ok'));
  await expect(page.locator('html')).toHaveAttribute('lang', locale === 'tu' ? 'tr' : locale);
}

const header = (page: Page) => page.locator('.app-header');
const menu = (page: Page) => page.locator('.head-menu');
const pageModal = (page: Page) => page.locator('#page-modal .plan-summary-modal');

async function back(page: Page): Promise<void> {
  await header(page).locator('.back').click();
}

/** From the start screen to the scan list with the simulated controllers listed. */
async function toScanList(page: Page): Promise<void> {
  await page.locator('.start-screen > .scan-entry .list-item.controller').click();
  await runUntil(page, page.locator('.scanned-item', { hasText: FOURTH }));
}

async function connect(page: Page, name: string, then: Locator): Promise<void> {
  await page.locator('.scanned-item', { hasText: name }).locator('a.main').click();
  await runUntil(page, then);
}

/** Back from the controller's screens to the start screen, once "Disconnected" has run out. */
async function leaveController(page: Page): Promise<void> {
  // The desktop's back key: a version dialog covers the header's back control.
  await page.keyboard.press('b');
  await runUntil(page, page.locator('.start-screen > .scan-entry'));
  await alertGone(page);
}

/** Opens the first time field of the form and waits for its key-pad. */
async function openKeyPad(page: Page): Promise<void> {
  await page.locator('.plan-form .time-field .val').first().click();
  await expect(page.locator('.time-popup')).toBeVisible();
}

async function closeKeyPad(page: Page): Promise<void> {
  await page.locator('.time-popup .cancel').click();
  await expect(page.locator('.time-popup')).toHaveCount(0);
}

const PLAN_TYPES = ['weekdays', 'interval', 'evenodd', 'window'] as const;

/** From the stored plan's editor back through its summary to the types of a new plan. */
async function toNewPlanTypes(page: Page): Promise<void> {
  await page.locator('.foot-menu .cancel').click();
  await pageModal(page).locator('.close').click();
  await expect(pageModal(page)).toHaveCount(0);
  await page.locator('.manage-plans > .list-item.add-plan').click();
  await expect(page.locator('.plan-types')).toBeVisible();
}

/** Long enough for the editor's start rows to slide open and scroll. */
const ROWS_OPEN = 1000;

/** The interval editor's list of lengths, left open for `close` to pick one. */
const intervalList: Stop[] = [
  {
    name: 'plan editor: interval, interval list',
    go: async (page) => {
      await closeKeyPad(page);
      await page.locator('.plan-form .select-field-title').click();
      await expect(page.locator('.plan-form .select-field .list')).toBeVisible();
    },
  },
];

/** Every start the weekdays editor takes, and the key-pad of the last one's duration. */
const sixStarts: Stop[] = [
  {
    name: 'plan editor: weekdays, six starts',
    go: async (page) => {
      await closeKeyPad(page);
      for (let i = 0; i < 5; i++) await page.locator('.plan-form .add').click();
      await expect(page.locator('.plan-form .cycle-field')).toHaveCount(6);
    },
    // The list scrolls to the start added last.
    settle: 2000,
  },
  {
    name: 'plan editor: weekdays, key-pad of the last duration',
    go: async (page) => {
      await page.locator('.plan-form .cycle-field').last().locator('.duration .val').click();
      await expect(page.locator('.time-popup')).toBeVisible();
    },
  },
];

/**
 * The plan types of My Plans, then the editor of one type and its key-pad, the type's own stops,
 * and back to the types once `close` has shut what the last of them left open.
 */
function planEditor(type: string, extras: Stop[] = [], close = closeKeyPad): Stop[] {
  return [
    {
      name: `plan editor: ${type}`,
      go: async (page) => {
        await page.locator(`.plan-type.${type} .plan-type-title`).click();
        await expect(page.locator(`.plan-form.${type}-form`)).toBeVisible();
      },
      settle: ROWS_OPEN,
    },
    {
      name: `plan editor: ${type}, key-pad`,
      go: openKeyPad,
    },
    ...extras,
    {
      name: `plan types after ${type}`,
      go: async (page) => {
        await close(page);
        await page.locator('.plan-edit-screen .foot-menu .cancel').click();
        await expect(page.locator('.plan-types')).toBeVisible();
      },
    },
  ];
}

const STOPS: readonly Stop[] = [
  { name: 'location disclaimer', go: async () => {} },
  {
    name: 'start screen',
    go: async (page) => {
      await page.locator('.location-prompt .ok').click();
      await expect(page.locator('.location-prompt')).toHaveCount(0);
      await expect(page.locator('.start-screen')).toBeVisible();
      await page.clock.runFor(500);
    },
  },
  {
    name: 'header menu',
    go: async (page) => {
      await menu(page).locator('.toggle').click();
      await expect(menu(page).locator('.rollover')).toBeVisible();
    },
  },
  {
    name: 'header menu, language list',
    go: async (page) => {
      await menu(page).locator('.select-field-title').click();
      await expect(menu(page).locator('.list')).toBeVisible();
    },
  },
  {
    name: 'scan list',
    go: async (page) => {
      await menu(page).locator('.close').click();
      await toScanList(page);
    },
  },
  {
    name: 'connecting prompt',
    go: async (page) => {
      await page.locator('.scanned-item', { hasText: NORMAL }).locator('a.main').click();
      await expect(page.locator('#prompt-modal .modal-container')).toBeVisible();
      await expect(page.locator('#prompt-modal')).toContainText(NORMAL);
    },
  },
  {
    name: 'panel',
    go: async (page) => {
      await runUntil(page, page.locator('.panel .summary-name-text'));
      await alertGone(page);
    },
  },
  {
    name: 'panel, header menu with Save Plan',
    go: async (page) => {
      await menu(page).locator('.toggle').click();
      await expect(menu(page).locator('.save-plan')).toBeVisible();
    },
  },
  {
    name: 'rename dialog',
    go: async (page) => {
      await menu(page).locator('.close').click();
      await page.locator('.panel .summary-name.rename').click();
      await page.clock.runFor(600);
      await expect(page.locator('.title-modal .name-field')).toBeFocused();
    },
  },
  {
    name: 'alert: renamed',
    go: async (page) => {
      // Leaving the dialog writes the name it shows back to the controller, and an alert says so.
      await page.locator('.title-modal .overlay').click({ position: { x: 5, y: 5 } });
      await runUntil(page, alert(page).locator('.modal'));
    },
  },
  {
    name: 'alert: watering',
    go: async (page) => {
      await runUntilGone(page, page.locator('.title-modal'));
      await alertGone(page);
      await page.locator('.panel .foot-item.manual').click();
      await runUntil(page, alert(page).locator('.message', { hasText: /\d\d·\d\d/ }));
    },
  },
  {
    name: 'panel, manual watering on',
    go: alertGone,
  },
  {
    name: 'panel, switched off',
    go: async (page) => {
      await page.locator('.power-button').click();
      await runUntil(page, page.locator('.panel .energy-save'));
      await alertGone(page);
    },
  },
  {
    name: 'edit plan',
    go: async (page) => {
      await page.locator('.plan-summary .energy-save .power').click();
      await runUntil(page, page.locator('.panel .summary-name-text'));
      await alertGone(page);
      await page.locator('.panel .foot-item.edit-plan').click();
      await expect(page.locator('.plan-form')).toBeVisible();
    },
    settle: ROWS_OPEN,
  },
  {
    name: 'edit plan, interval list',
    go: async (page) => {
      await page.locator('.plan-form .select-field-title').first().click();
      await expect(page.locator('.plan-form .select-field .list')).toBeVisible();
    },
  },
  {
    name: 'edit plan, key-pad',
    go: async (page) => {
      await page.locator('.plan-form .select-field-title').first().click();
      await openKeyPad(page);
    },
  },
  {
    name: 'switch plan',
    go: async (page) => {
      await closeKeyPad(page);
      await page.locator('.foot-menu .cancel').click();
      await runUntil(page, page.locator('.panel'));
      await page.locator('.panel .foot-item.switch-plan').click();
      await expect(page.locator('.switch-screen')).toBeVisible();
    },
  },
  {
    name: 'switch plan, My Plans',
    go: async (page) => {
      await page.locator('.switch-screen > .list-item.plans').click();
      await expect(page.locator('.plan-list .plan-row').first()).toBeVisible();
    },
  },
  {
    name: 'apply plan dialog',
    go: async (page) => {
      await page.locator('.plan-list .plan-row').first().click();
      await expect(pageModal(page).locator('.summary-name')).toBeVisible();
    },
  },
  {
    name: 'switch plan, new plan types',
    go: async (page) => {
      await pageModal(page).locator('.close').click();
      await expect(pageModal(page)).toHaveCount(0);
      await page.locator('.switch-screen > .list-item.add-plan').click();
      await expect(page.locator('.plan-types')).toBeVisible();
    },
  },
  {
    name: 'new controller plan',
    go: async (page) => {
      await page.locator('.plan-type.weekdays .plan-type-title').click();
      await expect(page.locator('.plan-form')).toBeVisible();
    },
  },
  {
    name: 'alert: disconnected',
    go: async (page) => {
      // Back along the navigation state: the types, the switch screen, the panel, the start.
      for (const address of [/switch\/types$/, /switch$/, /panel$/]) {
        await back(page);
        await expect(page).toHaveURL(address);
      }
      await runUntil(page, page.locator('.panel'));
      await back(page);
      await runUntil(page, alert(page).locator('.modal'));
    },
  },
  {
    name: 'firmware dialog',
    go: async (page) => {
      await alertGone(page);
      await toScanList(page);
      await setSimulated(page, FOURTH_ID, { version: 50 });
      await connect(page, FOURTH, page.locator('.update-firmware-modal .update'));
      await alertGone(page);
    },
  },
  {
    name: 'firmware dialog, waiting',
    go: async (page) => {
      await page.locator('.update-firmware-modal .update').click();
      await runUntil(page, page.locator('.update-firmware-modal .waiting'));
      await alertGone(page);
    },
  },
  {
    name: 'battery dialog',
    go: async (page) => {
      await leaveController(page);
      await toScanList(page);
      await setSimulated(page, FOURTH_ID, { version: 56, battery: 2000 });
      await connect(page, FOURTH, page.locator('.nobatt-modal a'));
    },
  },
  {
    name: 'app dialog',
    go: async (page) => {
      await page.locator('.nobatt-modal a').click();
      await runUntil(page, page.locator('.start-screen > .scan-entry'));
      await alertGone(page);
      await toScanList(page);
      await connect(page, NEWER, page.locator('.update-app-modal a'));
      await alertGone(page);
    },
  },
  {
    name: 'firmware update screen',
    go: async (page) => {
      await page.locator('.update-app-modal a').click();
      await runUntil(page, page.locator('.start-screen > .scan-entry'));
      await alertGone(page);
      await toScanList(page);
      await connect(page, BOOT, page.locator('.boot-screen .bar'));
    },
  },
  {
    name: 'firmware update screen, waiting',
    go: async (page) => {
      await runUntil(page, page.locator('.boot-screen .waiting-state'), 200);
    },
  },
  {
    name: 'My Plans',
    go: async (page) => {
      await leaveController(page);
      await page.locator('.start-screen > .list-item.plans').click();
      await page.locator('.manage-plans > .list-item.plans').click();
      await expect(page.locator('.plan-list .plan-row').first()).toBeVisible();
    },
  },
  {
    name: 'plan summary',
    go: async (page) => {
      await page.locator('.plan-list .plan-row').first().click();
      await expect(pageModal(page).locator('.summary-name')).toBeVisible();
    },
  },
  {
    name: 'plan summary, delete',
    go: async (page) => {
      await pageModal(page).locator('.delete').click();
      await expect(pageModal(page).locator('.question')).toBeVisible();
    },
  },
  {
    name: 'edit stored plan',
    go: async (page) => {
      await pageModal(page).locator('.cancel').click();
      await pageModal(page).locator('.edit').click();
      await expect(page.locator('.plan-form')).toBeVisible();
    },
    settle: ROWS_OPEN,
  },
  {
    name: 'edit stored plan, invalid',
    go: async (page) => {
      await page.locator('.plan-form .name-field input').fill('');
      await expect(page.locator('.foot-menu .save')).toHaveClass(/dimmed/);
    },
  },
  // Every type's info lines, one type open at a time.
  ...PLAN_TYPES.map((type, i): Stop => ({
    name: `plan types, ${type} info`,
    go: async (page) => {
      if (i === 0) await toNewPlanTypes(page);
      await page.locator(`.plan-types .plan-type.${type} .info`).click();
      await expect(page.locator('.plan-types .plan-type-info')).toHaveCount(1);
      await expect(page.locator(`.plan-types .plan-type.${type} .plan-type-info`)).toBeVisible();
    },
  })),
  {
    name: 'plan types',
    go: async (page) => {
      // A tap on the open one closes it.
      await page.locator(`.plan-types .plan-type.${PLAN_TYPES.at(-1)!} .info`).click();
      await expect(page.locator('.plan-types .plan-type-info')).toHaveCount(0);
    },
  },
  ...planEditor('weekdays', sixStarts),
  ...planEditor('interval', intervalList, (page) => page.locator('.plan-form .list [role=option]').first().click()),
  ...planEditor('evenodd'),
  ...planEditor('window'),
];

/** Waits for the slides and fades under way (real time, not the page clock); a spinner loops on. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Walks the road in one language from a fresh start and calls `visit` at every stop, once the
 * stop's page-clock time has run; the page's clock is installed here. Slides and fades may still
 * run: a visit that measures waits for them with `settled`.
 */
export async function tour(page: Page, locale: string, visit: Visit): Promise<void> {
  await startIn(page, locale);
  for (const stop of STOPS) {
    await stop.go(page);
    await page.clock.runFor(stop.settle ?? 300);
    await visit(stop.name);
  }
}
