// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '@/config/edition';
import type { BController } from '@/models';
import { scanned } from '../router/fixtures';
import { MemoryStorage } from '../store/helpers';
import {
  $,
  $$,
  alertsOf,
  answerWrite,
  mountedApp,
  onLinkedPanel,
  onPanel,
  routeName,
  stored,
  tap,
  text,
  unmountAll,
  type MountedApp,
} from './app';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const catalogueText = (code: string, key: string): string =>
  (JSON.parse(readFileSync(join(process.cwd(), 'src/translations', `${code}.json`), 'utf8')) as Record<string, string>)[
    key
  ]!;

const openMenu = (app: MountedApp) => tap(app, '.head-menu .toggle');
const menuOpen = () => $('.head-menu')!.classList.contains('open') && $('.head-menu .rollover') !== null;
const setting = async (app: MountedApp, id: string) => (await stored(app)).setting!.records[id]!.value;

describe('header', () => {
  it.each([
    ['an Android phone', 'index', 'exit', false],
    ['an Apple phone', 'index', 'no', true],
    ['an Android phone', 'index.bcontrollerads', 'back', false],
    ['an Apple phone', 'index.bcontrollerads', 'back', true],
  ])('on %s, the screen %s shows the %s control', async (_, screen, control, isApple) => {
    const app = await mountedApp({ isApple });
    await app.router.push({ name: screen });
    await app.tick();
    const controls = $$('.app-header .back');
    expect(controls.map((element) => (element.classList.contains('exit') ? 'exit' : 'back'))).toEqual(
      control === 'no' ? [] : [control],
    );
  });

  it("leaves the app through the platform's exit from the start screen", async () => {
    const app = await mountedApp();
    const exit = vi.spyOn(app.platform, 'exitApp');
    await tap(app, '.app-header button.back.exit');
    expect(exit).toHaveBeenCalledTimes(1);
    expect(routeName(app)).toBe('index.index');
  });

  it.each([
    ['the scan list', 'index.bcontrollerads', {}, '/'],
    ['the connect screen', 'index.bcontrollerads.connect', { id: 'AA:01' }, '/bcontrollerads'],
    ['the new plan types list', 'plan.manage.types', {}, '/plan/manage'],
  ])(
    'on %s the back control leads where the navigation state says and replaces the entry',
    async (_, name, params, target) => {
      const app = await mountedApp();
      scanned(app);
      await app.router.push({ name, params });
      await app.tick();
      expect($('.app-header a.back')!.getAttribute('href')).toBe(target);
      await tap(app, '.app-header a.back');
      expect(app.router.currentRoute.value.fullPath).toBe(target);
      app.router.back();
      await app.tick();
      expect(app.router.currentRoute.value.fullPath).toBe('/');
    },
  );

  it.each([
    ['STANDARD56', 'vesk Smart Controller'],
    ['STANDARD', 'vesk Smart Controller'],
    ['KX', 'vesk Smart Controller - Online-T'],
  ] as const)('in the %s edition reads "%s"', async (edition: Edition, title) => {
    await mountedApp({ edition });
    expect(text('.app-header .header-text')).toBe(title);
  });

  it('while the link is busy carries "busy", and the menu and the power button come back as they were', async () => {
    const app = await mountedApp();
    await onLinkedPanel(app);
    await openMenu(app);
    expect($('.app-header')!.classList.contains('busy')).toBe(false);
    await tap(app, '#power-button-from .power-button');
    expect(app.services.bleadapter.busy).toBe(true);
    expect($('.app-header')!.classList.contains('busy')).toBe(true);
    expect($('#busy-icon')!.getAttribute('src')).toBe('images/loading.gif');
    await answerWrite(app);
    expect($('.app-header')!.classList.contains('busy')).toBe(false);
    expect(menuOpen()).toBe(true);
    expect($('#power-button-from .power-button')).not.toBeNull();
  });
});

describe('header menu', () => {
  it('opens with the language in force, and opening stores nothing', async () => {
    const app = await mountedApp({ populated: true });
    await app.services.i18n.switchLocale('de');
    await openMenu(app);
    expect(menuOpen()).toBe(true);
    expect(text('.head-menu .select-field-text')).toBe('Deustch');
    await app.tick(1000);
    expect(await setting(app, '2')).toBe('en');
    expect(app.services.i18n.currentLocale.value).toBe('de');
  });

  it.each(['xx', '__proto__', '<b>de</b>'])(
    'with a stored language "%s" that has no catalogue, shows English and opens with English chosen',
    async (code) => {
      const storage = new MemoryStorage();
      storage.setItem(
        'DS.LFAdapter',
        JSON.stringify({ setting: { records: { '2': { id: '2', name: 'locale', value: code } } } }),
      );
      const app = await mountedApp({ isDesktop: true, storage, populated: true });
      expect(app.services.i18n.currentLocale.value).toBe('en');
      expect(text('.app-header .header-text')).toBe('vesk Smart Controller');
      await openMenu(app);
      expect(text('.head-menu .select-field-text')).toBe('English');
      expect(text('.head-menu .select-field-label')).toBe('Language');
    },
  );

  it.each([
    [true, false, 'false'],
    [false, true, 'true'],
  ])(
    'Time Format with the 12-hour clock %s turns it %s, stores "%s" in the ampm setting and stays open',
    async (before, after, stored) => {
      const app = await mountedApp({ populated: true });
      app.services.timeformatter.ampm = before;
      await openMenu(app);
      expect($('.head-menu .choices')!.classList.contains('ampm')).toBe(before);
      await tap(app, '.head-menu .timeformat-select');
      expect(app.services.timeformatter.ampm).toBe(after);
      expect($('.head-menu .choices')!.classList.contains('ampm')).toBe(after);
      expect(await setting(app, '1')).toBe(stored);
      expect(menuOpen()).toBe(true);
    },
  );

  it.each([
    ['Deustch', 'de', 'ltr'],
    ['עברית', 'he', 'rtl'],
  ])(
    'choosing %s stores it in setting 2, closes the menu and switches every text and the direction',
    async (title, code, dir) => {
      const app = await mountedApp({ populated: true });
      // The catalogue has come before: the switch then happens at once.
      await app.services.i18n.switchLocale(code);
      await app.services.i18n.switchLocale('en');
      await app.tick();
      await openMenu(app);
      await tap(app, '.head-menu .select-field-title');
      const option = $$('.head-menu .select-field .list button').find(
        (button) => button.textContent?.trim() === title,
      )!;
      option.click();
      await app.tick();
      expect(await setting(app, '2')).toBe(code);
      expect(menuOpen()).toBe(false);
      expect(app.services.i18n.currentLocale.value).toBe(code);
      expect(text('.start-screen .scan-entry .text')).toBe(catalogueText(code, 'Connect to controller'));
      expect($('.app-container')!.id).toBe(dir);
    },
  );

  it("choosing a language whose setting cannot be found shows the platform's message box and changes nothing", async () => {
    const app = await mountedApp();
    const box = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await openMenu(app);
    await tap(app, '.head-menu .select-field-title');
    $$('.head-menu .select-field .list button')
      .find((button) => button.textContent?.trim() === 'Deustch')!
      .click();
    await app.tick(1000);
    expect(box).toHaveBeenCalledTimes(1);
    expect(String(box.mock.calls[0]![0])).not.toBe('');
    expect(menuOpen()).toBe(true);
    expect(app.services.i18n.currentLocale.value).toBe('en');
    expect((await stored(app)).setting).toBeUndefined();
  });

  it.each([
    ['STANDARD56', 'V 2.49 - FW 56'],
    ['STANDARD', 'V 2.49 - FW 107'],
    ['KX', 'V 0.58 - FW 107'],
  ] as const)(
    'in %s shows the version line "%s" and the privacy policy in a new window',
    async (edition: Edition, line) => {
      const app = await mountedApp({ edition });
      await openMenu(app);
      expect(text('.head-menu .version_num')).toBe(line);
      const link = $<HTMLAnchorElement>('.head-menu .privacy-policy a')!;
      expect([link.textContent?.trim(), link.target, link.getAttribute('href')]).toEqual([
        'Read our privacy policy',
        '_blank',
        app.services.constants.privacy_policy_url,
      ]);
    },
  );
});

describe('Save Plan', () => {
  const CYCLES: [number, number][] = [
    [21600, 600],
    [43200, 300],
    [72000, 900],
  ];

  async function pumpOnPanel(app: MountedApp): Promise<BController> {
    const record = await onPanel(app, {
      plan_type: 'weekdays',
      duration_on: 120,
      duration_off: 3000,
      evenodd: 'even',
      interval_length: 4,
      window_start: 3600,
      window_end: 7200,
      sunday: true,
      monday: false,
      tuesday: true,
      wednsday: false,
      thursday: true,
      friday: false,
      saturday: false,
    });
    for (const [time, duration] of CYCLES) {
      record.cycles.push(app.services.store.createRecord('cycle', { id: record.newRecordId('cycle'), time, duration }));
    }
    await app.tick();
    return record;
  }

  const plans = async (app: MountedApp) => Object.values((await stored(app)).plan?.records ?? {});

  it.each([
    ['5 March 2026', 'Pump-5.3.2026', new Date(2026, 2, 5, 9, 30)],
    ['9 October 2024', 'Pump-9.10.2024', new Date(2024, 9, 9, 12, 0)],
    ['the last minute of 2024', 'Pump-31.12.2024', new Date(2024, 11, 31, 23, 59)],
    ['the first minute of 2025', 'Pump-1.1.2025', new Date(2025, 0, 1, 0, 0)],
  ])(
    'on %s stores the plan as %s with the plan fields and new cycles, says "Plan Saved" and closes',
    async (_, name, today) => {
      const app = await mountedApp();
      const record = await pumpOnPanel(app);
      vi.setSystemTime(today);
      await openMenu(app);
      await tap(app, '.head-menu .save-plan');
      const saved = await plans(app);
      expect(menuOpen()).toBe(false);
      expect(alertsOf(app, 'planupdate')).toHaveLength(1);
      expect(text('.app-container > .alert-modal')).toContain('Plan Saved');
      expect(saved).toHaveLength(1);
      const [plan] = saved;
      expect(plan).toMatchObject({
        name,
        plan_type: 'weekdays',
        duration_on: 120,
        duration_off: 3000,
        evenodd: 'even',
        interval_length: 4,
        window_start: 3600,
        window_end: 7200,
        sunday: true,
        monday: false,
        tuesday: true,
        wednsday: false,
        thursday: true,
        friday: false,
        saturday: false,
      });
      const cycles = plan!.cycles as unknown as { id: string; time: number; duration: number }[];
      expect(cycles.map((cycle) => [cycle.time, cycle.duration])).toEqual(CYCLES);
      const controllerCycles = record.cycles.map((cycle) => cycle.id);
      expect(cycles.some((cycle) => controllerCycles.includes(cycle.id))).toBe(false);
      expect(record.cycles.map((cycle) => [cycle.time, cycle.duration])).toEqual(CYCLES);
    },
  );

  it('a save that fails keeps the menu open and raises nothing', async () => {
    const app = await mountedApp({ faulty: true });
    await pumpOnPanel(app);
    await openMenu(app);
    app.faulty!.writeFailures.push(new Error('storage full'));
    await tap(app, '.head-menu .save-plan');
    await app.tick(1000);
    expect(menuOpen()).toBe(true);
    expect(alertsOf(app, 'planupdate')).toEqual([]);
  });

  it('shows only between the panel\'s "connected" and the "disconnected" that follows leaving', async () => {
    const app = await mountedApp();
    app.central.disconnectAnswer = 'none';
    await openMenu(app);
    expect($('.head-menu .save-plan')).toBeNull();
    await onLinkedPanel(app);
    expect(text('.head-menu .save-plan')).toBe('Save Plan');
    await app.router.push({ name: 'index' });
    await app.tick();
    expect(menuOpen()).toBe(true);
    expect($('.head-menu .save-plan')).not.toBeNull();
    app.central.disconnects[0]!.success();
    await app.tick(10);
    expect($('.head-menu .save-plan')).toBeNull();
  });
});
