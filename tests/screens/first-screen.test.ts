// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '@/router';
import { treeRoutes } from '@/router/tree-routes';
import Application, { frameKeeping } from '@/screens/application.vue';
import { SERVICES } from '@/app/use-service';
import { makeApp, quietDriverWarnings } from '../models/fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** The app as it starts: the scan list's and the other routes, and the full English, not in yet. */
async function firstScreen() {
  quietDriverWarnings();
  const app = makeApp({ isDesktop: true });
  app.services.bleadapter.locationDisclaimer = false;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const router = createAppRouter(app.services, () => held.then(() => treeRoutes(app.services)), createMemoryHistory());
  await router.push('/');
  const warn = vi.spyOn(console, 'warn');
  const error = vi.spyOn(console, 'error');
  const wrapper = mount(Application, {
    attachTo: document.body,
    global: { plugins: [router], provide: { [SERVICES as symbol]: app.services } },
  });
  await frameKeeping;
  await flushPromises();
  return { app, router, wrapper, release, warn, error };
}

describe('the first screen, before what comes after it', () => {
  it('draws the start screen in English, its entries leading where they go, with no warning', async () => {
    const { wrapper, warn, error } = await firstScreen();
    const links = wrapper.findAll('.start-screen a.list-item');
    expect(links.map((link) => [link.text(), link.attributes('href')])).toEqual([
      ['Connect to controller', '/bcontrollerads'],
      ['Manage your watering Plans', '/plan/manage'],
    ]);
    expect(wrapper.text()).not.toContain('Missing translation');
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('holds a tap on Connect to controller until the scan list has come, then shows it', async () => {
    // The scan list's chunk comes in its own time.
    vi.useRealTimers();
    const { router, wrapper, release } = await firstScreen();
    const shown: unknown[] = [];
    router.afterEach((to, _from, failure) => {
      if (!failure) shown.push(to.name);
    });
    await wrapper.find('.start-screen .scan-entry a.list-item').trigger('click');
    await flushPromises();
    expect(shown).toEqual([]);
    release();
    await vi.waitFor(() => expect(shown[0]).toBe('index.bcontrollerads.index'));
    wrapper.unmount();
  });
});
