import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { Constants } from '@/config/constants';
import { buildConfigRecord } from '@/config/edition';
import type { Platform } from '@/platform/types';
import { createServices } from '@/app/container';
import { FormOptions, type FormOption } from '@/services/formoptions';
import { I18n } from '@/services/i18n';
import { LANGUAGE_NAMES, type Catalogue } from '@/translations';
import { en } from '@/translations/en';

const de: Catalogue = {
  langdir: 'ltr',
  language_options: LANGUAGE_NAMES,
  messages: {
    ...en.messages,
    Days: 'Tage',
    'Odd Dates': 'Ungerade Tage',
    'Even Dates': 'Gerade Tage',
    'Week Days': 'Wochentage',
  },
};

function options(): { fo: FormOptions; i18n: I18n } {
  const i18n = new I18n({ en, de });
  void i18n.switchLocale('en');
  return { fo: new FormOptions(new Constants('STANDARD56', 'https://example.test/privacy'), i18n), i18n };
}

type ListName =
  'plan_types' | 'evenodd' | 'interval_length' | 'tx_power' | 'adv_interval' | 'adv_on' | 'adv_off' | 'locale';
const pick = (entry: FormOption<unknown> | undefined) => ({ title: entry?.title, value: entry?.value });

describe('lists in English', () => {
  it.each<[ListName, number, FormOption<unknown>, FormOption<unknown>]>([
    ['plan_types', 4, { title: 'Week Days', value: 'weekdays' }, { title: 'Window', value: 'window' }],
    ['evenodd', 2, { title: 'Odd Dates', value: 'odd' }, { title: 'Even Dates', value: 'even' }],
    ['interval_length', 98, { title: '1 Days', value: 1 }, { title: '98 Days', value: 98 }],
    ['tx_power', 8, { title: '-40', value: -40 }, { title: '4', value: 4 }],
    ['adv_interval', 68, { title: '0.02', value: 32 }, { title: '10', value: 16000 }],
    ['adv_on', 49, { title: '1', value: 1 }, { title: '49', value: 49 }],
    ['adv_off', 49, { title: '1', value: 1 }, { title: '49', value: 49 }],
    ['locale', 13, { title: 'العربية', value: 'ar' }, { title: '中文', value: 'zh' }],
  ])('%s: %i entries, from %o to %o', (name, length, first, last) => {
    const list = options().fo[name] as readonly FormOption<unknown>[];
    expect(list).toHaveLength(length);
    expect(pick(list[0])).toEqual(first);
    expect(pick(list.at(-1))).toEqual(last);
  });

  it('plan types carry their info lines and start closed', () => {
    expect(options().fo.plan_types.map(({ title, value, popup, info }) => ({ title, value, popup, info }))).toEqual([
      {
        title: 'Week Days',
        value: 'weekdays',
        popup: false,
        info: [
          'Irrigation week days selection',
          'Set the days interval sequence up to 6 cycles daily',
          'Option: For each cycle a different duration',
        ],
      },
      {
        title: 'Interval Days',
        value: 'interval',
        popup: false,
        info: [
          'Irrigation on periodical days',
          'Set the days interval sequence up to 6 cycles daily',
          'Option: For each cycle a different duration',
        ],
      },
      {
        title: 'Even / Odd Dates',
        value: 'evenodd',
        popup: false,
        info: [
          'Irrigation by even / odd calendar dates',
          'Set the days interval sequence up to 6 cycles daily',
          'Option: For each cycle a different duration',
        ],
      },
      {
        title: 'Window',
        value: 'window',
        popup: false,
        info: [
          'Irrigation cycles within a defined time frame',
          'Set the Window time frame to accommodate the desired set cycle range',
          'Set cycle is defined by open and close irrigation duration (min. 3 second)',
        ],
      },
    ]);
  });

  it('tx_power values are numbers, titles the listed texts', () => {
    const { fo } = options();
    expect(fo.tx_power.map((e) => e.value)).toEqual([-40, -30, -16, -12, -8, -4, 0, 4]);
    expect(fo.tx_power.find((e) => e.value === -16)?.title).toBe('-16');
  });

  it('adv_interval titles are value / 1600 as the shortest decimal text', () => {
    const list = options().fo.adv_interval;
    // Built from whole hundredths and halves, independent of floating-point division.
    const hundredths = Array.from({ length: 49 }, (_, i) => (2 * (i + 1)) / 100);
    const halves = Array.from({ length: 19 }, (_, i) => 1 + i / 2);
    const strip = (n: number, digits: number) => n.toFixed(digits).replace(/\.?0+$/, '');
    expect(list.map((e) => e.title)).toEqual([
      ...hundredths.map((n) => strip(n, 2)),
      ...halves.map((n) => strip(n, 1)),
    ]);
    const byValue = new Map(list.map((e) => [e.value, e.title]));
    expect([160, 800, 1568, 1600, 2400, 16000].map((v) => byValue.get(v))).toEqual([
      '0.1',
      '0.5',
      '0.98',
      '1',
      '1.5',
      '10',
    ]);
    const i = list.findIndex((e) => e.value === 1568);
    expect(pick(list[i + 1])).toEqual({ title: '1', value: 1600 });
  });

  it('locale lists every code under its own name; Turkish is "tu"', () => {
    const list = options().fo.locale;
    expect(list.map((e) => e.value)).toEqual([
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
    expect(list.map((e) => e.title)).toEqual(list.map((e) => LANGUAGE_NAMES[e.value]));
    expect(list.find((e) => e.title === 'Türkçe')?.value).toBe('tu');
  });
});

describe('following the language', () => {
  it('a switch retitles evenodd, interval_length and locale at once and leaves the others alone', () => {
    const { fo, i18n } = options();
    const kept = {
      plan_types: fo.plan_types,
      tx_power: fo.tx_power,
      adv_interval: fo.adv_interval,
      adv_on: fo.adv_on,
      adv_off: fo.adv_off,
    };
    const before = { evenodd: fo.evenodd, interval_length: fo.interval_length, locale: fo.locale };
    const label = computed(() => fo.interval_length[0]?.title);
    expect(label.value).toBe('1 Days');

    void i18n.switchLocale('de');
    expect(label.value).toBe('1 Tage');
    expect(fo.interval_length.at(-1)?.title).toBe('98 Tage');
    expect(fo.evenodd.map((e) => e.title)).toEqual(['Ungerade Tage', 'Gerade Tage']);
    expect(fo.evenodd.map((e) => e.value)).toEqual(['odd', 'even']);
    expect(fo.evenodd).not.toBe(before.evenodd);
    expect(fo.locale).not.toBe(before.locale);
    expect(fo.locale).toEqual(before.locale);
    // The plan type title is a key that screens translate where they show it.
    expect(fo.plan_types[0]?.title).toBe('Week Days');
    for (const [name, list] of Object.entries(kept)) expect(fo[name as ListName], name).toBe(list);

    void i18n.switchLocale('en');
    expect(fo.evenodd.map((e) => e.title)).toEqual(['Odd Dates', 'Even Dates']);
  });

  it('between switches every read gives the same entry objects', () => {
    const { fo } = options();
    for (const name of [
      'plan_types',
      'evenodd',
      'interval_length',
      'tx_power',
      'adv_interval',
      'adv_on',
      'adv_off',
      'locale',
    ] as const) {
      expect(fo[name], name).toBe(fo[name]);
    }
  });

  it('shared entries cannot be changed by one screen under another', () => {
    const { fo } = options();
    expect(() => {
      (fo.evenodd[0] as { title: string }).title = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (fo.tx_power as FormOption<number>[]).pop();
    }).toThrow(TypeError);
    expect(fo.evenodd[0]?.title).toBe('Odd Dates');
    expect(fo.tx_power).toHaveLength(8);
  });
});

describe('plan type popups', () => {
  it('stay as a screen set them across reads and switches, and are reactive', () => {
    const { fo, i18n } = options();
    const open = computed(() => fo.plan_types.map((e) => e.popup));
    expect(open.value).toEqual([false, false, false, false]);
    const interval = fo.plan_types[1];
    if (!interval) throw new Error('no interval entry');
    interval.popup = true;
    expect(open.value).toEqual([false, true, false, false]);
    void i18n.switchLocale('de');
    expect(fo.plan_types[1]).toBe(interval);
    expect(fo.plan_types[1]?.popup).toBe(true);
    interval.popup = false;
    expect(open.value).toEqual([false, false, false, false]);
  });
});

describe('container', () => {
  it('makes one of each service, the option lists over the shared translation service', async () => {
    const services = createServices({} as Platform, buildConfigRecord('STANDARD56'));
    expect(services.formoptions).toBe(services.formoptions);
    expect(services.timeformatter.formatFull(0)).toBe('00·00 AM');
    expect(services.i18n.currentLocale.value).toBe('en-us');
    void services.i18n.switchLocale('en');
    expect(services.formoptions.interval_length[1]?.title).toBe('2 Days');
    await services.i18n.switchLocale('de');
    expect(services.formoptions.interval_length[1]?.title).toBe('2 Tag(e)');
  });
});
