import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { createAppRouter } from '@/router';
import { treeRoutes } from '@/router/tree-routes';
import { makeApp, quietDriverWarnings } from '../models/fixtures';

/** A router whose controller and plan trees come when first needed, as in the app. */
function lazyRouter() {
  quietDriverWarnings();
  const app = makeApp({ isDesktop: true });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const trees = vi.fn(() => held.then((): readonly RouteRecordRaw[] => treeRoutes(app.services)));
  const router = createAppRouter(app.services, trees, createMemoryHistory());
  return { router, trees, release };
}

describe('the trees that come after the first screen', () => {
  it('are not fetched for the start screen, nor for an address that names no screen', async () => {
    const { router, trees } = lazyRouter();
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('index.index');
    await router.push('/nowhere/at/all');
    expect(router.currentRoute.value.name).toBe('index.index');
    expect(trees).not.toHaveBeenCalled();
  });

  it.each([
    ['a start on a plan address', '/plan/manage/list', 'plan.manage.list.index'],
    ['a tap on My Plans before they came', '/plan/manage', 'plan.manage.index'],
    ['the plans tree by its own address', '/plan', 'plan.index'],
    ['a tap on Connect to controller before the scan list came', '/bcontrollerads', 'index.bcontrollerads.index'],
    // A connect screen without its scanned controller leads to the list, as at any time.
    ['a start on a connect address', '/bcontrollerads/connect/AA:01', 'index.bcontrollerads.index', '/bcontrollerads'],
  ])('hold %s until they have come, then show it', async (_, address, screen, path = address) => {
    const { router, trees, release } = lazyRouter();
    if (!address.endsWith('list')) await router.push('/');
    const move = router.push(address);
    await Promise.resolve();
    expect(router.currentRoute.value.name).not.toBe(screen);
    release();
    await move;
    expect(router.currentRoute.value.name).toBe(screen);
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(trees).toHaveBeenCalledTimes(1);
  });

  it('once in, serve every move by name, and an unknown address still leads to the start screen', async () => {
    const { router, release } = lazyRouter();
    release();
    await router.push('/plan/manage');
    await router.push({ name: 'plan.manage.types' });
    expect(router.currentRoute.value.name).toBe('plan.manage.types');
    await router.push('/plan/nothing-here');
    expect(router.currentRoute.value.name).toBe('index.index');
    await router.push({ name: 'index.bcontrollerads' });
    expect(router.currentRoute.value.matched.map((record) => record.name)).toEqual([
      'index',
      'index.bcontrollerads',
      'index.bcontrollerads.index',
    ]);
  });
});
