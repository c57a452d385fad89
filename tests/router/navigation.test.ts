/*
 * Checks the router from four sides: the address behind each listed route name, the navigation
 * state a screen leaves in routedata, where goBack leads from there, and which screens turn a
 * visitor away when their record is missing. Tests that need a router build their own app through
 * routedApp, so neither history nor routedata carries over between them. The parts build on one
 * another: entering a screen resets routedata, goBack reads its target from that state, and
 * backTarget yields the start screen when the target lacks an id. Tests that enter a guarded
 * screen on purpose must first put a scanned device or a controller in place, or they land
 * elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backTarget, goBack } from '@/router';
import { RouteData } from '@/services/routedata';
import { controller, routedApp, scanned } from './fixtures';

// Installed before the test builds its app, so timers the services start stay under the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('route map', () => {
  // Each row pairs a named location with its address. Params become path segments and can sit in
  // the middle: id 5 gives /plan/manage/list/summary/5/remove. The colons of a device id stay
  // unescaped.
  it.each([
    [{ name: 'index' }, '/'],
    [{ name: 'index.index' }, '/'],
    [{ name: 'index.bcontrollerads' }, '/bcontrollerads'],
    [
      { name: 'index.bcontrollerads.connect', params: { id: 'C4:7F:51:00:00:01' } },
      '/bcontrollerads/connect/C4:7F:51:00:00:01',
    ],
    [{ name: 'index.bcontrollerads.unpair', params: { id: 'AA' } }, '/bcontrollerads/unpair/AA'],
    [{ name: 'bcontroller.panel' }, '/bcontroller/panel'],
    [{ name: 'bcontroller.boot' }, '/bcontroller/boot'],
    [{ name: 'bcontroller.new', params: { plan_type: 'weekdays' } }, '/bcontroller/new/weekdays'],
    [{ name: 'bcontroller.switch.list.toplan', params: { id: '7' } }, '/bcontroller/switch/list/toplan/7'],
    [{ name: 'bcontroller.switch.types' }, '/bcontroller/switch/types'],
    [{ name: 'bcontroller.config' }, '/bcontroller/config'],
    [{ name: 'plan.manage.list.summary.remove', params: { id: '5' } }, '/plan/manage/list/summary/5/remove'],
    [{ name: 'plan.new', params: { plan_type: 'window' } }, '/plan/new/window'],
    [{ name: 'plan.edit', params: { id: '5' } }, '/plan/edit/5'],
  ])('%o lives at #%s', async (location, path) => {
    const { router } = await routedApp();
    // Resolving only computes the address and enters nothing, so the controller routes can be
    // checked here without a connected controller.
    expect(router.resolve(location).fullPath).toBe(path);
  });

  it('nests every screen under its parent, with a generated leaf for each parent', async () => {
    const { router } = await routedApp();
    // Maps each route name to a list holding its direct parent's name, or to an empty list for a
    // top-level route.
    const parents: Record<string, string[]> = {};
    for (const record of router.getRoutes()) {
      const name = String(record.name ?? '');
      if (!name) continue;
      // Looks only at direct children, so bcontroller.switch.list.toplan reports
      // bcontroller.switch.list and not bcontroller.switch as well.
      const owner = router.getRoutes().find((r) => r.children.some((child) => child.name === name));
      parents[name] = owner ? [String(owner.name)] : [];
    }
    expect(parents['bcontroller.switch.list.toplan']).toEqual(['bcontroller.switch.list']);
    expect(parents['plan.manage.list.summary.remove']).toEqual(['plan.manage.list.summary']);
    expect(parents['index.bcontrollerads.connect']).toEqual(['index.bcontrollerads']);
    expect(parents.bcontroller).toEqual([]);
    for (const leaf of [
      'index.index',
      'bcontroller.index',
      'bcontroller.switch.list.index',
      'plan.manage.list.index',
      'plan.manage.list.summary.index',
    ]) {
      expect(Object.keys(parents)).toContain(leaf);
    }
    // The total of named routes, 34, is pinned, so adding or dropping a named route fails here
    // until the sum is adjusted.
    expect(Object.keys(parents)).toHaveLength(25 + 9);
  });

  it('opens the start screen for an address that names no screen', async () => {
    const { router } = await routedApp();
    await router.push('/no/such/screen');
    expect(router.currentRoute.value.name).toBe('index.index');
  });
});

describe('navigation state after entering each screen', () => {
  // The columns are route name, params, then the expected back, backarg and pagetype. Only
  // plan.edit fills backarg: its back target needs an id, so it hands on the 17 it was opened
  // with.
  it.each([
    ['index', {}, '', '', 'menu'],
    ['index.index', {}, '', '', 'menu'],
    ['index.bcontrollerads', {}, 'index', '', 'menu'],
    ['index.bcontrollerads.connect', { id: 'AA:01' }, 'index.bcontrollerads', '', 'menu'],
    ['index.bcontrollerads.unpair', { id: 'AA:01' }, 'index.bcontrollerads', '', 'menu'],
    ['bcontroller.panel', {}, 'index', '', 'menu'],
    ['bcontroller.boot', {}, 'index.index', '', 'bootpage'],
    ['bcontroller.edit', {}, 'bcontroller.panel', '', 'editform'],
    ['bcontroller.switch', {}, 'bcontroller.panel', '', 'menu'],
    ['bcontroller.switch.list', {}, 'bcontroller.switch', '', 'menu'],
    ['bcontroller.switch.list.toplan', { id: '1' }, 'bcontroller.switch.list', '', 'menu'],
    ['bcontroller.switch.types', {}, 'bcontroller.switch', '', 'menu'],
    ['bcontroller.new', { plan_type: 'interval' }, 'bcontroller.switch.types', '', 'editform'],
    ['bcontroller.config', {}, 'bcontroller.panel', '', 'editform'],
    ['plan.manage', {}, 'index', '', 'menu'],
    ['plan.manage.list', {}, 'plan.manage', '', 'menu'],
    ['plan.manage.list.summary', { id: '1' }, 'plan.manage.list', '', 'menu'],
    ['plan.manage.list.summary.remove', { id: '1' }, 'plan.manage.list.summary.index', '', 'menu'],
    ['plan.manage.types', {}, 'plan.manage', '', 'menu'],
    ['plan.new', { plan_type: 'window' }, 'plan.manage.types', '', 'editform'],
    ['plan.edit', { id: '17' }, 'plan.manage.list.summary.index', '17', 'editform'],
    ['plan', {}, 'index', '', 'menu'],
  ])('%s', async (name, params, back, backarg, pagetype) => {
    const app = await routedApp();
    // The connect screens need a scanned device and the controller screens a connected controller;
    // without them the move would be redirected and the state of another screen compared.
    scanned(app);
    controller(app);
    // A value left from an earlier screen must not survive the reset.
    await app.router.push({ name: 'plan.types' });
    // These values differ from what nearly every row expects. The bcontroller.boot row also
    // expects 'bootpage', so there back and backarg are what show that the reset ran.
    app.services.routedata.reset({ back: 'x', backarg: 'y', pagetype: 'bootpage' });
    await app.router.push({ name, params });
    const { routedata } = app.services;
    expect([routedata.back, routedata.backarg, routedata.pagetype]).toEqual([back, backarg, pagetype]);
  });
});

describe('routedata', () => {
  it('resets whole: what the data leaves out takes its default', () => {
    const data = new RouteData();
    expect([data.back, data.backarg, data.pagetype]).toEqual(['index', '', 'menu']);
    data.reset({ back: 'plan.manage', backarg: '4', pagetype: 'editform' });
    // Only back is given, so backarg falls from '4' to empty and pagetype from 'editform' to
    // 'menu' instead of keeping the earlier values.
    data.reset({ back: 'index' });
    expect([data.back, data.backarg, data.pagetype]).toEqual(['index', '', 'menu']);
    data.reset();
    // A new RouteData starts with back 'index', yet a reset without data leaves back empty; the
    // two defaults differ.
    expect([data.back, data.backarg, data.pagetype]).toEqual(['', '', 'menu']);
  });
});

describe('goBack', () => {
  it('goes to the deepest screen that takes it: the connect screen returns to the scan list', async () => {
    const app = await routedApp();
    scanned(app);
    await app.router.push({ name: 'index.bcontrollerads.connect', params: { id: 'AA:01' } });
    await goBack(app.services, app.router);
    // The back target is index.bcontrollerads, and a move to that parent ends on its index leaf.
    expect(app.router.currentRoute.value.name).toBe('index.bcontrollerads.index');
  });

  it('opens the summary of the plan being edited, and the delete confirmation keeps its plan', async () => {
    const app = await routedApp();
    await app.router.push({ name: 'plan.edit', params: { id: '17' } });
    // The edit screen's own address differs from the summary's, so the id travels in backarg: 17
    // opens /plan/manage/list/summary/17.
    await goBack(app.services, app.router);
    expect(app.router.currentRoute.value.fullPath).toBe('/plan/manage/list/summary/17');
    await app.router.push({ name: 'plan.manage.list.summary.remove', params: { id: '9' } });
    // The remove screen leaves backarg empty, so here the 9 comes from the address being left.
    await goBack(app.services, app.router);
    expect(app.router.currentRoute.value.fullPath).toBe('/plan/manage/list/summary/9');
  });

  it('leads to the start screen when the target needs an id that no screen of the move has', async () => {
    const app = await routedApp();
    await app.router.push({ name: 'plan.manage' });
    // Left from a screen with an id, shown over one without.
    app.services.routedata.reset({ back: 'plan.manage.list.summary.index' });
    expect(backTarget(app.services, app.router)).toEqual({ name: 'index' });
    await goBack(app.services, app.router);
    expect(app.router.currentRoute.value.name).toBe('index.index');
  });

  it('replaces the history entry instead of adding one', async () => {
    const app = await routedApp();
    await app.router.push({ name: 'plan.types' });
    await app.router.push({ name: 'plan.manage' });
    // History holds plan.types and plan.manage at this point. The move to the start screen
    // overwrites plan.manage, so one step back reaches plan.types; a pushed entry would lead to
    // plan.manage instead.
    await goBack(app.services, app.router);
    expect(app.router.currentRoute.value.name).toBe('index.index');
    app.router.back();
    // A step through history completes later and router.back() returns nothing to await, so the
    // result is polled.
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('plan.types'));
  });
});

describe('screens that need their record', () => {
  it('sends a connect address with an id not in memory back to the scan list', async () => {
    const app = await routedApp();
    // No device was scanned in this app, so no record can match the id and the redirect applies.
    await app.router.push({ name: 'index.bcontrollerads.connect', params: { id: 'gone' } });
    expect(app.router.currentRoute.value.name).toBe('index.bcontrollerads.index');
  });

  it('sends the controller screen to the start screen when no controller is connected', async () => {
    const app = await routedApp();
    await app.router.push({ name: 'bcontroller.panel' });
    expect(app.router.currentRoute.value.name).toBe('index.index');
  });

  it('sends a new plan screen of an unknown type to its types list', async () => {
    const app = await routedApp();
    // Pushed as a plain address, as typed by hand; 'monthly' fits the path pattern but is not a
    // known plan type, so the refusal comes after the route has matched.
    await app.router.push('/plan/new/monthly');
    expect(app.router.currentRoute.value.name).toBe('plan.manage.types');
  });
});
