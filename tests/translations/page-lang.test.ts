// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlLang, LOCALE_CODES } from '@/translations';
import { mountedApp, unmountAll } from '../screens/app';

const LANGUAGES: Record<(typeof LOCALE_CODES)[number], string> = {
  ar: 'Arabic',
  de: 'German',
  el: 'Greek',
  en: 'English',
  es: 'Spanish',
  fr: 'French',
  he: 'Hebrew',
  hu: 'Hungarian',
  it: 'Italian',
  pt: 'Portuguese',
  ru: 'Russian',
  tu: 'Turkish',
  zh: 'Chinese',
};

describe('the page language', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
  afterEach(() => {
    unmountAll();
    vi.useRealTimers();
  });

  it.each(LOCALE_CODES)('names %s by a standard tag of its own language', (code) => {
    const tag = htmlLang(code);
    expect(Intl.getCanonicalLocales(tag)).toEqual([tag]);
    expect(new Intl.DisplayNames(['en'], { type: 'language' }).of(tag)).toBe(LANGUAGES[code]);
  });

  it('keeps the code of the catalogue and the setting while the page says "tr"', async () => {
    const app = await mountedApp();
    await app.services.i18n.switchLocale('tu');
    await app.tick();
    expect([app.services.i18n.currentLocale.value, document.documentElement.lang]).toEqual(['tu', 'tr']);
    await app.services.i18n.switchLocale('he');
    await app.tick();
    expect(document.documentElement.lang).toBe('he');
  });
});
