import { markRaw } from 'vue';

/** A number directly followed by one of the placeholder units. */
const PLACEHOLDER = /[+-]?(?:\d*\.)?\d+(?:cm|pc)/g;

/** The app's own style sheet, linked by the start page; found by its address, not its place. */
export const APP_SHEET = 'assets/vesk.css';

type Sheet = Pick<CSSStyleSheet, 'href' | 'cssRules'> | StyleSheet;

export interface StyleWindow {
  readonly outerHeight: number;
  readonly outerWidth: number;
  readonly document: {
    readonly styleSheets: ArrayLike<Sheet>;
    querySelector(selectors: string): Element | null;
  };
}

/**
 * Turns the placeholder units of the page's own style sheet into pixels: "cm" is a hundredth of
 * the window's outer height, "pc" a hundredth of its outer width.
 */
export class SolidStyle {
  constructor(private readonly win: StyleWindow) {
    markRaw(this);
  }

  apply(): void {
    const factors = { cm: this.win.outerHeight / 100, pc: this.win.outerWidth / 100 };
    const sheet = this.appSheet();
    if (sheet) {
      rewrite(sheet, factors);
      return;
    }
    // The start page links the sheet from a script, so it may still be on its way.
    const link = this.win.document.querySelector(`link[rel="stylesheet"][href$="${APP_SHEET}"]`);
    link?.addEventListener(
      'load',
      () => {
        const loaded = this.appSheet();
        if (loaded) rewrite(loaded, factors);
      },
      { once: true },
    );
  }

  private appSheet(): Sheet | undefined {
    return Array.from(this.win.document.styleSheets).find((sheet) => isAppSheet(sheet.href));
  }
}

function isAppSheet(href: string | null): boolean {
  if (!href) return false;
  try {
    return new URL(href).pathname.endsWith(`/${APP_SHEET}`);
  } catch {
    return false;
  }
}

function rewrite(sheet: Sheet, factors: { cm: number; pc: number }): void {
  let rules: CSSRuleList | undefined;
  try {
    rules = (sheet as CSSStyleSheet).cssRules;
  } catch {
    // A sheet from another origin cannot be read; it holds none of ours.
    return;
  }
  for (const rule of Array.from(rules ?? [])) {
    const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined;
    if (!style || !/cm|pc/.test(rule.cssText)) continue;
    for (const declaration of style.cssText.split(';')) {
      if (!/cm|pc/.test(declaration)) continue;
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const property = declaration.slice(0, colon).trim();
      let value = declaration.slice(colon + 1).trim();
      const important = /!\s*important\s*$/i.test(value);
      if (important) value = value.replace(/!\s*important\s*$/i, '').trim();
      const converted = convert(value, factors);
      if (converted !== value) style.setProperty(property, converted, important ? 'important' : '');
    }
  }
}

/** Each found text is replaced at its first occurrence, left to right. */
export function convert(value: string, factors: { cm: number; pc: number }): string {
  let out = value;
  for (const found of value.match(PLACEHOLDER) ?? []) {
    const unit = found.slice(-2) as 'cm' | 'pc';
    const px = Number.parseFloat(found.slice(0, -2)) * factors[unit];
    out = out.replace(found, `${decimal(px)}px`);
  }
  return out;
}

function decimal(n: number): string {
  return String(Math.round(n * 1e6) / 1e6);
}
