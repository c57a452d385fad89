import { describe, expect, it } from 'vitest';
import { Constants } from '@/config/constants';
import { PLAN_TABLES } from '@/config/plan-tables';
import { LANGUAGE_NAMES, LOCALE_CODES } from '@/translations';
import { en, LOCATION_DISCLAIMER } from '@/translations/en';

const keys = Object.keys(en.messages);
const codePoints = (text: string) => Array.from(text, (c) => c.codePointAt(0)?.toString(16).padStart(4, '0'));

describe('English catalogue', () => {
  it('has 138 entries: the messages, "langdir" and "language_options"', () => {
    expect(keys.length + 2).toBe(138);
    expect(keys).not.toContain('langdir');
    expect(keys).not.toContain('language_options');
    expect(en.langdir).toBe('ltr');
  });

  it('every text equals its key, but the disclaimer', () => {
    const differing = Object.entries(en.messages).filter(([key, text]) => key !== text);
    expect(differing.map(([key]) => key)).toEqual(['LOCATION DISCLAIMER']);
  });

  it.each([
    [
      'alerts',
      ['Busy', 'Low battery', 'Please turn on location services(GPS)', 'New Plan Created & Saved to my plans'],
    ],
    ['message-table texts nothing raises', ['Plan Switched', 'Bluetooth is disabled, turn on bluetooth and retry']],
    ['prompts', ['Connecting', 'Unpair {device_name}?', 'Please wait']],
    ['start screen', ['Manage your watering Plans', 'Press Button to Establish Bluetooth Connection', 'Unpair']],
    ['header', ['vesk Smart Controller', 'Online', 'Time Format', 'Hours', 'Language', 'Save Plan']],
    ['dialogs', ['Ok', 'Cancel']],
    ['panel', ['Please update your app at', 'the App Store', 'the Google Play Store', 'Update Firmware']],
    ['firmware update', ['Firmware Update in Progress', 'Do not disconnect']],
    ['plan screens', ['Apply & Save', 'Are you sure you want to delete this plan?']],
    ['plan types', ['Even / Odd Dates', 'Set cycle is defined by open and close irrigation duration (min. 3 second)']],
    ['summaries', ['Controller is in energy save mode', 'to activate', 'Sun', 'Sat']],
    ['plan editor', ['Add Start (Max 6)', 'Odd Dates', 'Even Dates']],
    [
      'plan rules',
      [
        'Minimum Duration:{min_duration_length} secs',
        'Maximum Duration Off:{max_duration_length} secs',
        'Must be before',
      ],
    ],
    ['radio configuration', ['TX POWER', 'ADV INTERV', 'ADV ON', 'ADV OFF', 'SEC']],
    [
      'shown nowhere',
      [
        'Turn On',
        'Take a Tour',
        'Plan Type – Interval Days',
        'Bluetooth connection is lost changes cannot be applied Try changing your position and retry',
      ],
    ],
  ])('holds the %s', (_group, sample) => {
    for (const key of sample) expect(en.messages).toHaveProperty([key], key);
  });

  it('spells the three "Plan Type" keys with an en dash', () => {
    const planType = keys.filter((key) => key.startsWith('Plan Type'));
    expect(planType.sort()).toEqual([
      'Plan Type – Even / Odd Dates',
      'Plan Type – Interval Days',
      'Plan Type – Week Days',
    ]);
    for (const key of planType) expect(key.charCodeAt(10)).toBe(0x2013);
  });

  it('carries the four placeholders, and the time always in the ltr-num element', () => {
    const names = new Set(keys.flatMap((key) => [...key.matchAll(/\{([^}]*)\}/g)].map((m) => m[1])));
    expect([...names].sort()).toEqual(['device_name', 'max_duration_length', 'min_duration_length', 'nexttime']);
    const timed = keys.filter((key) => key.includes('{nexttime}'));
    expect(timed).toHaveLength(5);
    for (const key of timed) expect(key.endsWith(" <div class='ltr-num'>{nexttime}</div>")).toBe(true);
    expect(keys.filter((key) => key.includes('<'))).toEqual(timed);
  });

  it('holds no character references or escapes', () => {
    for (const text of Object.values(en.messages)) expect(text).not.toMatch(/&[#\w]+;|\\/);
  });

  it('names every language with its exact code points', () => {
    expect(en.language_options).toBe(LANGUAGE_NAMES);
    expect(Object.keys(LANGUAGE_NAMES)).toEqual([...LOCALE_CODES]);
    expect(codePoints(LANGUAGE_NAMES.ru)).toEqual(['0050', '0443', '0441', '0441', '043a', '0438', '0439']);
    expect(codePoints(LANGUAGE_NAMES.hu)).toEqual(['004d', '0061', '0261', '0079', '00e4', '0072']);
    expect(LANGUAGE_NAMES).toEqual({
      ar: '\u0627\u0644\u0639\u0631\u0628\u064a\u0629',
      de: 'Deustch',
      el: '\u0395\u03bb\u03bb\u03b7\u03bd\u03b9\u03ba\u03ac',
      en: 'English',
      es: 'Espa\u00f1ol',
      fr: 'Fran\u00e7ais',
      he: '\u05e2\u05d1\u05e8\u05d9\u05ea',
      hu: 'Ma\u0261y\u00e4r',
      it: 'Italiano',
      pt: 'Portugu\u00eas',
      ru: 'P\u0443\u0441\u0441\u043a\u0438\u0439',
      tu: 'T\u00fcrk\u00e7e',
      zh: '\u4e2d\u6587',
    });
  });

  it('the disclaimer is two sentences of plain text about the VESK device and location services', () => {
    expect(en.messages['LOCATION DISCLAIMER']).toBe(LOCATION_DISCLAIMER);
    const sentences = LOCATION_DISCLAIMER.split(/(?<=\.) /);
    expect(sentences).toHaveLength(2);
    expect(sentences[0]).toMatch(/location data.*your VESK device.*closed or not in use\.$/);
    expect(sentences[1]).toMatch(/location services.*enabled and authorised/);
    // It is shown as markup, so it holds nothing that markup would read.
    expect(LOCATION_DISCLAIMER).not.toMatch(/[<>&]/);
  });

  it('holds every text the tables ask for, but the two that no catalogue has', () => {
    const c = new Constants('STANDARD56', 'https://example.test/privacy');
    const asked = [
      ...Object.values(c.messages),
      ...Object.values(PLAN_TABLES.plan_type_names),
      ...Object.values(PLAN_TABLES.plan_type_infos).flat(),
      ...Object.values(PLAN_TABLES.evenodd_names),
    ];
    const absent = [...new Set(asked.filter((text) => !Object.hasOwn(en.messages, text)))];
    expect(absent).toEqual(['Watering Stopped', 'Manual Watering Started']);
  });
});
