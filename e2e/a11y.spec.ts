import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { LOCALES, settled, tour } from './tour';

test.use({ viewport: { width: 360, height: 740 } });

/** axe's rules that are off by default but find real faults here (a name that does not say what shows). */
const EXPERIMENTAL = [
  'label-content-name-mismatch',
  'focus-order-semantics',
  'p-as-heading',
  'table-fake-caption',
  'td-has-header',
];

for (const locale of LOCALES) {
  test(`axe finds nothing on any screen or dialog of the road in ${locale}`, async ({ page }) => {
    test.setTimeout(240_000);
    const found: string[] = [];
    const expected = checks(locale);
    await tour(page, locale, async (step) => {
      await settled(page);
      await expected[step]?.(page);
      const rules = Object.fromEntries(EXPERIMENTAL.map((id) => [id, { enabled: true }]));
      const all = await new AxeBuilder({ page }).options({ rules }).analyze();
      for (const violation of all.violations) {
        const nodes = violation.nodes;
        const where = nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
        found.push(`${step}: ${violation.id} (${violation.impact ?? ''}) ${where.join(' | ')}`);
      }
    });
    expect(found).toEqual([]);
  });
}

/** A locale's accessible names and catalogue texts, as its translators wrote them. */
function texts(locale: string): { name: (key: string) => string; text: (key: string) => string } {
  const read = (file: string): Record<string, string> =>
    JSON.parse(readFileSync(new URL(`../src/translations/${file}`, import.meta.url), 'utf8')) as Record<string, string>;
  const names = locale === 'en' ? {} : read(`a11y/${locale}.json`);
  const catalogue = locale === 'en' ? {} : read(`${locale}.json`);
  const text = (key: string) => catalogue[key] ?? key;
  return { name: (key) => names[key] ?? text(key), text };
}

const box = async (locator: Locator) => (await locator.boundingBox())!;

/** What each step must say and show beyond axe's rules: names in the language, order and lines. */
function checks(locale: string): Record<string, (page: Page) => Promise<void>> {
  const { name, text } = texts(locale);
  const rtl = locale === 'he';
  return {
    'start screen': async (page) => {
      await expect(page.locator('.app-header .back')).toHaveAccessibleName(name('Exit'));
      await expect(page.locator('.head-menu .toggle')).toHaveAccessibleName(name('Menu'));
    },
    'header menu': async (page) => {
      await expect(page.locator('.head-menu .close')).toHaveAccessibleName(name('Close'));
      await expect(page.getByRole('dialog', { name: name('Menu') })).toBeVisible();
      // Named by the clock in force, the 12-hour one at first.
      await expect(page.locator('.head-menu .timeformat-select')).toHaveAccessibleName(`${text('Time Format')} AM\\PM`);
      await expect(page.getByRole('listbox')).toHaveCount(0);
    },
    'header menu, language list': async (page) => {
      await expect(page.getByRole('listbox', { name: text('Language') })).toBeVisible();
    },
    'scan list': async (page) => {
      await expect(page.locator('.app-header .back')).toHaveAccessibleName(name('Back'));
    },
    panel: async (page) => {
      await expect(page.locator('.power-button')).toHaveAccessibleName(name('Turn Off'));
      const icons = page.locator('.panel .status-icons [role="img"]');
      await expect(icons).toHaveCount(4);
      for (const [i, key] of ['Battery OK', 'Bluetooth connected', 'Valve closed', 'Manual watering off'].entries()) {
        await expect(icons.nth(i)).toHaveAccessibleName(name(key));
      }
      // The number before its word, each in its own direction: right to left the number stands right.
      const sequence = page.locator('.panel .sequence .value');
      await expect(sequence).toHaveText(`5 ${text('Days')}`);
      const number = await box(sequence.locator('.ltr-num'));
      const word = await box(sequence.locator('.suffix'));
      expect(rtl ? number.x > word.x : number.x < word.x).toBe(true);
    },
    'alert: watering': async (page) => {
      const message = page.locator('.app-container > .alert-modal .message');
      const time = message.locator('.ltr-num');
      if (locale === 'de' || locale === 'hu') {
        // These two catalogues put the time in a span of the sentence's own line.
        await expect(time).toHaveCount(0);
        await expect(message.locator('span')).toHaveText(/\d\d·\d\d/);
        return;
      }
      await expect(time).toHaveText(/\d\d·\d\d/);
      // On a line of its own: the sentence's last line ends above it.
      const whole = await box(message);
      const own = await box(time);
      expect(own.y).toBeGreaterThan(whole.y + 10);
      expect(own.x + own.width).toBeLessThanOrEqual(whole.x + whole.width + 1);
    },
    'panel, manual watering on': async (page) => {
      await expect(page.locator('.panel .status-icons [role="img"]').nth(3)).toHaveAccessibleName(
        name('Manual watering on'),
      );
    },
    'panel, switched off': async (page) => {
      await expect(page.locator('.power-button')).toHaveAccessibleName(text('Turn On'));
      await expect(page.locator('.energy-save .power')).toHaveAccessibleName(text('Turn On'));
    },
    'edit plan, key-pad': async (page) => {
      await expect(page.locator('.time-popup .clear')).toHaveAccessibleName(name('Clear'));
      // The switch's own text first, then the half in force (the controller waters at noon).
      const said = name('{label}, {half} selected')
        .replace('{label}', '\u2068AM\\PM\u2069')
        .replace('{half}', '\u2068PM\u2069');
      await expect(page.locator('.time-popup .ampm')).toHaveAttribute('aria-label', said);
    },
    'firmware update screen': async (page) => {
      // The bar fills from the side the text starts on.
      const bar = await box(page.locator('.boot-screen .bar'));
      const fill = await box(page.locator('.boot-screen .fill'));
      if (rtl) expect(Math.abs(fill.x + fill.width - (bar.x + bar.width))).toBeLessThan(1);
      else expect(Math.abs(fill.x - bar.x)).toBeLessThan(1);
    },
    'firmware update screen, waiting': async (page) => {
      const phrases = page.locator('.boot-screen .waiting-state .phrase');
      await expect(phrases).toHaveText([text('Connecting'), text('Please wait')]);
      const [first, second] = [await box(phrases.nth(0)), await box(phrases.nth(1))];
      expect(second.y).toBeGreaterThanOrEqual(first.y + first.height - 1);
    },
    'firmware dialog, waiting': async (page) => {
      await expect(page.locator('.update-firmware-modal .phrase')).toHaveText([
        text('Connecting'),
        text('Please wait'),
      ]);
    },
  };
}
