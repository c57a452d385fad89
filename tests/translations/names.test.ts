import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { I18n } from '@/services/i18n';
import { LOCALE_CODES, withNames, type Catalogue } from '@/translations';
import { A11Y_EN } from '@/translations/a11y-en';
import { en } from '@/translations/en';

const OTHERS = LOCALE_CODES.filter((code) => code !== 'en');
const DIR = new URL('../../src/translations/a11y/', import.meta.url);
const KEYS = Object.keys(A11Y_EN);

/** Names that read the same in the language as in English. */
const SAME: Partial<Record<string, string[]>> = { fr: ['Menu'], it: ['Menu'], pt: ['Menu'] };

function read(code: string): { raw: string; table: Record<string, unknown> } {
  const raw = readFileSync(new URL(`${code}.json`, DIR), 'utf8');
  return { raw, table: JSON.parse(raw) as Record<string, unknown> };
}

const placeholders = (text: string) => [...text.matchAll(/\{[^}]*\}/g)].map((m) => m[0]).sort();

describe('tables of accessible names', () => {
  it('has one table for each of the twelve other languages and no other file', () => {
    expect(readdirSync(DIR).sort()).toEqual(OTHERS.map((code) => `${code}.json`).sort());
  });

  it('names each English entry by its own text, and shares no key with the catalogue', () => {
    // A shared key would hide the catalogue's text behind the table's.
    expect(Object.entries(A11Y_EN).filter(([key, text]) => key !== text)).toEqual([]);
    expect(KEYS.filter((key) => Object.hasOwn(en.messages, key))).toEqual([]);
    expect(en.names).toBe(A11Y_EN);
  });

  it.each(OTHERS)('%s has exactly the English keys, in order, as 2-space JSON', (code) => {
    const { raw, table } = read(code);
    expect(Object.keys(table)).toEqual(KEYS);
    expect(raw.trimEnd()).toBe(JSON.stringify(table, null, 2));
  });

  it.each(OTHERS)('%s gives every name a plain text with the placeholders of its key', (code) => {
    const { table } = read(code);
    const wrong = Object.entries(table).filter(
      ([key, text]) =>
        typeof text !== 'string' ||
        text.trim() === '' ||
        /[<>&\\]/.test(text) ||
        placeholders(key).join() !== placeholders(text).join(),
    );
    expect(wrong.map(([key]) => key)).toEqual([]);
  });

  it.each(OTHERS)('%s translates every name but the words its language shares with English', (code) => {
    const { table } = read(code);
    const english = Object.entries(table)
      .filter(([key, text]) => key === text)
      .map(([key]) => key);
    expect(english).toEqual(SAME[code] ?? []);
  });
});

describe('looking a name up', () => {
  it('follows the locale, takes the table first and the catalogue for the names it has', async () => {
    const i18n = new I18n();
    await i18n.switchLocale('en');
    expect([i18n.name('Back'), i18n.name('Turn Off'), i18n.name('Turn On')]).toEqual(['Back', 'Turn Off', 'Turn On']);
    await i18n.switchLocale('de');
    expect([i18n.name('Back'), i18n.name('Turn Off'), i18n.name('Turn On')]).toEqual([
      'Zurück',
      'Ausschalten',
      'Einschalten',
    ]);
    await i18n.switchLocale('he');
    expect(i18n.name('Menu')).toBe('תפריט');
  });

  it.each(LOCALE_CODES)('%s names the AM\\PM switch with its visible label in the name', async (code) => {
    const i18n = new I18n();
    await i18n.switchLocale(code);
    const name = i18n.name('{label}, {half} selected', { label: 'AM\\PM', half: 'PM' });
    // Isolates go around each value; a screen reader says the label as it shows.
    expect(name.replace(/[\u2068\u2069]/g, '')).toContain('AM\\PM');
    expect(name).toContain('PM');
  });

  it('says a name is missing before the first switch and for a key no table or catalogue has', async () => {
    const i18n = new I18n();
    expect(i18n.name('Back')).toBe('Missing translation: Back');
    await i18n.switchLocale('en');
    await i18n.complete();
    expect(i18n.name('Nothing' as 'Back')).toBe('Missing translation: Nothing');
  });

  it('keeps the catalogue when its table of names cannot be fetched', async () => {
    const de: Catalogue = { ...en, names: undefined, messages: { ...en.messages, 'Turn On': 'Einschalten' } };
    const loaded = await withNames(Promise.resolve(de), () => Promise.reject(new Error('offline')));
    expect(loaded.messages['Turn On']).toBe('Einschalten');
    const i18n = new I18n({ en }, () => Promise.resolve(loaded));
    await i18n.switchLocale('de');
    expect([i18n.name('Turn On'), i18n.name('Back')]).toEqual(['Einschalten', 'Missing translation: Back']);
  });

  it('adds a fetched table to its catalogue, and a catalogue without one stays as it is', async () => {
    const names = { Back: 'Zurück' };
    expect((await withNames(Promise.resolve(en), () => Promise.resolve(names))).names).toBe(names);
    expect(await withNames(Promise.resolve(en))).toBe(en);
  });
});
