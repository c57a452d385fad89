import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive, type Ref } from 'vue';
import { I18n, escapeHtml, type CatalogueTable } from '@/services/i18n';
import { CATALOGUES, LANGUAGE_NAMES, LOCALE_CODES, type Catalogue } from '@/translations';
import { en } from '@/translations/en';

const NEXT_OFF = "Watering will stop at <div class='ltr-num'>{nexttime}</div>";
const STARTED = "Watering started. Will stop at <div class='ltr-num'>{nexttime}</div>";
const WINDOW_INFO = 'Set cycle is defined by open and close irrigation duration (min. 3 second)';
const LOST = 'Bluetooth connection is lost changes cannot be applied Try changing your position and retry';
const HOSTILE = '<img src=x onerror=alert(1)>';

/** The full English catalogue, as it is once it has come after the first screen. */
function english(): I18n {
  const i18n = new I18n({ en });
  void i18n.switchLocale('en');
  return i18n;
}

/** A small second catalogue, so a switch has somewhere to go. */
const he: Catalogue = {
  langdir: 'rtl',
  language_options: LANGUAGE_NAMES,
  messages: { ...en.messages, Ok: 'אישור', '{a} and {b}': '{a} ו-{b}' },
};
const fixtures: CatalogueTable = { en: { ...en, messages: { ...en.messages, '{a} and {b}': '{a} and {b}' } }, he };

describe('lookup by whole key', () => {
  it.each([
    ['full stops and markup', STARTED],
    ['a full stop inside brackets', WINDOW_INFO],
    ['an ampersand', 'New Plan Created & Saved to my plans'],
    ['an en dash', 'Plan Type – Week Days'],
    ['a placeholder, no values given', 'Unpair {device_name}?'],
    ['a question mark and brackets', 'Please turn on location services(GPS)'],
    ['no full stop where a sentence ends', LOST],
  ])('finds a key with %s', (_what, key) => {
    expect(english().translate(key)).toBe(key);
  });

  it.each([
    [
      'a full stop more',
      'Bluetooth connection is lost changes cannot be applied. Try changing your position and retry',
    ],
    ['a hyphen for the en dash', 'Plan Type - Week Days'],
    ['the part before a full stop', 'Watering started'],
    ['the part after a full stop', " Will stop at <div class='ltr-num'>{nexttime}</div>"],
    ['other letter case', 'busy'],
    ['a trailing blank', 'Busy '],
    ['double quotes around the class', 'Watering will stop at <div class="ltr-num">{nexttime}</div>'],
    ['an Object property', 'constructor'],
    ['an Object property', 'toString'],
    ['an Object property', '__proto__'],
    ['a language code that is a property', 'language_options.constructor'],
    ['an unknown language code', 'language_options.tr'],
    ['the nested map itself', 'language_options'],
  ])('misses a key with %s', (_what, key) => {
    expect(english().translate(key)).toBe(`Missing translation: ${key}`);
  });

  it('gives the direction and every language under its own name', () => {
    const i18n = english();
    expect(i18n.translate('langdir')).toBe('ltr');
    expect(LOCALE_CODES.map((code) => i18n.translate(`language_options.${code}`))).toEqual(
      LOCALE_CODES.map((code) => LANGUAGE_NAMES[code]),
    );
    expect(i18n.translate('language_options.zh')).toBe('中文');
  });
});

/** A value as the plain form puts it in: between first-strong isolate and pop directional isolate. */
const iso = (value: string) => `\u2068${value}\u2069`;

describe('placeholders', () => {
  it.each<[string, Record<string, string | number | null | undefined>, string]>([
    ['Minimum Duration:{min_duration_length} secs', { min_duration_length: 10 }, `Minimum Duration:${iso('10')} secs`],
    [
      'Maximum Duration On:{max_duration_length} secs',
      { max_duration_length: '00·30·00' },
      `Maximum Duration On:${iso('00·30·00')} secs`,
    ],
    ['Unpair {device_name}?', { device_name: 'Garden' }, `Unpair ${iso('Garden')}?`],
    [NEXT_OFF, { nexttime: '07·00 AM' }, `Watering will stop at <div class='ltr-num'>${iso('07·00 AM')}</div>`],
    ['Connecting', { device_name: 'Garden' }, 'Connecting'],
    ['Unpair {device_name}?', { other: 'x' }, 'Unpair {device_name}?'],
    ['Unpair {device_name}?', { device_name: undefined }, 'Unpair {device_name}?'],
    ['Unpair {device_name}?', { device_name: null }, 'Unpair {device_name}?'],
    ['Unpair {device_name}?', { device_name: '' }, `Unpair ${iso('')}?`],
    ['Unpair {device_name}?', { device_name: "$& $1 $'" }, `Unpair ${iso("$& $1 $'")}?`],
  ])('%s with %o', (key, values, expected) => {
    expect(english().translate(key, values)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [-0, '0'],
    [-16, '-16'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('puts the number %s in as plain decimal digits', (value, digits) => {
    expect(english().translate('Minimum Duration:{min_duration_length} secs', { min_duration_length: value })).toBe(
      `Minimum Duration:${iso(digits)} secs`,
    );
  });

  it('fills in one pass, so a value that looks like a placeholder stays as it is', () => {
    const i18n = new I18n(fixtures);
    void i18n.switchLocale('en');
    expect(i18n.translate('{a} and {b}', { a: '{b}', b: 'x' })).toBe(`${iso('{b}')} and ${iso('x')}`);
  });

  it.each<[string, string, string]>([
    ['a right-to-left override', '\u202Egarden', iso('\u202Egarden')],
    ['Hebrew letters', 'גינה', iso('גינה')],
    ['a closing isolate of its own', '\u2069\u202Egarden', iso('\u202Egarden')],
    ['isolates it opens and closes', '\u2067גינה\u2069 2', iso('\u2067גינה\u2069 2')],
  ])('a name with %s cannot turn the text around it', (_n, name, shown) => {
    expect(english().translate('Unpair {device_name}?', { device_name: name })).toBe(`Unpair ${shown}?`);
  });
});

describe('markup form', () => {
  const parse = (html: string) => new JSDOM(`<body>${html}</body>`).window.document.body;

  it('escapes a hostile value and keeps the catalogue markup', () => {
    const i18n = english();
    expect(i18n.translateMarkup('Unpair {device_name}?', { device_name: HOSTILE })).toBe(
      'Unpair <bdi>&lt;img src=x onerror=alert(1)&gt;</bdi>?',
    );
    const body = parse(i18n.translateMarkup(NEXT_OFF, { nexttime: `</div>${HOSTILE}<script>alert(2)</script>` }));
    expect(body.querySelectorAll('img, script')).toHaveLength(0);
    const time = body.querySelectorAll('div.ltr-num');
    expect(time).toHaveLength(1);
    expect(time[0]?.textContent).toBe(`</div>${HOSTILE}<script>alert(2)</script>`);
    expect(body.firstChild?.textContent).toBe('Watering will stop at ');
  });

  it('escapes quotes and ampersands, and leaves the plain form alone', () => {
    const i18n = english();
    const name = `"Tom's" & <b>`;
    expect(i18n.translateMarkup('Unpair {device_name}?', { device_name: name })).toBe(
      'Unpair <bdi>&quot;Tom&#39;s&quot; &amp; &lt;b&gt;</bdi>?',
    );
    expect(i18n.translate('Unpair {device_name}?', { device_name: name })).toBe(`Unpair ${iso(name)}?`);
    expect(i18n.translateMarkup('Minimum Duration:{min_duration_length} secs', { min_duration_length: 10 })).toBe(
      'Minimum Duration:<bdi>10</bdi> secs',
    );
  });

  it('puts each value, a right-to-left override included, in an isolating element of its own, as text', () => {
    const body = parse(
      english().translateMarkup('Unpair {device_name}?', { device_name: '\u202E<i>garden</i>\u2069' }),
    );
    const value = body.querySelectorAll('bdi');
    expect([value.length, body.querySelectorAll('i').length]).toEqual([1, 0]);
    expect(value[0]?.textContent).toBe('\u202E<i>garden</i>');
    expect([body.firstChild?.textContent, body.lastChild?.textContent]).toEqual(['Unpair ', '?']);
  });

  it('renders catalogue text as is: its ampersand is a character, not a reference', () => {
    // The catalogue holds no character references, so its own "&" goes through untouched.
    expect(english().translateMarkup('New Plan Created & Saved to my plans')).toBe(
      'New Plan Created & Saved to my plans',
    );
  });

  it('escapes the missing-key text, whose key holds markup', () => {
    const i18n = new I18n();
    void i18n.switchLocale('de');
    const html = i18n.translateMarkup(NEXT_OFF, { nexttime: '07·00' });
    expect(html).toBe(`Missing translation: ${escapeHtml(NEXT_OFF)}`);
    expect(parse(html).textContent).toBe(`Missing translation: ${NEXT_OFF}`);
  });
});

describe('missing catalogue and bad input', () => {
  it('a locale whose catalogue has not come yet (the start\'s "en-us") gives missing-key texts', () => {
    const i18n = new I18n();
    void i18n.switchLocale('de');
    expect(i18n.currentLocale.value).toBe('en-us');
    expect(i18n.translate('Busy')).toBe('Missing translation: Busy');
    expect(i18n.translate('langdir')).toBe('Missing translation: langdir');
    expect(i18n.translate('Unpair {device_name}?', { device_name: 'x' })).toBe(
      'Missing translation: Unpair {device_name}?',
    );
  });

  it.each(['en-us', 'xx', 'tr', '<b>de</b>', '__proto__', 'constructor', '5', 'null', 'undefined'])(
    'a code with no catalogue at all (%s) switches to English',
    async (code) => {
      const i18n = new I18n();
      await i18n.switchLocale('he');
      await i18n.switchLocale(code);
      expect(i18n.currentLocale.value).toBe('en');
      expect([i18n.translate('Busy'), i18n.translate('langdir')]).toEqual(['Busy', 'ltr']);
    },
  );

  it('starts in "en-us", which has no catalogue', () => {
    const i18n = new I18n();
    expect(i18n.currentLocale.value).toBe('en-us');
    expect(i18n.translate('Ok')).toBe('Missing translation: Ok');
  });

  it('never crashes on a key that is not text', () => {
    const i18n = english();
    expect(i18n.translate(undefined as unknown as string)).toBe('Missing translation: undefined');
    expect(i18n.translateMarkup(42 as unknown as string)).toBe('Missing translation: 42');
  });

  it('refuses a locale that is no code and keeps the current one', () => {
    const i18n = english();
    expect(() => i18n.switchLocale('')).toThrow(TypeError);
    expect(() => i18n.switchLocale(undefined as unknown as string)).toThrow(/locale code/);
    expect(i18n.currentLocale.value).toBe('en');
  });
});

describe('switching', () => {
  it('lists the thirteen codes in order', () => {
    expect(new I18n().availableLocales).toEqual([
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
    ]);
  });

  it('computed texts and the direction follow every switch at once', () => {
    const i18n = new I18n(fixtures);
    const ok = computed(() => i18n.translate('Ok'));
    const dir = computed(() => i18n.translate('langdir'));
    const name = computed(() => i18n.translate('language_options.en'));
    void i18n.switchLocale('en');
    expect([ok.value, dir.value, name.value]).toEqual(['Ok', 'ltr', 'English']);
    void i18n.switchLocale('he');
    expect(i18n.currentLocale.value).toBe('he');
    expect([ok.value, dir.value, name.value]).toEqual(['אישור', 'rtl', 'English']);
    expect(i18n.translate('{a} and {b}', { a: 1, b: 2 })).toBe(`${iso('1')} ו-${iso('2')}`);
    void i18n.switchLocale('en');
    expect([ok.value, dir.value]).toEqual(['Ok', 'ltr']);
  });

  it('the locale changes only through switchLocale', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const i18n = english();
    (i18n.currentLocale as Ref<string>).value = 'he';
    expect(i18n.currentLocale.value).toBe('en');
    expect(warn).toHaveBeenCalled();
  });

  it('stays itself inside reactive state, its locale still a ref', () => {
    const i18n = english();
    const state = reactive({ i18n });
    expect(state.i18n).toBe(i18n);
    // The type of reactive() unwraps refs; markRaw keeps the instance out of that at run time.
    expect((state.i18n as unknown as I18n).currentLocale.value).toBe('en');
  });
});

describe('the built-in catalogues', () => {
  it('each holds every English key with a text of the same placeholders, and the shared language names', () => {
    const placeholders = (text: string) => [...text.matchAll(/\{[^}]*\}/g)].map((m) => m[0]).sort();
    for (const [code, catalogue] of Object.entries({ ...CATALOGUES, en })) {
      expect(LOCALE_CODES, code).toContain(code);
      expect(catalogue?.language_options, code).toEqual(LANGUAGE_NAMES);
      for (const key of Object.keys(en.messages)) {
        const text = catalogue?.messages[key];
        expect(text, `${code}: ${key}`).toBeTruthy();
        expect(placeholders(text ?? ''), `${code}: ${key}`).toEqual(
          placeholders(key === 'LOCATION DISCLAIMER' ? '' : key),
        );
      }
    }
  });

  it('the short English of the first script gives every text and name the full one gives', async () => {
    const short = new I18n();
    const full = english();
    await short.switchLocale('en');
    const values = { nexttime: '07·00', device_name: 'A<b>', min_duration_length: 10, max_duration_length: 5 };
    for (const key of [...Object.keys(en.messages), 'langdir', 'language_options.zh', 'language_options.he']) {
      expect(short.translate(key, values), key).toBe(full.translate(key, values));
      expect(short.translateMarkup(key, values), key).toBe(full.translateMarkup(key, values));
    }
    for (const key of Object.keys(en.names ?? {}))
      expect(short.name(key as 'Back'), key).toBe(full.name(key as 'Back'));
    // Only a key no catalogue has reads otherwise, and only until the full English is in.
    expect(short.translate('Nothing at all')).toBe('Nothing at all');
    await short.complete();
    expect(short.translate('Nothing at all')).toBe('Missing translation: Nothing at all');
    expect(short.translate('Busy')).toBe('Busy');
  });

  it('keeps the short English when the full one cannot be fetched', async () => {
    const i18n = new I18n(CATALOGUES, () => Promise.reject(new Error('offline')));
    await i18n.switchLocale('en');
    await expect(i18n.complete()).resolves.toBeUndefined();
    expect(i18n.translate('LOCATION DISCLAIMER')).toBe(en.messages['LOCATION DISCLAIMER']);
    expect(i18n.translate('Cancel')).toBe('Cancel');
  });

  it('a catalogue must carry every English key', () => {
    // @ts-expect-error: a catalogue without the English keys does not type-check
    const partial: Catalogue = { langdir: 'ltr', language_options: LANGUAGE_NAMES, messages: { Busy: 'Busy' } };
    expect(partial.langdir).toBe('ltr');
  });
});
