// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PlanTypes from '@/components/plan-types.vue';
import { SCROLL_DELAY, SCROLL_TOP } from '@/components/plan-types';
import { SERVICES } from '@/app/use-service';
import { routedApp, type RoutedApp } from '../router/fixtures';

let app: RoutedApp;
let area: HTMLElement;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await routedApp({ isDesktop: true });
  await app.services.i18n.switchLocale('en');
  // The page area of the frame, made a scroll container of its own.
  area = document.createElement('main');
  area.className = 'menu app-body';
  area.style.overflowY = 'auto';
  Object.defineProperty(area, 'scrollHeight', { value: 2000 });
  Object.defineProperty(area, 'clientHeight', { value: 700 });
  area.scrollTo = vi.fn() as typeof area.scrollTo;
  document.body.append(area);
});
afterEach(() => {
  area.remove();
  vi.useRealTimers();
});

function show(to: string): VueWrapper {
  return mount(PlanTypes, {
    props: { to },
    attachTo: area,
    global: { plugins: [app.router], provide: { [SERVICES as symbol]: app.services } },
  });
}

const openInfo = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.plan-type')
    .map((row) => [row.classes('open'), row.findAll('.plan-type-info li').map((li) => li.text())]);

describe('plan types list', () => {
  it.each([
    ['plan.new', '/plan/new/'],
    ['bcontroller.new', '/bcontroller/new/'],
  ])('lists the four types in order, each leading to %s of its type', (to, path) => {
    const wrapper = show(to);
    const links = wrapper.findAll('.plan-type-title');
    expect(links.map((link) => link.text())).toEqual(['Week Days', 'Interval Days', 'Even / Odd Dates', 'Window']);
    expect(links.map((link) => link.attributes('href'))).toEqual(
      ['weekdays', 'interval', 'evenodd', 'window'].map((type) => `${path}${type}`),
    );
    wrapper.unmount();
  });

  it('opens the info lines of one type at a time; a second tap closes them', async () => {
    const wrapper = show('plan.new');
    const buttons = wrapper.findAll('.info');
    await buttons[3]!.trigger('click');
    expect(openInfo(wrapper)).toEqual([
      [false, []],
      [false, []],
      [false, []],
      [
        true,
        [
          'Irrigation cycles within a defined time frame',
          'Set the Window time frame to accommodate the desired set cycle range',
          'Set cycle is defined by open and close irrigation duration (min. 3 second)',
        ],
      ],
    ]);
    await buttons[1]!.trigger('click');
    expect(openInfo(wrapper).map(([open]) => open)).toEqual([false, true, false, false]);
    expect(buttons[1]!.attributes('aria-expanded')).toBe('true');
    await buttons[1]!.trigger('click');
    expect(openInfo(wrapper).map(([open]) => open)).toEqual([false, false, false, false]);
    wrapper.unmount();
  });

  it('keeps an open entry open when shown again, also as the other screen tree’s list', async () => {
    const first = show('plan.new');
    await first.findAll('.info')[2]!.trigger('click');
    first.unmount();
    const second = show('bcontroller.new');
    expect(openInfo(second).map(([open]) => open)).toEqual([false, false, true, false]);
    expect(app.services.formoptions.plan_types[2]!.popup).toBe(true);
    second.unmount();
  });

  it('scrolls the page area 200 ms after it shows, unless it has gone by then', async () => {
    const wrapper = show('plan.new');
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY - 1);
    expect(area.scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(area.scrollTo).toHaveBeenCalledWith({ top: SCROLL_TOP, behavior: 'smooth' });
    wrapper.unmount();

    const gone = show('plan.new');
    gone.unmount();
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY);
    expect(area.scrollTo).toHaveBeenCalledTimes(1);
  });
});
