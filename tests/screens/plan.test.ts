// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { RouterView } from 'vue-router';
import { goBack } from '@/router';
import type { Cycle, Plan } from '@/models';
import { I18n } from '@/services/i18n';
import { SERVICES } from '@/app/use-service';
import type { Catalogue } from '@/translations';
import { en } from '@/translations/en';
import { flush, openFaulty, openStorage, storedValue } from '../models/fixtures';
import { routedApp, type RoutedApp } from '../router/fixtures';
import DialogHost from '@/widgets/dialog-host.vue';
import { provideDialogs } from '@/widgets/dialogs';
import type { FaultyDriver } from '../store/helpers';

const pseudo: Catalogue = {
  ...en,
  messages: Object.fromEntries(
    Object.entries(en.messages).map(([key, text]) => [key, `«${text}»`]),
  ) as Catalogue['messages'],
};

const hms = (h: number, m = 0, s = 0) => h * 3600 + m * 60 + s;

let app: RoutedApp;
let wrapper: VueWrapper;
let faulty: FaultyDriver | undefined;

/** The app's page: the current screen and the host of the dialogs that screens open. */
const Page = defineComponent({
  setup: () => {
    provideDialogs();
    return () => h('div', [h(RouterView), h(DialogHost)]);
  },
});

async function start(options: { faulty?: boolean } = {}): Promise<void> {
  app = await routedApp({ isDesktop: true, overrides: { i18n: () => new I18n({ en, xx: pseudo }) } });
  if (options.faulty) faulty = await openFaulty(app);
  else await openStorage(app);
  await app.services.i18n.switchLocale('en');
  app.services.timeformatter.ampm = false;
  wrapper = mount(Page, {
    attachTo: document.body,
    global: { plugins: [app.router], provide: { [SERVICES as symbol]: app.services } },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  faulty = undefined;
});
afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A stored plan with the given starts. */
async function storedPlan(
  name: string,
  props: Record<string, unknown> = {},
  cycles: [number, number][] = [[hms(9), 600]],
): Promise<Plan> {
  const { store, recordids } = app.services;
  const plan = store.createRecord('plan', { id: recordids.next('plan'), name, plan_type: 'weekdays', ...props });
  for (const [time, duration] of cycles) {
    plan.cycles.push(store.createRecord('cycle', { id: plan.newRecordId('cycle'), time, duration }) as Cycle);
  }
  await plan.updatePlan();
  return plan;
}

const route = () => app.router.currentRoute.value;
const at = (path: string) => vi.waitFor(() => expect(route().fullPath).toBe(path));
const dialog = () => document.querySelector<HTMLElement>('#page-modal .plan-summary-modal');
const inDialog = (selector: string) => dialog()?.querySelector<HTMLElement>(selector) ?? null;
const alertTypes = () => app.alerts.map((alert) => alert.type);
const listed = () => [...document.querySelectorAll('.plan-list .plan-name')].map((name) => name.textContent);
const stored = () => storedValue(app.storage)?.plan?.records ?? {};

async function tap(selector: string): Promise<void> {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.click();
  await flush();
  await nextTick();
}

async function typeName(text: string): Promise<void> {
  await wrapper.get('.name-field input').setValue(text);
}

/** Opens the key-pad of a field, types the digits and saves. */
async function enter(selector: string, digits: string): Promise<void> {
  await wrapper.get(`${selector} .val`).trigger('click');
  const popup = wrapper.get('.time-popup');
  for (const digit of digits) await popup.trigger('keydown', { key: digit });
  await popup.trigger('keydown', { key: 'Enter' });
}

describe('new plan screen', () => {
  it.each([
    ['weekdays', {}],
    ['interval', { interval_length: 7 }],
    ['evenodd', { evenodd: 'even' }],
    ['window', { window_start: hms(8), window_end: hms(18), duration_on: 30, duration_off: hms(0, 59, 50) }],
  ])('saves a %s plan as it opened: its record defaults, Sunday on, one start', async (plan_type, defaults) => {
    await start();
    await app.services.i18n.switchLocale('xx');
    await app.router.push({ name: 'plan.new', params: { plan_type } });
    await tap('.foot-menu .save');
    await vi.waitFor(() => expect(alertTypes()).toEqual(['plannew']));
    const [id, record] = Object.entries(stored())[0]!;
    expect(record).toMatchObject({
      name: '«New Plan»',
      plan_type,
      sunday: true,
      monday: true,
      tuesday: false,
      wednsday: true,
      thursday: false,
      friday: true,
      saturday: false,
      cycles: [{ time: hms(9), duration: 600 }],
      ...defaults,
    });
    // The list open, the new plan's summary over it; back from there shows the list with it.
    await at(`/plan/manage/list/summary/${id}`);
    expect(dialog()?.querySelector('.summary-name')?.textContent).toBe('«New Plan»');
    await goBack(app.services, app.router);
    await at('/plan/manage/list');
    expect(listed()).toEqual(['«New Plan»']);
  });

  it('takes a name of blanks, and refuses an empty one with "Your plan must have a name"', async () => {
    await start();
    await app.router.push({ name: 'plan.new', params: { plan_type: 'interval' } });
    await typeName('');
    expect(wrapper.get('.foot-menu').classes()).toContain('invalid');
    expect(wrapper.get('.foot-menu .save').classes()).toContain('dimmed');
    await tap('.foot-menu .save');
    expect(alertTypes()).toEqual(['plan_name_required']);
    expect(route().name).toBe('plan.new');
    expect(stored()).toEqual({});

    await typeName('   ');
    await tap('.foot-menu .save');
    await vi.waitFor(() => expect(alertTypes()).toEqual(['plan_name_required', 'plannew']));
    expect(Object.values(stored()).map((plan) => plan.name)).toEqual(['   ']);
  });

  it('saves no week-day plan without a day, and raises no alert for it', async () => {
    await start();
    await app.router.push({ name: 'plan.new', params: { plan_type: 'weekdays' } });
    for (const day of ['sunday', 'monday', 'wednsday', 'friday'])
      await wrapper.get(`.plan-days .${day}`).trigger('click');
    expect(wrapper.text()).toContain('You must choose at least one day');
    await tap('.foot-menu .save');
    await flush();
    expect(alertTypes()).toEqual([]);
    expect(stored()).toEqual({});
    expect(route().name).toBe('plan.new');
  });

  it('drops the unsaved plan on Cancel, and on the back control', async () => {
    await start();
    const before = [...app.services.store.peekAll('plan')];
    await app.router.push({ name: 'plan.new', params: { plan_type: 'evenodd' } });
    expect(app.services.store.peekAll('plan')).toHaveLength(before.length + 1);
    await tap('.foot-menu .cancel');
    await at('/plan/manage/types');
    expect(app.services.store.peekAll('plan')).toEqual(before);

    await app.router.push({ name: 'plan.new', params: { plan_type: 'window' } });
    await goBack(app.services, app.router);
    await at('/plan/manage/types');
    expect(app.services.store.peekAll('plan')).toEqual(before);
    expect(app.services.store.peekAll('cycle')).toEqual([]);
    expect(stored()).toEqual({});
  });

  it('shows a failed save in the message box, stays, and drops the plan when left', async () => {
    await start({ faulty: true });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await app.router.push({ name: 'plan.new', params: { plan_type: 'interval' } });
    faulty!.writeFailures.push(new Error('storage is full'));
    await tap('.foot-menu .save');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('storage is full'));
    expect(route().name).toBe('plan.new');
    expect(alertTypes()).toEqual([]);
    await tap('.foot-menu .cancel');
    await at('/plan/manage/types');
    expect(app.services.store.peekAll('plan')).toEqual([]);
  });
});

describe('edit plan screen', () => {
  it.each([
    ['after a changed start time', '0715'],
    ['without any change', ''],
  ])('Cancel %s brings back the starts as saved, in new copies', async (_case, digits) => {
    await start();
    const plan = await storedPlan('Lawn', {}, [
      [hms(6), 600],
      [hms(7), 900],
    ]);
    const before = [...plan.cycles];
    await app.router.push({ name: 'plan.edit', params: { id: plan.id } });
    if (digits) {
      await enter('.cycle-field .start', digits);
      expect(plan.cycles[0]!.time).toBe(hms(7, 15));
    }
    await tap('.foot-menu .cancel');
    await at(`/plan/manage/list/summary/${plan.id}`);
    expect(plan.cycles.map((cycle) => [cycle.time, cycle.duration])).toEqual([
      [hms(6), 600],
      [hms(7), 900],
    ]);
    expect(plan.cycles.some((cycle) => before.includes(cycle))).toBe(false);
    expect(before.every((cycle) => cycle.isUnloaded)).toBe(true);
    await vi.waitFor(() => expect(plan.cycles.every((cycle) => !cycle.isNew)).toBe(true));
    expect(dialog()).not.toBeNull();
  });

  it.each(['__proto__', 'constructor', 'toString'])(
    'with the id "%s" of a built-in property finds no plan, and no phantom joins My Plans',
    async (id) => {
      await start();
      await storedPlan('Lawn');
      await app.router.push(`/plan/edit/${id}`);
      await flush();
      expect(document.querySelector('.plan-form')).toBeNull();
      expect(app.services.store.peekRecord('plan', id)).toBeNull();
      await app.router.push({ name: 'plan.manage.list' });
      await flush();
      expect(listed()).toEqual(['Lawn']);
      expect(Object.keys(stored())).toHaveLength(1);
    },
  );

  it('rolls the fields back too, also on a plan that had no starts', async () => {
    await start();
    const plan = await storedPlan('Frame', { plan_type: 'window' }, []);
    await app.router.push({ name: 'plan.edit', params: { id: plan.id } });
    await typeName('Changed');
    await wrapper.get('.plan-days .saturday').trigger('click');
    await enter('.window_start', '0930');
    expect([plan.name, plan.saturday, plan.window_start]).toEqual(['Changed', true, hms(9, 30)]);
    await tap('.foot-menu .cancel');
    await at(`/plan/manage/list/summary/${plan.id}`);
    expect([plan.name, plan.saturday, plan.window_start]).toEqual(['Frame', false, hms(8)]);
  });

  it('saves with "Save Plan", says "Plan Saved" and shows the summary; leaving then rolls nothing back', async () => {
    await start();
    const plan = await storedPlan('Lawn');
    await app.router.push({ name: 'plan.edit', params: { id: plan.id } });
    await typeName('Front lawn');
    await tap('.add');
    await tap('.foot-menu .save');
    await at(`/plan/manage/list/summary/${plan.id}`);
    expect(route().name).toBe('plan.manage.list.summary.index');
    expect(alertTypes()).toEqual(['planupdate']);
    expect(stored()[plan.id!]).toMatchObject({
      name: 'Front lawn',
      cycles: [
        { time: hms(9), duration: 600 },
        { time: hms(9, 11), duration: 600 },
      ],
    });
    expect(plan.name).toBe('Front lawn');
  });

  it('refuses an empty name with its alert and keeps the edits', async () => {
    await start();
    const plan = await storedPlan('Lawn');
    await app.router.push({ name: 'plan.edit', params: { id: plan.id } });
    await typeName('');
    await tap('.foot-menu .save');
    expect(alertTypes()).toEqual(['plan_name_required']);
    expect(route().name).toBe('plan.edit');
    expect(stored()[plan.id!]?.name).toBe('Lawn');
  });

  it('publishes the plan id as back argument: back opens the summary of the plan being edited', async () => {
    await start();
    await storedPlan('Other');
    const plan = await storedPlan('Lawn');
    await app.router.push({ name: 'plan.edit', params: { id: plan.id } });
    expect([app.services.routedata.back, app.services.routedata.backarg]).toEqual([
      'plan.manage.list.summary.index',
      plan.id,
    ]);
    await goBack(app.services, app.router);
    await at(`/plan/manage/list/summary/${plan.id}`);
    expect(dialog()?.querySelector('.summary-name')?.textContent).toBe('Lawn');
  });

  it('stays when the roll back fails; the next leave goes at once', async () => {
    await start({ faulty: true });
    const plan = await storedPlan('Lawn');
    await app.router.push({ name: 'plan.edit', params: { id: plan.id } });
    faulty!.writeFailures.push(new Error('storage is full'));
    await tap('.foot-menu .cancel');
    await vi.waitFor(() => expect(faulty!.writeFailures).toEqual([]));
    await flush();
    expect(route().name).toBe('plan.edit');
    await tap('.foot-menu .cancel');
    await at(`/plan/manage/list/summary/${plan.id}`);
  });
});

describe('My Plans', () => {
  it('lists every plan in store order, two of one name both, and follows additions', async () => {
    await start();
    await storedPlan('Lawn');
    await storedPlan('Lawn');
    await app.router.push({ name: 'plan.manage.list' });
    expect(listed()).toEqual(['Lawn', 'Lawn']);
    await storedPlan('Roses');
    await nextTick();
    expect(listed()).toEqual(['Lawn', 'Lawn', 'Roses']);
  });

  it('opens one section at a time; a tap on the open one closes it', async () => {
    await start();
    await app.router.push({ name: 'plan.manage' });
    const entries = () => [...document.querySelectorAll('.manage-plans > .list-item')] as HTMLElement[];
    entries()[0]!.click();
    await at('/plan/manage/list');
    expect(entries().map((entry) => entry.classList.contains('active'))).toEqual([true, false]);
    entries()[1]!.click();
    await at('/plan/manage/types');
    expect(document.querySelector('.plan-list')).toBeNull();
    expect(document.querySelectorAll('.plan-type')).toHaveLength(4);
    entries()[1]!.click();
    await at('/plan/manage');
    expect(document.querySelector('.plan-types')).toBeNull();
  });

  it('deletes a plan after its confirmation: "Plan Deleted" and the list without it', async () => {
    await start();
    const keep = await storedPlan('Keep');
    const plan = await storedPlan('Lawn', {}, [
      [hms(6), 600],
      [hms(7), 600],
    ]);
    await app.router.push({ name: 'plan.manage.list.summary', params: { id: plan.id } });
    expect(inDialog('.question')).toBeNull();
    inDialog('.delete')!.click();
    await at(`/plan/manage/list/summary/${plan.id}/remove`);
    expect(inDialog('.question')?.textContent?.trim()).toBe('Are you sure you want to delete this plan?');
    // Back from the confirmation: the summary of the same plan.
    await goBack(app.services, app.router);
    await at(`/plan/manage/list/summary/${plan.id}`);
    expect(inDialog('.delete')).not.toBeNull();

    inDialog('.delete')!.click();
    await at(`/plan/manage/list/summary/${plan.id}/remove`);
    inDialog('.ok')!.click();
    await at('/plan/manage/list');
    expect(alertTypes()).toEqual(['plandelete']);
    expect(dialog()).toBeNull();
    expect(listed()).toEqual(['Keep']);
    expect(Object.keys(stored())).toEqual([keep.id]);
  });

  it('keeps the confirmation when the delete fails', async () => {
    await start({ faulty: true });
    const plan = await storedPlan('Lawn');
    await app.router.push({ name: 'plan.manage.list.summary.remove', params: { id: plan.id } });
    faulty!.writeFailures.push(new Error('storage is full'));
    inDialog('.ok')!.click();
    await vi.waitFor(() => expect(faulty!.writeFailures).toEqual([]));
    await flush();
    expect(route().name).toBe('plan.manage.list.summary.remove');
    expect(alertTypes()).toEqual([]);
    expect(listed()).toEqual(['Lawn']);
    expect(inDialog('.question')).not.toBeNull();
  });

  it('leaves the list empty after the last plan is deleted', async () => {
    await start();
    const plan = await storedPlan('Only');
    await app.router.push({ name: 'plan.manage.list.summary.remove', params: { id: plan.id } });
    inDialog('.ok')!.click();
    await at('/plan/manage/list');
    expect(listed()).toEqual([]);
    expect(stored()).toEqual({});
  });

  it('reads the plan of a summary address from storage when it is not in memory', async () => {
    await start();
    const plan = await storedPlan('Stored');
    const id = plan.id!;
    plan.unloadRecord();
    await app.router.push({ name: 'plan.manage.list.summary', params: { id } });
    await vi.waitFor(() => expect(dialog()?.querySelector('.summary-name')?.textContent).toBe('Stored'));
  });
});
