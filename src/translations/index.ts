import type { NameTableKey } from './a11y-en';
import type { AccessibleNames, Catalogue, LanguageNames, LocaleCode, TextDirection } from './catalogue';
import type { MessageKey } from './en';
import { LANGUAGE_NAMES, LOCATION_DISCLAIMER } from './catalogue';

export {
  LOCALE_CODES,
  LANGUAGE_NAMES,
  htmlLang,
  type AccessibleNames,
  type Catalogue,
  type LocaleCode,
  type TextDirection,
} from './catalogue';
export type { MessageKey } from './en';
export type { NameTableKey } from './a11y-en';

/** What an accessible name is looked up by: a key of the table of names, or a catalogue text's. */
export type NameKey = NameTableKey | MessageKey;

/**
 * English as the first script carries it: every English text is its key, so only the one text that
 * is not travels with it, and the full catalogue comes after the first screen.
 */
export const ENGLISH_START: Catalogue = Object.freeze({
  langdir: 'ltr',
  language_options: LANGUAGE_NAMES,
  messages: Object.freeze({ 'LOCATION DISCLAIMER': LOCATION_DISCLAIMER }) as Catalogue['messages'],
  keysAsTexts: true,
});

/** The catalogues built into the first script, by locale code; the others load when chosen. */
export const CATALOGUES: Readonly<Partial<Record<LocaleCode, Catalogue>>> = Object.freeze({ en: ENGLISH_START });

/** A catalogue file as a translator edits it: one flat object, messages beside the two entries. */
export type CatalogueFile = { langdir: TextDirection; language_options: LanguageNames } & Record<string, unknown>;

const FILES = import.meta.glob<CatalogueFile>('./*.json', { import: 'default' });
const NAME_FILES = import.meta.glob<AccessibleNames>('./a11y/*.json', { import: 'default' });

/** Splits a catalogue file into its messages and its two entries of their own. */
export function fromFile(file: CatalogueFile): Catalogue {
  const { langdir, language_options, ...rest } = file;
  const messages: Record<string, string> = {};
  for (const [key, text] of Object.entries(rest)) if (typeof text === 'string') messages[key] = text;
  return { langdir, language_options, messages: messages as Catalogue['messages'] };
}

/**
 * Each catalogue file is a chunk of its own, fetched the first time its language is chosen; the
 * full English comes in a chunk of its own too.
 */
export function loadCatalogue(code: string): Promise<Catalogue> | undefined {
  if (code === 'en') return import('./en').then((module) => module.en);
  const load = FILES[`./${code}.json`];
  return load ? withNames(load().then(fromFile), NAME_FILES[`./a11y/${code}.json`]) : undefined;
}

/**
 * Fetches the table of names beside its catalogue, at the same time. A table that cannot be
 * fetched costs only the names: the catalogue still comes.
 */
export function withNames(catalogue: Promise<Catalogue>, names?: () => Promise<AccessibleNames>): Promise<Catalogue> {
  const table = names ? names().catch(() => undefined) : undefined;
  return Promise.all([catalogue, table]).then(([loaded, found]) => (found ? { ...loaded, names: found } : loaded));
}
