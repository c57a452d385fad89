/*
 * Checks twelve translated JSON catalogues against the English messages, with one table row per
 * locale stating what that catalogue should hold. Each test runs once for each row and gets its
 * data through a shared loader, which parses a catalogue on first use and caches it. The expected
 * key list comes from the English module, while the counts and the lists of untranslated texts are
 * written by hand, so a new English message means new numbers in the rows. Tests don't depend on
 * each other's order, but they share the cached objects and must not change them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_NAMES, LOCALE_CODES } from '@/translations';
import { en, LOCATION_DISCLAIMER } from '@/translations/en';

const LTR_NUM = "<div class='ltr-num'>{nexttime}</div>";
const SPAN = '<span>{nexttime}</span>';
/**
 * Differs from a key in COMMON only by the full stop after "applied". It can't also be an English
 * message key, because the expected key list would then name it twice and no object could match.
 */
const FULL_STOP_KEY = 'Bluetooth connection is lost changes cannot be applied. Try changing your position and retry';
/**
 * These are whole keys with the block markup inside them, so a text left in English carries that
 * markup too and counts as equal to its key.
 */
const WATERING = [
  `Watering will start at ${LTR_NUM}`,
  `Watering will stop at ${LTR_NUM}`,
  `Watering started. Will stop at ${LTR_NUM}`,
  `Watering stopped. Will start at ${LTR_NUM}`,
];
const TIMED = Object.keys(en.messages).filter((key) => key.includes('{nexttime}'));

/** Left in English by all twelve. */
const COMMON = [
  'ADV INTERV',
  'ADV OFF',
  'ADV ON',
  'SEC',
  'TX POWER',
  'Read our privacy policy',
  'Bluetooth connection is lost changes cannot be applied Try changing your position and retry',
];
/** Left in English by all but he and zh. */
const FIVE = ['Ok', 'Online', 'Pair', 'Unpair', 'Unpair {device_name}?'];
const FR_IT = [
  'Back to main menu',
  'Battery is too low to function',
  'Bluetooth connection failed',
  'Bluetooth is disabled, turn on bluetooth and retry',
  'Connecting',
  'Connection error',
  'Connection timeout',
  'Days',
  'Disconnected',
  'Do not disconnect',
  'Firmware Update in Progress',
  'Firmware upgrade required',
  'Hours',
  'Language',
  'Low battery',
  'Manual',
  'Maximum Duration Off:{max_duration_length} secs',
  'Maximum Duration On:{max_duration_length} secs',
  'Minimum Duration Off:{min_duration_length} secs',
  'Minimum Duration On:{min_duration_length} secs',
  'Minimum Duration:{min_duration_length} secs',
  'Must be after',
  'Must be before',
  'Plan Deleted',
  'Plan Name Changed',
  'Please enter a value',
  'Please stay in range while updating',
  'Please update your app at',
  'Please wait',
  'The controller must have a name',
  'Time Format',
  'Update Firmware',
  'Watering Plan',
  'Watering Plan Summary',
  'Watering Plan Updated',
  ...WATERING,
  'Without further activity you will be disconnected to conserve energy',
  'You must choose at least one day',
  'Your plan must have a name',
  'the App Store',
  'the Google Play Store',
];
/**
 * The text differs from its key only by a capital C, so the equality test takes it for a
 * translation. Pinning it through `fixed` is what checks the wording.
 */
const LOST = { 'Bluetooth connection lost': 'Bluetooth Connection lost' };

interface Row {
  code: string;
  entries: number;
  langdir: 'ltr' | 'rtl';
  /** How many message texts equal their key. */
  equal: number;
  /** Left in English beyond the common ones. */
  english: string[];
  /** The "{nexttime}" messages that use a plain span instead of the ltr-num block. */
  span: string[];
  /** Keys beyond the English ones and the full-stop key, with their texts. */
  added?: Record<string, string>;
  /** Texts that must read exactly so. */
  fixed?: Record<string, string>;
}

/**
 * In each row `equal` must be the 7 common keys plus the length of `english`: for fr, 7 + 5 + 44 =
 * 56. `entries` counts the two leading non-message entries, the English keys, the full-stop key
 * and whatever is in `added`, which is why it has 140 and the others 139.
 */
const rows: Row[] = [
  { code: 'ar', entries: 139, langdir: 'ltr', equal: 12, english: FIVE, span: [] },
  {
    code: 'de',
    entries: 139,
    langdir: 'ltr',
    equal: 16,
    english: [...FIVE, 'Add Start (Max 6)', 'Name', 'Start', 'vesk Smart Controller'],
    span: WATERING,
  },
  { code: 'el', entries: 139, langdir: 'ltr', equal: 13, english: [...FIVE, 'vesk Smart Controller'], span: [] },
  { code: 'es', entries: 139, langdir: 'ltr', equal: 13, english: [...FIVE, 'Manual'], span: [] },
  { code: 'fr', entries: 139, langdir: 'ltr', equal: 56, english: [...FIVE, ...FR_IT], span: [], fixed: LOST },
  { code: 'he', entries: 139, langdir: 'rtl', equal: 8, english: ['vesk Smart Controller'], span: [] },
  {
    code: 'hu',
    entries: 139,
    langdir: 'ltr',
    equal: 13,
    english: [...FIVE, 'Please turn on location services(GPS)'],
    span: TIMED,
  },
  {
    code: 'it',
    entries: 140,
    langdir: 'ltr',
    equal: 57,
    english: [...FIVE, ...FR_IT, 'vesk Smart Controller'],
    span: [],
    added: { English: 'Italian' },
    fixed: LOST,
  },
  { code: 'pt', entries: 139, langdir: 'ltr', equal: 14, english: [...FIVE, 'Manual', 'Time Format'], span: [] },
  { code: 'ru', entries: 139, langdir: 'ltr', equal: 13, english: [...FIVE, 'vesk Smart Controller'], span: [] },
  { code: 'tu', entries: 139, langdir: 'ltr', equal: 12, english: FIVE, span: [] },
  { code: 'zh', entries: 139, langdir: 'ltr', equal: 7, english: [], span: [] },
];

interface Loaded {
  /**
   * Kept beside the parsed form because parsing loses indentation, escapes and repeated keys.
   */
  raw: string;
  catalogue: Record<string, unknown>;
  /** Every entry but "langdir" and "language_options". */
  messages: [string, string][];
}

const loaded = new Map<string, Loaded>();

// Read per test, so a locale whose file is missing or broken fails alone.
function load(code: string): Loaded {
  let entry = loaded.get(code);
  if (!entry) {
    // Resolved from this module's own URL, so the working directory of the test run doesn't
    // matter.
    const raw = readFileSync(new URL(`../../src/translations/${code}.json`, import.meta.url), 'utf8');
    const catalogue = JSON.parse(raw) as Record<string, unknown>;
    const messages = Object.entries(catalogue).filter(([key]) => key !== 'langdir' && key !== 'language_options');
    // This check backs the cast below. It throws before the entry is cached, so every test of that
    // locale fails with the same message.
    for (const [key, text] of messages) {
      if (typeof text !== 'string') throw new Error(`${code}: the entry "${key}" is not a text`);
    }
    entry = { raw, catalogue, messages: messages as [string, string][] };
    loaded.set(code, entry);
  }
  return entry;
}

/**
 * Sorting lets a translation move placeholders around. Repeats are kept, so a placeholder used
 * twice doesn't match a key that has it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{[^}]*\}/g)].map((m) => m[0]).sort();

describe('translation catalogues', () => {
  it.each(rows)('$code holds the English keys and the full-stop key in order, as 2-space JSON', (row) => {
    const { raw, catalogue } = load(row.code);
    expect(Object.keys(catalogue)).toEqual([
      'langdir',
      'language_options',
      ...Object.keys(en.messages),
      FULL_STOP_KEY,
      ...Object.keys(row.added ?? {}),
    ]);
    // The list above follows the English module; this fixed number also catches a key added or
    // removed on both sides at once.
    expect(Object.keys(catalogue)).toHaveLength(row.entries);
    // Re-serialising exposes what parsing hides: a repeated key, of which only the last survives,
    // a needlessly escaped letter or different indentation. Only trailing whitespace is free.
    expect(raw.trimEnd()).toBe(JSON.stringify(catalogue, null, 2));
  });

  it.each(rows)('$code has its direction and the unchanged language names', (row) => {
    const { catalogue } = load(row.code);
    expect(catalogue.langdir).toBe(row.langdir);
    expect(catalogue.language_options).toEqual(LANGUAGE_NAMES);
    // `toEqual` ignores the order of object keys, so the order is compared separately.
    expect(Object.keys(catalogue.language_options as object)).toEqual([...LOCALE_CODES]);
  });

  it.each(rows)('$code leaves exactly the listed texts in English and translates every other', (row) => {
    const equal = load(row.code)
      .messages.filter(([key, text]) => key === text)
      .map(([key]) => key);
    // Both sides are sorted, so the lists in the rows may be in any order, but a key listed twice
    // fails.
    expect(equal.sort()).toEqual([...COMMON, ...row.english].sort());
    expect(equal).toHaveLength(row.equal);
  });

  it.each(rows)('$code carries the placeholders of each key, each once', (row) => {
    const wrong = load(row.code).messages.filter(
      ([key, text]) => placeholders(key).join() !== placeholders(text).join(),
    );
    expect(wrong.map(([key]) => key)).toEqual([]);
  });

  it.each(rows)('$code keeps the time element of the watering messages and no other markup', (row) => {
    const { messages, catalogue } = load(row.code);
    for (const key of TIMED) {
      const text = catalogue[key] as string;
      if (row.span.includes(key)) {
        // Splitting gives one piece more than there are matches, so two pieces mean exactly one
        // span.
        expect(text.split(SPAN), key).toHaveLength(2);
        expect(text, key).not.toContain('ltr-num');
      } else {
        // A block element: the time goes on its own line under the sentence.
        expect(text.endsWith(LTR_NUM), key).toBe(true);
        // `endsWith` alone would accept a second block earlier in the text.
        expect(text.split(LTR_NUM), key).toHaveLength(2);
      }
    }
    // `replace` with a string removes only the first match, so a second time element leaves its
    // angle brackets behind and is reported, as is any other tag or a lone bracket.
    const markup = messages.filter(([, text]) => /[<>]/.test(text.replace(LTR_NUM, '').replace(SPAN, '')));
    expect(markup.map(([key]) => key)).toEqual([]);
  });

  it.each(rows)('$code has no empty text, character reference or escape sequence', (row) => {
    const bad = load(row.code).messages.filter(
      // A backslash or a control character is what a written escape sequence leaves behind.
      ([, text]) =>
        text.trim() === '' || /&[#\w]+;/.test(text) || text.includes('\\') || [...text].some((c) => c < ' '),
    );
    expect(bad.map(([key]) => key)).toEqual([]);
  });

  it.each(rows)('$code keeps the product name, the disclaimer and its telling texts', (row) => {
    const { catalogue } = load(row.code);
    expect(catalogue['vesk Smart Controller']).toContain('vesk');
    // Compares only the listed keys; spreading an absent `added` or `fixed` contributes nothing.
    expect(catalogue).toMatchObject({
      'LOCATION DISCLAIMER': LOCATION_DISCLAIMER,
      ...row.added,
      ...row.fixed,
    });
  });
});
