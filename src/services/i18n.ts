import { markRaw, readonly, ref, type Ref } from 'vue';
import {
  CATALOGUES,
  LOCALE_CODES,
  loadCatalogue,
  type Catalogue,
  type LocaleCode,
  type MessageKey,
} from '@/translations';
import type { NameKey } from '@/translations';

/** Placeholder values by name; a number goes in as plain decimal digits. */
export type TranslationValues = Readonly<Record<string, string | number | null | undefined>>;

/** A message key, the direction entry, or a language name ("language_options.zh"). */
export type TranslationKey = MessageKey | 'langdir' | `language_options.${string}` | (string & {});

export type CatalogueTable = Readonly<Partial<Record<string, Catalogue>>>;

/** Fetches a catalogue that is not built into the first script; undefined when none exists. */
export type CatalogueLoader = (code: string) => Promise<Catalogue> | undefined;

const LANGUAGE_PREFIX = 'language_options.';
/** The language a code without any catalogue falls back to. */
export const FALLBACK_LOCALE = 'en';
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
  private readonly catalogues: Partial<Record<string, Catalogue>>;
  private readonly loader: CatalogueLoader;
  private switching = 0;

  constructor(catalogues: CatalogueTable = CATALOGUES, loader: CatalogueLoader = loadCatalogue) {
    this.catalogues = { ...catalogues };
    this.loader = loader;
    this.locale = ref('en-us');
    this.currentLocale = readonly(this.locale);
    // Held inside reactive state, the instance must stay itself, or its ref would be unwrapped.
    markRaw(this);
  }

  /**
   * Makes the code current. A catalogue not loaded yet is fetched first and the switch happens
   * when it has come, so no screen ever shows the new locale half missing; the last call wins.
   * A code for which no catalogue exists switches to English.
   */
  switchLocale(code: string): Promise<void> {
    if (typeof code !== 'string' || code === '') {
      throw new TypeError(`switchLocale needs a locale code, got ${String(code)}`);
    }
    const turn = ++this.switching;
    const known = own(this.catalogues, code) !== undefined;
    const loading = known ? undefined : this.loader(code);
    if (!loading) {
      // A code with no catalogue at all (a stored value from elsewhere) would leave every text missing.
      this.locale.value = known ? code : FALLBACK_LOCALE;
      return Promise.resolve();
    }
    return loading.then(
      (catalogue) => {
        this.catalogues[code] = catalogue;
        if (turn === this.switching) this.locale.value = code;
      },
      () => {
        // A chunk that cannot be fetched still switches: texts show as missing, never stale.
        if (turn === this.switching) this.locale.value = code;
      },
    );
  }

  /**
   * Fetches the full catalogue in place of each one the first script carries in short (English,
   * whose texts are its keys). Nothing on the screen changes: only a key no catalogue has then
   * reads as missing. One that cannot be fetched keeps the short form, whose texts are as right.
   */
  complete(): Promise<void> {
    const short = Object.keys(this.catalogues).filter((code) => this.catalogues[code]?.keysAsTexts);
    const fetched = short.map((code) =>
      Promise.resolve(this.loader(code)).then(
        (catalogue) => {
          if (catalogue) this.catalogues[code] = catalogue;
        },
        () => undefined,
      ),
    );
    return Promise.all(fetched).then(() => undefined);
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

  /** An accessible name, plain text: the locale's table of names first, then its catalogue. */
  name(key: NameKey, values?: TranslationValues): string {
    const names = own(this.catalogues, this.locale.value)?.names;
    const text = (names && own(names, key)) ?? this.lookup(key);
    return text === undefined ? missing(key) : fill(text, values, false);
  }

  private lookup(key: unknown): string | undefined {
    const catalogue = own(this.catalogues, this.locale.value);
    if (!catalogue || typeof key !== 'string') return undefined;
    if (key === 'langdir') return catalogue.langdir;
    if (key.startsWith(LANGUAGE_PREFIX)) {
      return own<string>(catalogue.language_options, key.slice(LANGUAGE_PREFIX.length));
    }
    return own<string>(catalogue.messages, key) ?? (catalogue.keysAsTexts && key !== '' ? key : undefined);
  }
}

function missing(key: unknown): string {
  return `Missing translation: ${String(key)}`;
}

/** First-strong isolate and pop directional isolate, around each value of the plain form. */
const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);

/** Drops each closing isolate the value did not open itself: it would end the isolation early. */
function balanced(text: string): string {
  if (!text.includes(PDI)) return text;
  let open = 0;
  let out = '';
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) open += 1;
    else if (char === PDI) {
      if (open === 0) continue;
      open -= 1;
    }
    out += char;
  }
  return out;
}

/**
 * Each value goes in isolated from the text around it, so a name with its own direction (or a
 * right-to-left override) cannot reorder the sentence: in markup inside a `bdi` element and
 * escaped, in plain text between FSI and PDI.
 */
function fill(text: string, values: TranslationValues | undefined, markup: boolean): string {
  if (!values) return text;
  // One pass with a function, so a value is never read as a pattern nor filled in again.
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = own(values, name);
    if (value === undefined || value === null) return whole;
    const shown = balanced(typeof value === 'number' ? decimal(value) : String(value));
    return markup ? `<bdi>${escapeHtml(shown)}</bdi>` : FSI + shown + PDI;
  });
}
