import { describe, expect, it } from 'vitest';
import { I18n } from '@/services/i18n';
import { LOCALE_CODES, fromFile, loadCatalogue, type Catalogue } from '@/translations';
import { en } from '@/translations/en';

const de: Catalogue = { ...en, messages: { ...en.messages, Cancel: 'Abbrechen' } };

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('catalogues that load when chosen', () => {
  it('switches only when the catalogue has come, so no text shows missing meanwhile', async () => {
    const pending = deferred<Catalogue>();
    const i18n = new I18n({ en }, (code) => (code === 'de' ? pending.promise : undefined));
    await i18n.switchLocale('en');
    const switching = i18n.switchLocale('de');
    expect(i18n.currentLocale.value).toBe('en');
    expect(i18n.translate('Cancel')).toBe('Cancel');
    pending.resolve(de);
    await switching;
    expect([i18n.currentLocale.value, i18n.translate('Cancel')]).toEqual(['de', 'Abbrechen']);
    // Loaded once: the next switch back is at once.
    await i18n.switchLocale('en');
    void i18n.switchLocale('de');
    expect(i18n.currentLocale.value).toBe('de');
  });

  it('lets the last switch win when an earlier catalogue comes late', async () => {
    const slow = deferred<Catalogue>();
    const i18n = new I18n({ en }, (code) => (code === 'de' ? slow.promise : undefined));
    const first = i18n.switchLocale('de');
    await i18n.switchLocale('en');
    slow.resolve(de);
    await first;
    expect(i18n.currentLocale.value).toBe('en');
  });

  it('still switches, showing missing texts, when a catalogue cannot be fetched', async () => {
    const i18n = new I18n({ en }, () => Promise.reject(new Error('offline')));
    await expect(i18n.switchLocale('fr')).resolves.toBeUndefined();
    expect(i18n.translate('Cancel')).toBe('Missing translation: Cancel');
  });

  it('finds a catalogue file for each of the twelve other codes, and none for an unknown one', async () => {
    const others = LOCALE_CODES.filter((code) => code !== 'en');
    const loaded = await Promise.all(others.map((code) => loadCatalogue(code) ?? Promise.resolve(undefined)));
    expect(loaded.map((catalogue) => catalogue?.langdir)).toEqual(
      others.map((code) => (code === 'he' ? 'rtl' : 'ltr')),
    );
    expect(loaded.every((catalogue) => Object.keys(catalogue?.messages ?? {}).length >= 137)).toBe(true);
    expect(loadCatalogue('xx')).toBeUndefined();
  });

  it("reads a translator's flat file into messages and the two entries of their own", () => {
    const catalogue = fromFile({
      langdir: 'rtl',
      language_options: en.language_options,
      Ok: 'אישור',
      'Save Plan': 'שמור',
    });
    expect(catalogue.langdir).toBe('rtl');
    expect(catalogue.messages).toEqual({ Ok: 'אישור', 'Save Plan': 'שמור' });
  });
});
