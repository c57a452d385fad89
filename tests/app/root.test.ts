// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { keepScreensDrawing, leaveApp, startRoot, type RootWindow } from '@/app/root';
import { controller, routedApp, scanned, type RoutedApp } from '../router/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div class="loading-app"></div>';
});
afterEach(() => vi.useRealTimers());

/** A started root screen over a window of its own; the back button handler is caught. */
async function started(options: { isDesktop?: boolean; isApple?: boolean; locale?: string } = {}) {
  const app = await routedApp({ isDesktop: options.isDesktop ?? false });
  let backButton: (() => void) | undefined;
  Object.assign(app.platform, {
    isApple: options.isApple ?? false,
    onBackButton: (handler: () => void) => (backButton = handler),
    keepAwake: () => awake,
  });
  const awake = { keepAwake: vi.fn(), allowSleepAgain: vi.fn() };
  const apply = vi.spyOn(app.services.solidstyle, 'apply').mockImplementation(() => undefined);
  if (options.locale) await app.services.i18n.switchLocale(options.locale);
  const win = {
    document,
    addEventListener: window.addEventListener.bind(window),
    close: vi.fn(),
    navigator: {} as Navigator,
  } as RootWindow & { close: ReturnType<typeof vi.fn> };
  startRoot(app.services, app.router, win);
  return { app, win, awake, apply, back: () => backButton?.() };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

async function at(app: RoutedApp, name: string, params: Record<string, string> = {}) {
  await app.router.push({ name, params });
}

describe('start work', () => {
  it('slides the splash out at once and removes it 500 ms later, keeps the screen awake and converts the styles', async () => {
    const { awake, apply } = await started();
    expect(document.querySelector('.loading-app')?.classList.contains('removing')).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelector('.loading-app')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.loading-app')).toBeNull();
    expect(awake.keepAwake).toHaveBeenCalledTimes(1);
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('leaves the styles alone on an Apple phone', async () => {
    const { apply } = await started({ isApple: true });
    expect(apply).not.toHaveBeenCalled();
  });

  it.each([
    ['en-us', 'en'],
    ['de', 'de'],
  ])('turns the locale %s into %s', async (locale, expected) => {
    const { app } = await started({ locale });
    await settle();
    expect(app.services.i18n.currentLocale.value).toBe(expected);
  });
});

describe('hardware back button', () => {
  it.each([
    ['index.bcontrollerads', {}, 'index.index'],
    ['index.bcontrollerads.connect', { id: 'AA:01' }, 'index.bcontrollerads.index'],
    ['index.bcontrollerads.unpair', { id: 'AA:01' }, 'index.bcontrollerads.index'],
    ['bcontroller.panel', {}, 'index.index'],
    ['bcontroller.boot', {}, 'index.index'],
    ['plan.manage', {}, 'index.index'],
  ])('on %s leads to %s', async (name, params, expected) => {
    const { app, back } = await started();
    scanned(app);
    controller(app);
    await at(app, name, params);
    back();
    await vi.advanceTimersByTimeAsync(10);
    expect(app.router.currentRoute.value.name).toBe(expected);
  });

  it('leaves the app on the start screen', async () => {
    const { win, back } = await started();
    back();
    expect(win.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the bridge exit', { app: { exitApp: vi.fn() } }, 'app'],
    ['the device-level exit', { device: { exitApp: vi.fn() } }, 'device'],
  ])('leaves through %s where the platform has it', (_, navigator, used) => {
    const close = vi.fn();
    leaveApp({ navigator, close } as unknown as RootWindow);
    expect((navigator as Record<string, { exitApp: () => void }>)[used]!.exitApp).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('desktop b key', () => {
  const press = (key: string, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it('goes back off the start screen, even from a text field, and is consumed', async () => {
    const { app } = await started({ isDesktop: true });
    await at(app, 'plan.manage');
    const field = document.body.appendChild(document.createElement('input'));
    const event = press('b', field);
    await vi.advanceTimersByTimeAsync(10);
    expect(event.defaultPrevented).toBe(true);
    expect(app.router.currentRoute.value.name).toBe('index.index');
  });

  it.each([
    ['b on the start screen', 'b', 'index'],
    ['an upper-case B', 'B', 'plan.manage'],
    ['another key', 'x', 'plan.manage'],
  ])('lets %s pass', async (_, key, screen) => {
    const { app } = await started({ isDesktop: true });
    await at(app, screen);
    const before = app.router.currentRoute.value.name;
    const event = press(key);
    await vi.advanceTimersByTimeAsync(10);
    expect(event.defaultPrevented).toBe(false);
    expect(app.router.currentRoute.value.name).toBe(before);
  });
});

describe('link events', () => {
  it.each(['connection_error', 'disconnected'] as const)('%s takes the app to the start screen', async (event) => {
    const { app } = await started();
    await at(app, 'plan.manage');
    app.services.bleadapter.emit(event);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.router.currentRoute.value.name).toBe('index.index');
  });

  it('bcontroller_ready opens the controller screen in place of the connect screen', async () => {
    const { app } = await started();
    scanned(app);
    await at(app, 'index.bcontrollerads.connect', { id: 'AA:01' });
    controller(app);
    app.services.bleadapter.emit('bcontroller_ready');
    await vi.advanceTimersByTimeAsync(10);
    expect(app.router.currentRoute.value.name).toBe('bcontroller.panel');
  });

  it('disconnected while the start screen shows changes nothing', async () => {
    const { app } = await started();
    const entered = vi.spyOn(app.services.routedata, 'reset');
    app.services.bleadapter.emit('disconnected');
    await vi.advanceTimersByTimeAsync(10);
    expect(app.router.currentRoute.value.name).toBe('index.index');
    expect(entered).not.toHaveBeenCalled();
  });
});

describe('a screen that fails to draw', () => {
  it('is logged and left out; the next screen draws', async () => {
    vi.useRealTimers();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Broken = defineComponent(() => () => {
      throw new Error('broken screen');
    });
    const Fine = defineComponent(() => () => h('p', { class: 'fine' }, 'fine'));
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/broken', component: Broken },
        { path: '/fine', component: Fine },
      ],
    });
    const root = document.createElement('div');
    document.body.appendChild(root);
    const app = createApp(defineComponent(() => () => h('main', [h(RouterView)])));
    app.use(router);
    keepScreensDrawing(app.config, router);
    app.mount(root);
    await router.push('/broken');
    await nextTick();
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken screen' }));
    await router.push('/fine');
    await nextTick();
    expect(root.querySelector('main .fine')?.textContent).toBe('fine');
    app.unmount();
    vi.restoreAllMocks();
  });
});
