import { expect, test, type Page } from '@playwright/test';
import { LOCALES, settled, tour } from './tour';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, actionTimeout: 10_000 });

/** What is wrong with the layout as it shows: clipped, cut or stray text and small controls. */
async function layoutFaults(page: Page): Promise<string[]> {
  // Dialogs grow in: measure them once they stand still.
  await settled(page);
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // Texts for screen readers only are clipped to nothing on purpose.
      if (el.closest('.visually-hidden')) return false;
      return (
        style.visibility !== 'hidden' &&
        box.width > 0 &&
        box.height > 0 &&
        el.checkVisibility({ opacityProperty: false })
      );
    };
    const all = [...document.querySelectorAll('body *')].filter(shown);
    for (const el of all) {
      const style = getComputedStyle(el);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (clipsX && style.overflowX !== 'auto' && el.scrollWidth > el.clientWidth + 1)
        faults.push(`clipped across: ${label(el)}`);
      if (clipsY && el.scrollHeight > el.clientHeight + 1 && hasText) faults.push(`clipped down: ${label(el)}`);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) faults.push(`ellipsis: ${label(el)}`);
      // Text wider than its own block runs out of it, clipped or not.
      if (hasText && !clipsX && !style.display.startsWith('inline') && el.scrollWidth > el.clientWidth + 1)
        faults.push(`runs out of its box: ${label(el)}`);
      if (hasText) {
        const box = el.getBoundingClientRect();
        if (box.left < -1 || box.right > width + 1) faults.push(`beyond the screen: ${label(el)}`);
      }
    }
    // Text outside its own control, and words broken across lines.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent!.trim() || !shown(parent)) continue;
      const control = parent.closest('button, a, [role=button], [role=option]');
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()];
      if (control) {
        // Inside the border and clear of it, where the control has padding to keep it clear.
        const box = control.getBoundingClientRect();
        const pad = getComputedStyle(control);
        const inset = Math.min(6, parseFloat(pad.paddingLeft), parseFloat(pad.paddingRight)) - 1;
        if (
          rects.some(
            (r) =>
              r.left < box.left + inset ||
              r.right > box.right - inset ||
              r.top < box.top - 1 ||
              r.bottom > box.bottom + 1,
          )
        )
          faults.push(`text leaves its control: ${label(control)}`);
      }
      for (const match of node.textContent!.matchAll(/[^\s\-‐]+/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
        if (lines.size > 1) faults.push(`word broken: "${match[0]}" in ${label(parent)}`);
      }
    }
    const controls = all.filter((el) =>
      el.matches(
        'button, a[href], input, select, textarea, [role=button], [role=option], [role=switch], [tabindex="0"]',
      ),
    );
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5)
        faults.push(`small control ${box.width.toFixed(1)}×${box.height.toFixed(1)}: ${label(el)}`);
    }
    return [...new Set(faults)];
  });
}

/** The key-pad's Save and Cancel on the screen; the last start reachable above the foot menu. */
function reachFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const onScreen = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth;
    };
    for (const action of document.querySelectorAll('.time-popup .save, .time-popup .cancel'))
      if (!onScreen(action))
        faults.push(`off the screen: ${action.className} ${JSON.stringify(action.getBoundingClientRect())}`);
    const list = document.querySelector('.cycle-fields');
    const last = document.querySelector('.cycle-field:last-child');
    const foot = document.querySelector('.foot-menu');
    if (list && last && foot && !document.querySelector('.time-popup')) {
      const was = list.scrollTop;
      list.scrollTo({ top: list.scrollHeight, behavior: 'instant' });
      const bottom = last.getBoundingClientRect().bottom;
      if (bottom > foot.getBoundingClientRect().top + 1 || bottom > window.innerHeight)
        faults.push('the last start cannot be scrolled into view');
      if (list.clientHeight < 40) faults.push(`the start list has no room: ${list.clientHeight}px`);
      list.scrollTo({ top: was, behavior: 'instant' });
    }
    return faults;
  });
}

/** Runs the tour and gathers every fault of every stop; SHOTS=dir keeps a picture of each stop. */
async function tourFaults(page: Page, locale: string, tag: string): Promise<string[]> {
  const found: string[] = [];
  await tour(page, locale, async (stop) => {
    for (const fault of await layoutFaults(page)) found.push(`${stop}: ${fault}`);
    for (const fault of await reachFaults(page)) found.push(`${stop}: ${fault}`);
    const dir = process.env.SHOTS;
    if (dir) await page.screenshot({ path: `${dir}/${tag}-${locale}-${stop.replace(/[^\p{L}\p{N}]+/gu, '-')}.png` });
  });
  return found;
}

test.describe('at 360 × 740', () => {
  for (const locale of LOCALES) {
    test(`every screen in ${locale}: no clipped text, every control 44 px`, async ({ page }) => {
      test.setTimeout(120_000);
      expect(await tourFaults(page, locale, '360')).toEqual([]);
    });
  }
});

test.describe('at 200 % text', () => {
  test.beforeEach(async ({ page }) => {
    // The user's larger text: every size of the app follows the root's.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
    });
  });
  for (const locale of ['en', 'de']) {
    test(`every screen in ${locale}: no clipped text, every control 44 px`, async ({ page }) => {
      test.setTimeout(120_000);
      expect(await tourFaults(page, locale, '200')).toEqual([]);
    });
  }
});

test.describe('on its side, 844 × 390', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  test('every screen in el: no clipped text, every control 44 px', async ({ page }) => {
    test.setTimeout(120_000);
    expect(await tourFaults(page, 'el', 'side')).toEqual([]);
  });
});

test.describe('reduced motion', () => {
  test('nothing moves or loops on any screen, and a hover look only where there is hover', async ({ page }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const moving: string[] = [];
    await tour(page, 'en', async (stop) => {
      const running = await page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return `${a instanceof CSSAnimation ? a.animationName : 'transition'} on ${target?.className ?? '?'}`;
          }),
      );
      for (const animation of running) moving.push(`${stop}: ${animation}`);
      if (stop === 'plan editor: weekdays, six starts') {
        // The editor scrolls its list to the start added last; without motion the scroll is at once,
        // so the page clock alone decides when it has happened.
        const lastInView = () =>
          page.evaluate(() => {
            const row = document.querySelector('.cycle-field:last-child')!.getBoundingClientRect();
            const view = document.querySelector('.cycle-fields')!.getBoundingClientRect();
            return row.top >= view.top - 1 && row.top <= view.bottom - 40;
          });
        await expect.poll(lastInView, { message: 'the list scrolls to the last start' }).toBe(true);
      }
    });
    expect(moving).toEqual([]);

    // A tapped control on a touch screen keeps no hover look: every hover rule waits for hover.
    const bare = await page.evaluate(() => {
      const found: string[] = [];
      const walk = (rules: CSSRuleList, hover: boolean) => {
        for (const rule of rules) {
          if (rule instanceof CSSMediaRule) walk(rule.cssRules, hover || /\(hover:\s*hover\)/.test(rule.conditionText));
          else if (rule instanceof CSSStyleRule && rule.selectorText.includes(':hover') && !hover)
            found.push(rule.selectorText);
        }
      };
      for (const sheet of document.styleSheets) walk(sheet.cssRules, false);
      return found;
    });
    expect(bare).toEqual([]);
  });
});

test.describe('on its side, 844 × 390, the panel', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  test('shows its plan above the foot menu', async ({ page }) => {
    test.setTimeout(120_000);
    let seen = false;
    await tour(page, 'en', async (stop) => {
      if (stop !== 'panel') return;
      seen = true;
      await page.locator('.panel .summary-cycles').scrollIntoViewIfNeeded();
      const table = await page.locator('.panel .summary-cycles').boundingBox();
      const foot = await page.locator('.panel .foot-menu').boundingBox();
      expect(table!.y).toBeGreaterThanOrEqual(0);
      expect(table!.y + 40).toBeLessThanOrEqual(foot!.y);
      // The end of the summary can be scrolled above the foot menu.
      await page.locator('.page').evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      const summary = await page.locator('.panel .plan-summary').boundingBox();
      const footAfter = await page.locator('.panel .foot-menu').boundingBox();
      expect(summary!.y + summary!.height).toBeLessThanOrEqual(footAfter!.y + 1);
    });
    expect(seen).toBe(true);
  });
});
