import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { prefetchParts } from '@/components/lazy-parts';
import { vi } from 'vitest';
import type { BController } from '@/models';
import Application, { frameKeeping } from '@/screens/application.vue';
import { ALERT_DELAY } from '@/services/notifier';
import { SERVICES } from '@/app/use-service';
import { populator } from '@/app/populator';
import { controller, routedApp, type RoutedApp } from '../router/fixtures';
import { status } from '../link/fixtures';
import {
  connectRecord,
  openFaulty,
  openStorage,
  storedValue,
  type AppOptions,
  type StoredValue,
} from '../models/fixtures';
import type { FaultyDriver } from '../store/helpers';

export interface MountedApp extends RoutedApp {
  wrapper: VueWrapper;
  /** Every alert with its display time, in order. */
  shown: { type: string; data: unknown; length: number }[];
  /** The storage driver when the app was started over a faulty one. */
  faulty: FaultyDriver | undefined;
  /** Moves the fake clock and lets the screens follow. */
  tick(ms?: number): Promise<void>;
}

export interface MountOptions extends AppOptions {
  isApple?: boolean;
  /** The stored settings and the default plan, as the first start leaves them. */
  populated?: boolean;
  /** Keeps the location disclaimer as start-up set it; otherwise it counts as accepted. */
  keepDisclaimer?: boolean;
  /** Storage over a driver whose writes the test can make fail. */
  faulty?: boolean;
}

const mounted: VueWrapper[] = [];

/** The whole app mounted on the page, over a scripted radio and storage in memory. */
export async function mountedApp(options: MountOptions = {}): Promise<MountedApp> {
  const app = await routedApp(options);
  if (options.isApple) Object.assign(app.platform, { isApple: true });
  const faulty = options.faulty ? await openFaulty(app) : (await openStorage(app), undefined);
  if (options.populated) {
    await populator(app.services);
    await vi.advanceTimersByTimeAsync(STORAGE_SETTLE);
  }
  if (!options.keepDisclaimer) app.services.bleadapter.locationDisclaimer = false;
  const shown: MountedApp['shown'] = [];
  app.services.appevents.on('notify', (type, data, length) => shown.push({ type, data, length }));
  await preload(app);
  const wrapper = mount(Application, {
    attachTo: document.body,
    global: { plugins: [app.router], provide: { [SERVICES as symbol]: app.services } },
  });
  mounted.push(wrapper);
  // The frame's focus keeping and screen names come right after it mounts.
  await frameKeeping;
  const tick = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 3; i++) await flushPromises();
  };
  await tick();
  return { ...app, wrapper, shown, faulty, tick };
}

/** Loads every lazy screen first, so that a move completes within the fake clock's turns. */
async function preload(app: RoutedApp): Promise<void> {
  const loads: Promise<unknown>[] = [];
  for (const record of app.router.getRoutes()) {
    for (const view of Object.values(record.components ?? {})) {
      if (typeof view === 'function') {
        loads.push((view as () => Promise<unknown>)());
      }
    }
  }
  // The parts of the page frame that come after the first screen, too.
  loads.push(prefetchParts());
  // Screens of other work under way may not load; the road to a controller needs none of them.
  await Promise.allSettled(loads);
}

/** Takes every mounted app off the page; for afterEach. */
export function unmountAll(): void {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
}

export const $ = <E extends Element = HTMLElement>(selector: string): E | null => document.querySelector<E>(selector);
export const $$ = (selector: string): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(selector));
/** The text of the first match as a person reads it, blanks collapsed; empty when nothing matches. */
export const text = (selector: string): string => ($(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** A tap on an element of the page, and the screens' reaction. */
export async function tap(app: MountedApp, selector: string): Promise<void> {
  const element = $(selector);
  if (!element) throw new Error(`nothing to tap at ${selector}`);
  element.click();
  await app.tick();
}

/** The text of the alert display once the alert has come up (it shows 100 ms after its raise). */
export async function alertText(app: MountedApp): Promise<string> {
  await app.tick(ALERT_DELAY);
  return text('.app-container > .alert-modal');
}

/** Longer than the storage's wait between two writes of the records. */
const STORAGE_SETTLE = 1000;

/** What storage holds once the saves started so far have gone out (moves the clock by a second). */
export async function stored(app: MountedApp): Promise<StoredValue> {
  await app.tick(STORAGE_SETTLE);
  return storedValue(app.storage) ?? {};
}

export const routeName = (app: RoutedApp): string => String(app.router.currentRoute.value.name ?? '');
export const alertsOf = (app: MountedApp, type: string) => app.shown.filter((alert) => alert.type === type);

export const PANEL_VALUES = { name: 'Pump', version: 56, battery_status: 0, enabled: true } as const;

/** The panel of a controller record with no link behind it; its values count as saved. */
export async function onPanel(app: MountedApp, values: Record<string, unknown> = {}): Promise<BController> {
  const record = controller(app, { ...PANEL_VALUES, ...values }) as BController;
  await record.save();
  await app.router.push({ name: 'bcontroller' });
  await app.tick();
  return record;
}

/** A record the link holds, set up as after a read of the given values, then the controller screen. */
export async function onLinkedPanel(app: MountedApp, values: Record<string, unknown> = {}): Promise<BController> {
  const record = await connectRecord(app, app.central, 'AA:01');
  Object.assign(record, { ...PANEL_VALUES, ...values });
  await record.save();
  await app.router.push({ name: 'bcontroller' });
  await app.tick();
  return record;
}

/** The controller's answer to the write under way. */
export async function answerWrite(app: MountedApp): Promise<void> {
  app.services.bleadapter.notify(status(1));
  await app.tick(app.services.constants.buffers.write);
}
