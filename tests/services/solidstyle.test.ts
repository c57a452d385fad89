// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SolidStyle, convert, type StyleWindow } from '@/services/solidstyle';

const APP_HREF = 'http://localhost:4200/assets/vesk.css';

/**
 * jsdom loads no linked sheet: the page's sheets are `<style>` elements, the one standing for the
 * app's linked sheet given its address.
 */
function page(css: string[], appAt: number | null): { win: StyleWindow; rules: (at: number) => CSSStyleDeclaration } {
  document.head.innerHTML = css.map((text) => `<style>${text}</style>`).join('');
  const real = Array.from(document.styleSheets) as CSSStyleSheet[];
  const sheets = real.map((sheet, at) => ({ href: at === appAt ? APP_HREF : null, cssRules: sheet.cssRules }));
  const win = { outerHeight: 800, outerWidth: 360, document: { styleSheets: sheets, querySelector: () => null } };
  return { win, rules: (at) => (real[at]!.cssRules[0] as CSSStyleRule).style };
}

describe('solidstyle', () => {
  it.each([
    ['50cm', '400px'],
    ['-2.5pc 10px', '-9px 10px'],
    ['calc(100% - 10cm) .5pc', 'calc(100% - 80px) 1.8px'],
    ['10px', '10px'],
  ])('turns %s into %s', (value, expected) => {
    expect(convert(value, { cm: 8, pc: 3.6 })).toBe(expected);
  });

  it.each([
    ['second', ['.first { height: 10cm; }', '.a { height: 50cm; width: 10pc; color: red; } .b { margin: 0; }'], 1],
    [
      "third, behind the splash's inline style",
      ['.first { height: 10cm; }', '.splash { height: 10cm; }', '.a { height: 50cm; width: 10pc; color: red; }'],
      2,
    ],
  ])(
    "rewrites the placeholder units of the app's own sheet only, found by its address as the %s sheet",
    (_, css, appAt) => {
      const { win, rules } = page(css, appAt);
      new SolidStyle(win).apply();
      const a = rules(appAt);
      expect([a.height, a.width, a.color]).toEqual(['400px', '36px', 'red']);
      for (let at = 0; at < appAt; at++) expect(rules(at).height).toBe('10cm');
    },
  );

  it("leaves every sheet alone when the app's own is not in the page", () => {
    const { win, rules } = page(['.first { height: 10cm; }', '.second { height: 10cm; }'], null);
    new SolidStyle(win).apply();
    expect([rules(0).height, rules(1).height]).toEqual(['10cm', '10cm']);
  });

  it("converts the app's sheet when it comes in after the call, with the window of the call", () => {
    const { win, rules } = page(['.a { height: 50cm; }'], 0);
    const sheets = Array.from(win.document.styleSheets);
    const arriving = sheets.splice(0);
    const link = document.createElement('link');
    let asked = '';
    const later = {
      outerHeight: 800,
      outerWidth: 360,
      document: { styleSheets: sheets, querySelector: (s: string) => ((asked = s), link) },
    };
    new SolidStyle(later).apply();
    later.outerHeight = 400;
    expect(asked).toBe('link[rel="stylesheet"][href$="assets/vesk.css"]');
    sheets.push(...arriving);
    link.dispatchEvent(new Event('load'));
    expect(rules(0).height).toBe('400px');
  });
});
