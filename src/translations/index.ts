import type { Catalogue, LocaleCode } from './catalogue';
import { en } from './en';

export { LOCALE_CODES, LANGUAGE_NAMES, type Catalogue, type LocaleCode, type TextDirection } from './catalogue';
export type { MessageKey } from './en';

/** The catalogues built into the app, by locale code. */
export const CATALOGUES: Readonly<Partial<Record<LocaleCode, Catalogue>>> = Object.freeze({ en });
