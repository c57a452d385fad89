import { markRaw, readonly, ref, type Ref } from 'vue';
import { CATALOGUES, LOCALE_CODES, type Catalogue, type LocaleCode, type MessageKey } from '@/translations';

/** Placeholder values by name; a number goes in as plain decimal digits. */
export type TranslationValues = Readonly<Record<string, string | number | null | undefined>>;

/** A message key, the direction entry, or a language name ("language_options.zh"). */
export type TranslationKey = MessageKey | 'langdir' | `language_options.${string}` | (string & {});

export type CatalogueTable = Readonly<Partial<Record<string, Catalogue>>>;

const LANGUAGE_PREFIX = 'language_options.';
const PLACEHOLDER = /\{([^{}]+)\}/g;
const HTML_SPECIALS: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes text safe to put inside markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_SPECIALS[c] ?? c);
}

function decimal(value: number): string {
  if (!Number.isFinite(value) || Number.isSafeInteger(value)) return String(value);
  // String() turns very large and very small numbers into exponent form.
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

function own<T>(table: Readonly<Partial<Record<string, T>>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Looks texts up in the current locale's catalogue by their English key. The locale is a ref and
 * every lookup reads it, so computed values and renders follow a switch at once.
 */
export class I18n {
  readonly availableLocales: readonly LocaleCode[] = LOCALE_CODES;
  readonly currentLocale: Readonly<Ref<string>>;
  private readonly locale: Ref<string>;
  private readonly catalogues: CatalogueTable;

  constructor(catalogues: CatalogueTable = CATALOGUES) {
    this.catalogues = catalogues;
    this.locale = ref('en-us');
    this.currentLocale = readonly(this.locale);
    // Held inside reactive state, the instance must stay itself, or its ref would be unwrapped.
    markRaw(this);
  }

  switchLocale(code: string): void {
    if (typeof code !== 'string' || code === '') {
      throw new TypeError(`switchLocale needs a locale code, got ${String(code)}`);
    }
    this.locale.value = code;
  }

  /** Plain text: placeholders filled, nothing escaped. Never use it as markup. */
  translate(key: TranslationKey, values?: TranslationValues): string {
    const text = this.lookup(key);
    return text === undefined ? missing(key) : fill(text, values, false);
  }

  /** Markup for `v-html`: the catalogue's own markup kept, every value escaped before it goes in. */
  translateMarkup(key: TranslationKey, values?: TranslationValues): string {
    const text = this.lookup(key);
    return text === undefined ? escapeHtml(missing(key)) : fill(text, values, true);
  }

  private lookup(key: unknown): string | undefined {
    const catalogue = own(this.catalogues, this.locale.value);
    if (!catalogue || typeof key !== 'string') return undefined;
    if (key === 'langdir') return catalogue.langdir;
    if (key.startsWith(LANGUAGE_PREFIX)) {
      return own<string>(catalogue.language_options, key.slice(LANGUAGE_PREFIX.length));
    }
    return own<string>(catalogue.messages, key);
  }
}

function missing(key: unknown): string {
  return `Missing translation: ${String(key)}`;
}

function fill(text: string, values: TranslationValues | undefined, markup: boolean): string {
  if (!values) return text;
  // One pass with a function, so a value is never read as a pattern nor filled in again.
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = own(values, name);
    if (value === undefined || value === null) return whole;
    const shown = typeof value === 'number' ? decimal(value) : String(value);
    return markup ? escapeHtml(shown) : shown;
  });
}
