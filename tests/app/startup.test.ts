import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApplication } from '@/app/startup';
import type { Plan, Setting } from '@/models';
import { captureLogs } from '../link/fixtures';
import { FakeNativeStorage, MemoryStorage } from '../store/helpers';
import { flush, makeApp, quietDriverWarnings, storedValue, type App, type StoredValue } from '../models/fixtures';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  quietDriverWarnings();
});
afterEach(() => vi.useRealTimers());

/** Starts the app and waits for the populator (firing "deviceready" on the phone). */
async function start(app: App): Promise<void> {
  const started = startApplication(app.services);
  app.fireDeviceReady();
  await (
    await started
  ).populated;
  await flush();
}

/** What the services show of the three settings. */
const applied = (app: App) => ({
  ampm: app.services.timeformatter.ampm,
  locale: app.services.i18n.currentLocale.value,
  locationDisclaimer: app.services.bleadapter.locationDisclaimer,
});

const DEFAULT_PLAN_ROW = {
  id: '1',
  name: 'Weekdays Default',
  duration_on: 30,
  duration_off: 3590,
  window_start: 28800,
  window_end: 64800,
  evenodd: 'even',
  interval_length: 7,
  plan_type: 'weekdays',
  sunday: false,
  monday: true,
  tuesday: false,
  wednsday: true,
  thursday: false,
  friday: true,
  saturday: false,
  cycles: [{ id: '100000', time: 32400, duration: 600 }],
};

const DEFAULT_SETTINGS = {
  '1': { id: '1', name: 'ampm', value: 'true' },
  '2': { id: '2', name: 'locale', value: 'en' },
  '3': { id: '3', name: 'locationDisclaimer', value: 'true' },
};

/** A desktop storage holding the given records. */
function desktopStorage(value: StoredValue): MemoryStorage {
  const storage = new MemoryStorage();
  storage.setItem('DS.LFAdapter', JSON.stringify(value));
  return storage;
}

describe('the first start', () => {
  it('on a phone stores the empty value, seeds the default plan and the three settings, and applies them', async () => {
    const app = makeApp({ isDesktop: false });
    app.services.timeformatter.ampm = false;
    await start(app);

    expect(app.native.sets[0]).toEqual({});
    const value = app.native.items.get('DS.LFAdapter') as StoredValue;
    expect(value.plan?.records).toEqual({ '1': DEFAULT_PLAN_ROW });
    expect(value.setting?.records).toEqual(DEFAULT_SETTINGS);
    expect(applied(app)).toEqual({ ampm: true, locale: 'en', locationDisclaimer: true });
    const [plan] = app.services.store.peekAll('plan') as readonly Plan[];
    expect([plan?.name, plan?.cycles.map((c) => c.id), plan?.hasDirtyAttributes]).toEqual([
      'Weekdays Default',
      ['100000'],
      false,
    ]);
  });

  it('on a phone waits for "deviceready" before it touches storage or a setting', async () => {
    const app = makeApp({ isDesktop: false });
    const reads = vi.spyOn(app.native, 'getItem');
    const started = startApplication(app.services);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).not.toHaveBeenCalled();
    expect(app.services.keyvalue.driver()).not.toBe('nativestore');
    expect(applied(app)).toEqual({ ampm: true, locale: 'en-us', locationDisclaimer: false });

    app.fireDeviceReady();
    await (
      await started
    ).populated;
    expect(app.services.keyvalue.driver()).toBe('nativestore');
    expect(reads).toHaveBeenCalledWith('DS.LFAdapter', expect.any(Function), expect.any(Function));
    expect(applied(app).locationDisclaimer).toBe(true);
  });

  it('holds the populator until the first screen is up, with the driver already chosen', async () => {
    const app = makeApp({ isDesktop: true });
    const reads = vi.spyOn(app.storage, 'getItem');
    let shown!: () => void;
    const { populated } = await startApplication(app.services, new Promise<void>((resolve) => (shown = resolve)));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.services.keyvalue.driver()).toBe('localstore');
    expect(reads).not.toHaveBeenCalled();
    expect(applied(app).locationDisclaimer).toBe(false);

    shown();
    await populated;
    expect(reads).toHaveBeenCalledWith('DS.LFAdapter');
    expect(storedValue(app.storage).setting?.records).toEqual(DEFAULT_SETTINGS);
    expect(applied(app).locationDisclaimer).toBe(true);
  });

  it('on the desktop does not wait for the bridge, chooses the browser driver and leaves a missing value unwritten until a record is saved', async () => {
    const logs = captureLogs();
    try {
      const app = makeApp({ isDesktop: true });
      const writes = vi.spyOn(app.storage, 'setItem');
      // "deviceready" never comes on the desktop.
      const { populated } = await startApplication(app.services);
      await populated;
      await flush();
      expect(app.services.keyvalue.driver()).toBe('localstore');
      expect(app.native.sets).toEqual([]);
      expect(writes.mock.calls.every(([, text]) => Object.keys(JSON.parse(text) as object).length > 0)).toBe(true);
      expect(storedValue(app.storage).plan?.records).toEqual({ '1': DEFAULT_PLAN_ROW });
      expect(storedValue(app.storage).setting?.records).toEqual(DEFAULT_SETTINGS);
      expect(applied(app)).toEqual({ ampm: true, locale: 'en', locationDisclaimer: true });
      expect(logs.lines.localstore).toContainEqual(['using storage driver', 'localstore']);
      expect(logs.lines.dorvan).toContainEqual(['populating', 'DS.LFAdapter']);

      // The simulator takes the radio's place 400 ms after the first screen.
      expect(app.platform.host.ble).toBeUndefined();
      await vi.advanceTimersByTimeAsync(400);
      expect(app.platform.host.ble).toBe(app.services.mockble.plugin);
    } finally {
      logs.restore();
    }
  });
});

describe('a later start', () => {
  it('applies the clock, then the language, then the disclaimer, which does not wait for the catalogue', async () => {
    const storage = desktopStorage({
      setting: {
        records: {
          '1': { id: '1', name: 'ampm', value: 'false' },
          '2': { id: '2', name: 'locale', value: 'he' },
          '3': { id: '3', name: 'locationDisclaimer', value: 'true' },
        },
      },
    } as StoredValue);
    const app = makeApp({ isDesktop: true, storage });
    const order: string[] = [];
    const { i18n, bleadapter, timeformatter } = app.services;
    const switchLocale = i18n.switchLocale.bind(i18n);
    let catalogue!: () => void;
    const held = new Promise<void>((resolve) => (catalogue = resolve));
    vi.spyOn(i18n, 'switchLocale').mockImplementation((code) => {
      order.push(`locale ${code} (ampm ${String(timeformatter.ampm)})`);
      return held.then(() => switchLocale(code));
    });
    const flag = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(bleadapter), 'locationDisclaimer')!;
    vi.spyOn(bleadapter, 'locationDisclaimer', 'set').mockImplementation(function (this: unknown, value: boolean) {
      order.push(`disclaimer ${String(value)}`);
      flag.set!.call(this, value);
    });
    const { populated } = await startApplication(app.services);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['locale he (ampm false)', 'disclaimer true']);
    expect(bleadapter.locationDisclaimer).toBe(true);
    catalogue();
    await populated;
    expect(i18n.currentLocale.value).toBe('he');
  });

  it('brings the default plan back after every plan was deleted, and adds nothing while a plan exists', async () => {
    const storage = new MemoryStorage();
    const first = makeApp({ isDesktop: true, storage });
    await start(first);
    const [seeded] = first.services.store.peekAll('plan') as readonly Plan[];
    await seeded!.removeWithCycles();
    expect(storedValue(storage).plan?.records).toEqual({});

    const second = makeApp({ isDesktop: true, storage });
    await start(second);
    expect(storedValue(storage).plan?.records).toEqual({ '1': DEFAULT_PLAN_ROW });

    const own = second.services.store.createRecord('plan', {
      id: second.services.recordids.next('plan'),
      name: 'Lawn',
    }) as Plan;
    own.addMinimumCycle();
    await own.updatePlan();
    await (second.services.store.peekRecord('plan', '1') as Plan).removeWithCycles();

    const third = makeApp({ isDesktop: true, storage });
    await start(third);
    expect(Object.keys(storedValue(storage).plan!.records)).toEqual([own.id]);
    expect((third.services.store.peekAll('plan') as readonly Plan[]).map((p) => p.name)).toEqual(['Lawn']);
  });

  it.each([
    [
      'all three stored, 24-hour clock and no disclaimer',
      {
        '1': { id: '1', name: 'ampm', value: 'false' },
        '2': { id: '2', name: 'locale', value: 'en' },
        '3': { id: '3', name: 'locationDisclaimer', value: 'false' },
      },
      { ampm: false, locale: 'en', locationDisclaimer: false },
    ],
    [
      'only the language stored',
      { '2': { id: '2', name: 'locale', value: 'he' } },
      { ampm: true, locale: 'he', locationDisclaimer: true },
    ],
    [
      'a flag stored as something other than "true"',
      {
        '1': { id: '1', name: 'ampm', value: 'TRUE' },
        '2': { id: '2', name: 'locale', value: 'en' },
        '3': { id: '3', name: 'locationDisclaimer', value: 'yes' },
      },
      { ampm: false, locale: 'en', locationDisclaimer: false },
    ],
  ])(
    'with %s applies the stored values and creates the missing ones with their defaults',
    async (_case, records, expected) => {
      const storage = desktopStorage({ setting: { records }, plan: { records: { '1': DEFAULT_PLAN_ROW } } });
      const app = makeApp({ isDesktop: true, storage });
      app.services.timeformatter.ampm = !expected.ampm;
      await start(app);
      expect(applied(app)).toEqual(expected);
      const made = Object.fromEntries(Object.entries(DEFAULT_SETTINGS).filter(([id]) => !(id in records)));
      expect(storedValue(storage).setting?.records).toEqual({ ...records, ...made });
      const names = ((await app.services.store.findAll('setting')) as readonly Setting[]).map((s) => s.name).sort();
      expect(names).toEqual(['ampm', 'locale', 'locationDisclaimer']);
    },
  );
});

describe('a stored language with no catalogue', () => {
  it.each<[string, unknown]>([
    ['an unknown code', 'xx'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['"__proto__"', '__proto__'],
    ['a number', 5],
    ['no value', null],
  ])('(%s) falls back to English, and the setting stays as stored', async (_case, value) => {
    const records = { ...DEFAULT_SETTINGS, '2': { id: '2', name: 'locale', value } };
    const storage = desktopStorage({ setting: { records }, plan: { records: { '1': DEFAULT_PLAN_ROW } } });
    const app = makeApp({ isDesktop: true, storage });
    await app.services.i18n.switchLocale('he');
    await start(app);
    expect(app.services.i18n.currentLocale.value).toBe('en');
    expect(app.services.i18n.translate('Connect to controller')).toBe('Connect to controller');
    expect(storedValue(storage).setting?.records['2']).toEqual(records['2']);
  });
});

describe('a start that cannot read or write storage', () => {
  const phone = (failure: unknown) => {
    const native = new FakeNativeStorage();
    native.items.set('DS.LFAdapter', { setting: { records: DEFAULT_SETTINGS } });
    native.getFailure = failure;
    return makeApp({ isDesktop: false, native });
  };

  it.each([
    ['desktop text that is no JSON', () => makeApp({ isDesktop: true, storage: textStorage('{"plan": {"rec') })],
    [
      'a desktop value that is no record arrangement',
      () => makeApp({ isDesktop: true, storage: textStorage('[1, 2, 3]') }),
    ],
    ['a phone value the plugin cannot parse', () => phone({ code: 5, source: 'JS', exception: 'Unexpected token' })],
    ['a phone read failing otherwise', () => phone({ code: 1, source: 'Native', exception: 'I/O error' })],
  ])(
    '%s: nothing is seeded, the value is left as it is, and the services keep their own defaults',
    async (_case, make) => {
      const app = make();
      const before = applied(app);
      const stored = app.platform.isDesktop
        ? app.storage.getItem('DS.LFAdapter')
        : structuredClone(app.native.items.get('DS.LFAdapter'));
      const writes = vi.spyOn(app.storage, 'setItem');
      await start(app);
      await vi.advanceTimersByTimeAsync(5000);
      expect(applied(app)).toEqual(before);
      expect(before).toEqual({ ampm: true, locale: 'en-us', locationDisclaimer: false });
      expect(writes).not.toHaveBeenCalled();
      expect(app.native.sets).toEqual([]);
      if (app.platform.isDesktop) expect(app.storage.getItem('DS.LFAdapter')).toBe(stored);
      else expect(app.native.items.get('DS.LFAdapter')).toEqual(stored);
      expect(app.services.store.peekAll('plan')).toEqual([]);
      expect(app.services.store.peekAll('setting')).toEqual([]);
    },
  );

  it('on a phone whose empty value cannot be stored goes no further', async () => {
    const native = new FakeNativeStorage();
    native.setFailure = { code: 1, source: 'Native', exception: 'storage full' };
    const app = makeApp({ isDesktop: false, native });
    await start(app);
    expect(app.native.sets).toEqual([{}]);
    expect(app.services.store.peekAll('plan')).toEqual([]);
    expect(app.services.store.peekAll('setting')).toEqual([]);
    expect(applied(app)).toEqual({ ampm: true, locale: 'en-us', locationDisclaimer: false });
  });

  it('applies the default values even when their records cannot be saved', async () => {
    const app = makeApp({ isDesktop: true });
    app.storage.quota = 0;
    app.services.timeformatter.ampm = false;
    await start(app);
    expect(app.storage.getItem('DS.LFAdapter')).toBeNull();
    expect(applied(app)).toEqual({ ampm: true, locale: 'en', locationDisclaimer: true });
  });
});

function textStorage(text: string): MemoryStorage {
  const storage = new MemoryStorage();
  storage.setItem('DS.LFAdapter', text);
  return storage;
}
