import type { Catalogue, LanguageNames, LocaleCode, TextDirection } from './catalogue';
import { en } from './en';

export { LOCALE_CODES, LANGUAGE_NAMES, type Catalogue, type LocaleCode, type TextDirection } from './catalogue';
export type { MessageKey } from './en';

/** The catalogues built into the first script, by locale code; the others load when chosen. */
export const CATALOGUES: Readonly<Partial<Record<LocaleCode, Catalogue>>> = Object.freeze({ en });

/** A catalogue file as a translator edits it: one flat object, messages beside the two entries. */
export type CatalogueFile = { langdir: TextDirection; language_options: LanguageNames } & Record<string, unknown>;

const FILES = import.meta.glob<CatalogueFile>('./*.json', { import: 'default' });

/** Splits a catalogue file into its messages and its two entries of their own. */
export function fromFile(file: CatalogueFile): Catalogue {
  const { langdir, language_options, ...rest } = file;
  const messages: Record<string, string> = {};
  for (const [key, text] of Object.entries(rest)) if (typeof text === 'string') messages[key] = text;
  return { langdir, language_options, messages: messages as Catalogue['messages'] };
}

/** Each catalogue file is a chunk of its own, fetched the first time its language is chosen. */
export function loadCatalogue(code: string): Promise<Catalogue> | undefined {
  const load = FILES[`./${code}.json`];
  return load ? load().then(fromFile) : undefined;
}
