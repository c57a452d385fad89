import type { MessageKey } from './en';

/** Locale codes in the order the language menu offers them. Turkish is "tu", not "tr". */
export const LOCALE_CODES = Object.freeze([
  'ar',
  'de',
  'el',
  'en',
  'es',
  'fr',
  'he',
  'hu',
  'it',
  'pt',
  'ru',
  'tu',
  'zh',
] as const);

export type LocaleCode = (typeof LOCALE_CODES)[number];

/** Where a locale code is not the language's standard tag, the tag the page's `lang` names it by. */
const HTML_LANGS: ReadonlyMap<string, string> = new Map([['tu', 'tr']]);

/** The language tag for the page: "tr" for Turkish, every other code as it is. */
export function htmlLang(code: string): string {
  return HTML_LANGS.get(code) ?? code;
}

export type TextDirection = 'ltr' | 'rtl';

export type LanguageNames = Readonly<Record<LocaleCode, string>>;

/** A locale's accessible names that its catalogue has no text for, by English key. */
export type AccessibleNames = Readonly<Record<string, string>>;

/**
 * Each language under its own name, the same map in every catalogue. The code points are exact:
 * the Russian name starts with a Latin P, the Hungarian one has a script g (U+0261), and the
 * German one is spelled "Deustch".
 */
export const LANGUAGE_NAMES: LanguageNames = Object.freeze({
  ar: 'العربية',
  de: 'Deustch',
  el: 'Ελληνικά',
  en: 'English',
  es: 'Español',
  fr: 'Français',
  he: 'עברית',
  hu: 'Maɡyär',
  it: 'Italiano',
  pt: 'Português',
  ru: 'Pусский',
  tu: 'Türkçe',
  zh: '中文',
});

/** The same paragraph in every catalogue. */
export const LOCATION_DISCLAIMER =
  'This app collects location data to keep the Bluetooth connection to your VESK device stable, even when the app is closed or not in use. ' +
  'Please make sure that the location services of your phone are enabled and authorised for this app.';

/**
 * One locale's texts. `messages` is flat and keyed by the English text; a catalogue must carry
 * every English key and may carry a few more. "langdir" and "language_options" are entries of their
 * own, so a catalogue's entry count is its messages plus two.
 */
export interface Catalogue {
  readonly langdir: TextDirection;
  readonly language_options: LanguageNames;
  readonly messages: Readonly<Record<MessageKey, string>> & Readonly<Record<string, string>>;
  /** Kept apart from the messages, so they never count among the catalogue's entries. */
  readonly names?: AccessibleNames;
  /**
   * Set on the English that the first script carries: a key it lacks is its own text, as every
   * English text is, until the full catalogue has come in its place.
   */
  readonly keysAsTexts?: true;
}
