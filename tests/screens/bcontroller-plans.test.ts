// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { RouterView } from 'vue-router';
import type { SimRecordData } from '@/codec/encodingble';
import type { Edition } from '@/config/edition';
import type { BController, Plan } from '@/models';
import { goBack } from '@/router';
import { SERVICES } from '@/app/use-service';
import { ScriptedCentral, status } from '../link/fixtures';
import { connectRecord, controllerState, flush, openFaulty, storedValue } from '../models/fixtures';
import { routedApp, type RoutedApp } from '../router/fixtures';
import DialogHost from '@/widgets/dialog-host.vue';
import { provideDialogs } from '@/widgets/dialogs';
import type { FaultyDriver } from '../store/helpers';

const ID = 'AA:00:00:00:00:01';

/**
 * What connected hands to a test. Most helpers below take the whole object and pick what they need
 * from it.
 */
interface Setup {
  app: RoutedApp;
  central: ScriptedCentral;
  bc: BController;
  faulty: FaultyDriver;
  wrapper: VueWrapper;
}

const mounted: VueWrapper[] = [];

// The screens load on first use; loaded once here, a move completes in the turns a test lets run.
beforeAll(async () => {
  await Promise.all([
    import('@/screens/bcontroller/panel.vue'),
    import('@/screens/bcontroller/edit.vue'),
    import('@/screens/bcontroller/new.vue'),
    import('@/screens/bcontroller/switch.vue'),
    import('@/screens/bcontroller/switch-list.vue'),
    import('@/screens/bcontroller/switch-list-toplan.vue'),
    import('@/screens/bcontroller/switch-types.vue'),
    import('@/screens/index/index-index.vue'),
  ]);
});

// The date is fixed along with the timers, so nothing that reads the clock depends on the day the
// tests run.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
});
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  // The screens are attached to the real document and looked up through it, so a leftover node
  // could satisfy the next test's selector.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Lets the moves, the lazy screens and the store's writes run. */
async function settle(): Promise<void> {
  // The first flush lets pending promises queue their timers, the zero advance fires those due,
  // and the second flush finishes what they started. Longer waits need an explicit advance by the
  // test.
  await flush();
  await vi.advanceTimersByTimeAsync(0);
  await flush();
}

/**
 * A controller connected and set up over a scripted radio, reporting `state`, with the desktop
 * storage behind a driver that fails on demand; the page frame's outlet and dialog targets mounted.
 */
async function connected(state: Partial<SimRecordData> = {}, edition: Edition = 'STANDARD56'): Promise<Setup> {
  const central = new ScriptedCentral();
  const app = await routedApp({ isDesktop: true, central, edition });
  // Opened before the controller connects, so the records created from here on are saved through
  // the driver whose writes a test can hold or fail.
  const faulty = await openFaulty(app);
  const bc = await connectRecord(app, central, ID);
  const { constants, encodingble } = app.services;
  // Not awaited yet: initialize waits for answers that the following lines supply and for a clock
  // that only they move. Awaiting it here would hang the test.
  const setup = bc.initialize('Pump');
  await vi.advanceTimersByTimeAsync(constants.buffers.subscribe);
  // The read exists once the subscribe wait has passed. Its answer is encoded by the app's own
  // codec from the requested state, so the record takes its plan from the wire as it would from a
  // device.
  central.lastRead().success(encodingble.encode_all_read(controllerState(state)));
  await vi.advanceTimersByTimeAsync(constants.buffers.read);
  // Set-up also makes a write, which needs its own answer before initialize can finish.
  central.lastNotification().notified(status(1));
  await vi.advanceTimersByTimeAsync(constants.buffers.write);
  await setup;
  // provideDialogs runs in the setup of the common parent, so what it provides reaches both the
  // routed screen and the DialogHost.
  const Frame = defineComponent(() => {
    provideDialogs();
    return () => h('div', [h(RouterView), h('div', { id: 'power-button-from' }), h(DialogHost)]);
  });
  // Attached to the body because the helpers search the document and not the wrapper.
  const wrapper = mount(Frame, {
    attachTo: document.body,
    global: { plugins: [app.router], provide: { [SERVICES as symbol]: app.services } },
  });
  mounted.push(wrapper);
  return { app, central, bc, faulty, wrapper };
}

async function open({ app }: Setup, name: string, params: Record<string, string> = {}): Promise<void> {
  await app.router.push({ name, params });
  await settle();
}

/** The controller takes the write: its answer, then the full state read back. */
async function answerWrite({ app, central }: Setup, readBack: Partial<SimRecordData>): Promise<void> {
  const { constants, encodingble } = app.services;
  central.lastNotification().notified(status(1));
  // The read back follows the write's answer after this wait. Asking for lastRead() sooner could
  // return the read already answered during set-up.
  await vi.advanceTimersByTimeAsync(constants.buffers.write);
  central.lastRead().success(encodingble.encode_all_read(controllerState(readBack)));
  await vi.advanceTimersByTimeAsync(constants.buffers.read);
  await settle();
}

/** The write goes unanswered until the link gives up on it. */
async function timeOut({ app }: Setup): Promise<void> {
  // Goes 100 ms beyond the write timeout, so the link has given up for certain before the test
  // looks.
  await vi.advanceTimersByTimeAsync(app.services.constants.timeouts.write + 100);
  await settle();
}

async function tap(selector: string): Promise<void> {
  const element = document.querySelector<HTMLElement>(selector);
  // Throws on a missing element; otherwise tests that expect a tap to have no effect would pass
  // with a mistyped selector.
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.click();
  await settle();
}

const at = ({ app }: Setup) => String(app.router.currentRoute.value.name);
/**
 * Reduces cycles to pairs of time and duration, so {time: 3600, duration: 60} becomes [3600, 60].
 * Record ids drop out, which lets cycles that were rebuilt compare equal to the former ones.
 */
const cycleValues = (record: { cycles: readonly { time: number; duration: number }[] }) =>
  record.cycles.map((c) => [c.time, c.duration]);
/**
 * Counts only the writes whose first byte is 5, so the write made during set-up does not disturb
 * the tests' counts.
 */
const planWrites = ({ central }: Setup) => central.writes.filter((write) => write.data[0] === 5);
const alertTypes = ({ app }: Setup) => app.alerts.map((alert) => alert.type);

/**
 * Puts a plan with its cycles into the store's memory. Nothing here saves it, so a test that looks
 * at storage must not expect to find it because of this call.
 */
function storedPlan({ app }: Setup, values: Record<string, unknown>, cycles: [number, number][]): Plan {
  const { store, recordids } = app.services;
  // The values are spread after the generated id, so an id among them would win.
  const plan = store.createRecord('plan', { id: recordids.next('plan'), ...values });
  for (const [time, duration] of cycles)
    plan.cycles.push(store.createRecord('cycle', { id: plan.newRecordId('cycle'), time, duration }));
  return plan;
}

/**
 * The plan the controller reports in most tests: interval 3 with one cycle, [3600, 60]. The
 * expectations after a roll back or a failed write refer to these numbers.
 */
const INTERVAL = {
  plan: { plan_type: 'interval', interval_length: 3, cycles: [{ time: 3600, duration: 60 }] },
} as const;

describe('edit controller plan screen', () => {
  it('holds Cancel until the cycles are rolled back, then makes the move: the panel shows the plan on entry', async () => {
    const setup = await connected(INTERVAL);
    const { bc, faulty } = setup;
    await open(setup, 'bcontroller.edit');
    expect(document.querySelector('.plan-form.edit-controller')).not.toBeNull();
    // On entry the screen copies the cycles as plain values into initialCycles; this copy is what
    // a roll back restores. It is independent of the cycle records, so the edits below do not
    // reach it.
    expect(bc.initialCycles).toEqual([{ time: 3600, duration: 60 }]);

    bc.cycles[0]!.time = 7200;
    bc.interval_length = 9;
    // With storage on hold the writes of the roll back cannot finish, which makes visible that
    // Cancel waits for them before it moves.
    faulty.hold();
    await tap('.foot-menu .cancel');
    expect(at(setup)).toBe('bcontroller.edit');
    faulty.release();
    await settle();
    expect(at(setup)).toBe('bcontroller.panel');
    // Cycles and interval are back at [3600, 60] and 3, and the copy is emptied, so a later
    // departure has nothing left to roll back.
    expect([cycleValues(bc), bc.interval_length, bc.initialCycles]).toEqual([[[3600, 60]], 3, []]);
    expect(document.querySelector('.panel')).not.toBeNull();
  });

  it('stays with the edits when the roll back fails, and the next Cancel rolls back and leaves', async () => {
    const setup = await connected(INTERVAL);
    const { bc, faulty } = setup;
    await open(setup, 'bcontroller.edit');
    bc.cycles[0]!.duration = 900;
    // One queued error fails one write, so the first Cancel fails and the next attempt finds
    // storage working.
    faulty.writeFailures.push(new Error('disk full'));
    await tap('.foot-menu .cancel');
    expect(at(setup)).toBe('bcontroller.edit');
    // The copy taken on entry must outlive the failed attempt; without it the second try could not
    // know the original duration of 60.
    expect(bc.initialCycles).toEqual([{ time: 3600, duration: 60 }]);

    // Leaves through the back control this time: the roll back belongs to leaving the screen and
    // not to the Cancel button alone.
    await goBack(setup.app.services, setup.app.router);
    await settle();
    expect(at(setup)).toBe('bcontroller.panel');
    expect([cycleValues(bc), bc.initialCycles]).toEqual([[[3600, 60]], []]);
  });

  it('leaves at once without a roll back when the controller had no cycles (a window plan)', async () => {
    const setup = await connected({
      plan: { plan_type: 'window', window_start: 3600, window_end: 7200, duration_on: 60, duration_off: 60 },
    });
    const { bc, faulty } = setup;
    await open(setup, 'bcontroller.edit');
    // A window plan has no cycles, so there is nothing to copy and the roll back on leaving is
    // skipped.
    expect(bc.initialCycles).toEqual([]);
    bc.window_start = 1800;
    // Storage stays on hold during the whole move, so reaching the panel proves that the move did
    // not wait for a write.
    faulty.hold();
    await tap('.foot-menu .cancel');
    expect(at(setup)).toBe('bcontroller.panel');
    // The panel rolls the attributes back when it is itself left.
    expect(bc.window_start).toBe(1800);
    faulty.release();
  });

  it('Apply & Save writes the plan and returns to the panel with what the controller read back', async () => {
    const setup = await connected(INTERVAL);
    const { bc } = setup;
    await open(setup, 'bcontroller.edit');
    bc.cycles[0]!.time = 7200;
    await tap('.foot-menu .submit');
    expect(planWrites(setup)).toHaveLength(1);
    // The write has gone out but is unanswered, and the screen stays until the controller has
    // replied and been read back.
    expect(at(setup)).toBe('bcontroller.edit');
    await answerWrite(setup, {
      plan: { plan_type: 'interval', interval_length: 3, cycles: [{ time: 7200, duration: 60 }] },
    });
    expect(at(setup)).toBe('bcontroller.panel');
    // The record now holds 7200 as a clean value and the copy is gone, so leaving the screen does
    // not bring 3600 back.
    expect([cycleValues(bc), bc.initialCycles, bc.hasDirtyAttributes]).toEqual([[[7200, 60]], [], false]);
  });

  it('Apply & Save returns to the panel when only storing fails: the controller runs the plan', async () => {
    const setup = await connected(INTERVAL);
    const { bc, faulty } = setup;
    await open(setup, 'bcontroller.edit');
    bc.cycles[0]!.time = 7200;
    // Fifty errors instead of one, so that repeated attempts at storing fail as well during this
    // test.
    faulty.writeFailures.push(...Array.from({ length: 50 }, () => new Error('QuotaExceededError')));
    await tap('.foot-menu .submit');
    await answerWrite(setup, {
      plan: { plan_type: 'interval', interval_length: 3, cycles: [{ time: 7200, duration: 60 }] },
    });
    // Gives the delayed storage writes time to run and fail; the screen must still end on the
    // panel.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(at(setup)).toBe('bcontroller.panel');
    expect([cycleValues(bc), bc.initialCycles]).toEqual([[[7200, 60]], []]);
  });

  it('keeps the edits after a failed Apply & Save, and Cancel then restores the state on entry', async () => {
    const setup = await connected(INTERVAL);
    const { bc } = setup;
    await open(setup, 'bcontroller.edit');
    bc.cycles[0]!.time = 7200;
    bc.interval_length = 5;
    await tap('.foot-menu .submit');
    await timeOut(setup);
    expect(at(setup)).toBe('bcontroller.edit');
    // A failed write is not a cancel: 7200 and 5 stay in the form so the user can try again, while
    // the copy taken on entry still holds 3600.
    expect([cycleValues(bc), bc.interval_length]).toEqual([[[7200, 60]], 5]);

    await tap('.foot-menu .cancel');
    expect(at(setup)).toBe('bcontroller.panel');
    expect([cycleValues(bc), bc.interval_length]).toEqual([[[3600, 60]], 3]);
  });

  it('holds a move asked for while the write runs until its outcome: written, nothing is rolled back', async () => {
    const setup = await connected(INTERVAL);
    const { bc, app } = setup;
    await open(setup, 'bcontroller.edit');
    bc.cycles[0]!.time = 7200;
    await tap('.foot-menu .submit');
    // Comes back while the write is unanswered and the screen is still open. A roll back at this
    // moment would restore 3600 on the record although the controller is about to accept 7200.
    await goBack(app.services, app.router);
    await settle();
    expect(at(setup)).toBe('bcontroller.edit');
    await answerWrite(setup, {
      plan: { plan_type: 'interval', interval_length: 3, cycles: [{ time: 7200, duration: 60 }] },
    });
    expect(at(setup)).toBe('bcontroller.panel');
    expect(cycleValues(bc)).toEqual([[7200, 60]]);
  });

  it('rolls back before leaving the controller screens, which then disconnect once', async () => {
    const setup = await connected(INTERVAL);
    const { bc, app, central } = setup;
    await open(setup, 'bcontroller.edit');
    bc.cycles[0]!.time = 7200;
    let atDisconnect: number[][] = [];
    // Bound to the central because the replacement calls it as a plain function and it would
    // otherwise lose its this.
    const disconnect = central.disconnect.bind(central);
    central.disconnect = (...args) => {
      // Records the cycles at the moment of disconnecting. If the roll back came later, 7200 would
      // be caught here instead of 3600.
      atDisconnect = cycleValues(bc);
      disconnect(...args);
    };
    // Leaves the edit screen and its controller parent in a single move, so both the roll back and
    // the disconnect are due, in that order.
    await app.router.replace({ name: 'index' });
    await settle();
    await vi.advanceTimersByTimeAsync(app.services.constants.buffers.disconnect);
    expect(at(setup)).toBe('index.index');
    expect([central.disconnects.length, atDisconnect]).toEqual([1, [[3600, 60]]]);
    expect(alertTypes(setup).filter((type) => type === 'disconnected')).toHaveLength(1);
  });

  it.each([
    [
      'no day is chosen',
      {
        sunday: false,
        monday: false,
        tuesday: false,
        wednsday: false,
        thursday: false,
        friday: false,
        saturday: false,
      },
    ],
    ['the controller is switched off', { enabled: false }],
  ])('is dimmed and writes nothing while %s', async (_case, values) => {
    // Starts from a weekdays plan, since the days matter to that type; the row's values are put on
    // the record only after the screen has opened.
    const setup = await connected({ plan: { plan_type: 'weekdays', cycles: [{ time: 3600, duration: 60 }] } });
    await open(setup, 'bcontroller.edit');
    Object.assign(setup.bc, values);
    await settle();
    expect(document.querySelector('.foot-menu')?.classList.contains('disabled')).toBe(true);
    // Only the surrounding menu carries the disabled class and the click still goes out, so this
    // checks that the action itself refuses.
    await tap('.foot-menu .submit');
    expect(planWrites(setup)).toEqual([]);
    // Cancel sits in the same dimmed menu and must keep working, or the user could not leave the
    // form.
    await tap('.foot-menu .cancel');
    expect(at(setup)).toBe('bcontroller.panel');
  });
});

describe('switch plan screen', () => {
  // Reports the two sections as a pair, plan list first and plan types second, so [false, true]
  // means that only the types are open.
  const sections = () => [!!document.querySelector('.switch-list'), !!document.querySelector('.plan-types')];
  const entry = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.switch-screen > .list-item')].find((e) =>
      e.textContent?.includes(text),
    )!;

  it('opens and closes its two sections, one at a time, each tap a new history entry', async () => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.switch');
    expect(sections()).toEqual([false, false]);
    entry('My Plans').click();
    await settle();
    expect([at(setup), sections(), entry('My Plans').classList.contains('active')]).toEqual([
      'bcontroller.switch.list.index',
      [true, false],
      true,
    ]);
    entry('New Plan').click();
    await settle();
    expect([at(setup), sections()]).toEqual(['bcontroller.switch.types', [false, true]]);
    // A tap on the open section closes it by moving to the parent's index leaf.
    entry('New Plan').click();
    await settle();
    expect([at(setup), sections()]).toEqual(['bcontroller.switch.index', [false, false]]);
    // The last move went from the types to the closed state. One step back finds the types again,
    // which would not happen if the taps replaced the history entry.
    setup.app.router.back();
    await vi.waitFor(() => expect(at(setup)).toBe('bcontroller.switch.types'));
  });

  it('shows the shared plan types: one open at a time, still open after leaving, each row leading to its new plan', async () => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.switch.types');
    const infoButtons = () => [...document.querySelectorAll<HTMLElement>('.plan-type .info')];
    // Reads the second class of an open row, which is the plan type; a change in the order of the
    // classes would break this helper.
    const openTypes = () => [...document.querySelectorAll('.plan-type.open')].map((row) => row.classList[1]);
    infoButtons()[0]!.click();
    // The fourth button opens 'window' and must close the type opened just before by the first.
    infoButtons()[3]!.click();
    await settle();
    expect(openTypes()).toEqual(['window']);
    expect(document.querySelectorAll('.plan-type.open .plan-type-info li')).toHaveLength(3);
    // Moves away and returns, so the section is built anew; the open type has to be kept outside
    // it to survive.
    await open(setup, 'bcontroller.switch');
    await open(setup, 'bcontroller.switch.types');
    expect(openTypes()).toEqual(['window']);
    await tap('.plan-type.evenodd .plan-type-title');
    expect(setup.app.router.currentRoute.value.fullPath).toBe('/bcontroller/new/evenodd');
  });

  it('lists every plan in memory in the order of the store, names as text, each row opening its dialog', async () => {
    const setup = await connected(INTERVAL);
    // The name contains markup on purpose. It has to appear literally in the row, and no b element
    // may come into being from it.
    const hostile = storedPlan(setup, { name: '<b>Lawn</b>' }, [[3600, 60]]);
    storedPlan(setup, { name: 'Beds' }, [[7200, 60]]);
    await open(setup, 'bcontroller.switch.list');
    const rows = [...document.querySelectorAll<HTMLElement>('.plan-row')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['<b>Lawn</b>', 'Beds']);
    expect(document.querySelector('.plan-row b')).toBeNull();
    rows[0]!.click();
    await settle();
    expect(setup.app.router.currentRoute.value.fullPath).toBe(`/bcontroller/switch/list/toplan/${hostile.id}`);
    // The dialog is a child route of the list, so the list stays on the page beneath it.
    expect(document.querySelector('.switch-list')).not.toBeNull();
  });
});

describe('apply plan dialog', () => {
  const beds = { name: 'Beds', plan_type: 'weekdays', sunday: true, monday: false, wednsday: false, friday: false };

  it('shows the plan in "page-modal", and Apply to Controller returns to the panel with the plan read back', async () => {
    const setup = await connected(INTERVAL);
    const plan = storedPlan(setup, beds, [
      [21600, 300],
      [64800, 300],
    ]);
    await open(setup, 'bcontroller.switch.list.toplan', { id: plan.id! });
    const dialog = document.querySelector('#page-modal .plan-summary-modal');
    expect(dialog?.querySelector('.summary-name')?.textContent).toBe('Beds');
    expect(dialog?.querySelector('.rename')).toBeNull();
    // A tap beside the dialog does not close it; the close link and a successful apply do.
    await tap('#page-modal .overlay');
    expect(at(setup)).toBe('bcontroller.switch.list.toplan');

    await tap('#page-modal .apply');
    expect(planWrites(setup)).toHaveLength(1);
    await answerWrite(setup, {
      plan: {
        plan_type: 'weekdays',
        sunday: true,
        monday: false,
        cycles: [
          { time: 21600, duration: 300 },
          { time: 64800, duration: 300 },
        ],
      },
    });
    expect(at(setup)).toBe('bcontroller.panel');
    expect(document.querySelector('#page-modal .plan-summary-modal')).toBeNull();
    expect([setup.bc.plan_type, cycleValues(setup.bc)]).toEqual([
      'weekdays',
      [
        [21600, 300],
        [64800, 300],
      ],
    ]);
    // That alert belongs to the new plan screen; applying an existing plan ends without it.
    expect(alertTypes(setup)).not.toContain('bcontrollernewplan');
  });

  it('closes by its close link and keeps the list', async () => {
    const setup = await connected(INTERVAL);
    const plan = storedPlan(setup, beds, [[21600, 300]]);
    await open(setup, 'bcontroller.switch.list.toplan', { id: plan.id! });
    await tap('#page-modal .close');
    expect(at(setup)).toBe('bcontroller.switch.list.index');
    expect(document.querySelector('#page-modal .plan-summary-modal')).toBeNull();
  });

  it('shows no plan for an id not in memory, and Apply to Controller does nothing', async () => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.switch.list.toplan', { id: '404' });
    expect(document.querySelector('#page-modal .plan-summary')).toBeNull();
    // The button is still there for an unknown id, or this tap would throw, but with no plan
    // behind it nothing is sent and the dialog stays.
    await tap('#page-modal .apply');
    expect([planWrites(setup), at(setup)]).toEqual([[], 'bcontroller.switch.list.toplan']);
  });

  it('ends as after a success when storage refuses writes, the controller having taken the plan; the next write stores it', async () => {
    const setup = await connected(INTERVAL);
    const { bc, faulty, app } = setup;
    const plan = storedPlan(setup, beds, [
      [21600, 300],
      [64800, 300],
    ]);
    await open(setup, 'bcontroller.switch.list.toplan', { id: plan.id! });
    faulty.writeFailures.push(...Array.from({ length: 50 }, () => new Error('QuotaExceededError')));
    await tap('#page-modal .apply');
    // Kept in a constant because the controller gives the same answer twice: to the write from the
    // dialog and to the later updatePlan.
    const readBack = {
      plan: {
        plan_type: 'weekdays',
        sunday: true,
        monday: false,
        cycles: [
          { time: 21600, duration: 300 },
          { time: 64800, duration: 300 },
        ],
      },
    } as const;
    await answerWrite(setup, readBack);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(at(setup)).toBe('bcontroller.panel');
    expect(document.querySelector('#page-modal .plan-summary-modal')).toBeNull();
    // The record follows what the controller reads back even though storage refused it, and no
    // copy of the old cycles is left that could undo the plan.
    expect([bc.plan_type, cycleValues(bc), bc.initialCycles]).toEqual([
      'weekdays',
      [
        [21600, 300],
        [64800, 300],
      ],
      [],
    ]);
    // Storage takes writes again: the next plan write stores the controller's cycles.
    faulty.writeFailures.length = 0;
    // Awaited only after answerWrite, since updatePlan cannot finish before the controller's
    // answer.
    const next = bc.updatePlan();
    await answerWrite(setup, readBack);
    await next;
    await vi.advanceTimersByTimeAsync(1000);
    const stored = Object.values(storedValue(app.storage)?.cycle?.records ?? {}).map((row) => [row.time, row.duration]);
    // Asks only that both cycles are present; the order of the stored rows and further rows do not
    // matter.
    expect(stored).toEqual(
      expect.arrayContaining([
        [21600, 300],
        [64800, 300],
      ]),
    );
  });

  it('stays open when the write fails, and the controller record keeps the plan it runs', async () => {
    const setup = await connected(INTERVAL);
    const plan = storedPlan(setup, beds, [
      [21600, 300],
      [64800, 300],
    ]);
    await open(setup, 'bcontroller.switch.list.toplan', { id: plan.id! });
    await tap('#page-modal .apply');
    await timeOut(setup);
    expect(at(setup)).toBe('bcontroller.switch.list.toplan');
    // The controller never confirmed the new plan, so the record has to go on showing interval 3
    // with [3600, 60], and no copy of the cycles may linger.
    expect([setup.bc.plan_type, setup.bc.interval_length, cycleValues(setup.bc), setup.bc.initialCycles]).toEqual([
      'interval',
      3,
      [[3600, 60]],
      [],
    ]);
  });

  it("after a failed write to a controller without cycles, none of the plan's cycles stay on the record", async () => {
    const setup = await connected({
      plan: { plan_type: 'window', window_start: 3600, window_end: 7200, duration_on: 60, duration_off: 60 },
    });
    const plan = storedPlan(setup, beds, [[21600, 300]]);
    await open(setup, 'bcontroller.switch.list.toplan', { id: plan.id! });
    await tap('#page-modal .apply');
    await timeOut(setup);
    // The record had no cycles before, so restoring means removing those brought in from the plan,
    // not putting old ones back.
    expect([setup.bc.plan_type, cycleValues(setup.bc)]).toEqual(['window', []]);
    // The plan in the library keeps its own cycle, whatever was undone on the controller record.
    expect(cycleValues(plan)).toEqual([[21600, 300]]);
  });
});

describe('new controller plan screen', () => {
  // Reads memory, while storedPlans below reads what has reached storage. Comparing both tells an
  // unsaved plan from a saved one.
  const plans = ({ app }: Setup) => app.services.store.peekAll('plan');
  const storedPlans = ({ app }: Setup) => Object.values(storedValue(app.storage)?.plan?.records ?? {});

  it.each(['weekdays', 'interval', 'evenodd', 'window'])(
    'makes an unsaved %s plan named "New Plan" in any language, Sunday set, one start',
    async (type) => {
      const setup = await connected(INTERVAL);
      // Switched before the screen creates the plan, so a name taken from the translations would
      // show up as something other than 'New Plan'.
      await setup.app.services.i18n.switchLocale('de');
      await open(setup, 'bcontroller.new', { plan_type: type });
      const [plan] = plans(setup);
      expect(plans(setup)).toHaveLength(1);
      expect([plan!.name, plan!.plan_type, plan!.sunday, plan!.cycles.length, plan!.isNew]).toEqual([
        'New Plan',
        type,
        true,
        1,
        true,
      ]);
      expect(storedPlans(setup)).toEqual([]);
    },
  );

  // Each row brings its own way of leaving and the screen it leads to: Cancel goes to the panel,
  // the back control one step up to the types list.
  it.each([
    ['Cancel', (_setup: Setup) => tap('.foot-menu .cancel'), 'bcontroller.panel'],
    [
      'the back control',
      async ({ app }: Setup) => {
        await goBack(app.services, app.router);
        await settle();
      },
      'bcontroller.switch.types',
    ],
  ])('destroys the unsaved plan when left by %s', async (_how, leave, target) => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.new', { plan_type: 'weekdays' });
    await leave(setup);
    expect([at(setup), plans(setup), storedPlans(setup)]).toEqual([target, [], []]);
  });

  it('makes a fresh plan when its address names another type, and the unsaved one goes', async () => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.new', { plan_type: 'weekdays' });
    // Only the param changes while the route stays the same, so the screen has to react to the new
    // type, not just to being opened. The unsaved weekdays plan must not remain beside the new
    // one.
    await open(setup, 'bcontroller.new', { plan_type: 'window' });
    expect(plans(setup).map((plan) => plan.plan_type)).toEqual(['window']);
    expect(document.querySelector('.plan-form.window-form')).not.toBeNull();
  });

  it('Apply & Save stores the plan, applies it, announces "New Plan Applied" and returns to the panel', async () => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.new', { plan_type: 'evenodd' });
    await tap('.foot-menu .submit');
    // Already stored at this point, before the controller has answered: saving comes first and the
    // write to the controller follows.
    expect(storedPlans(setup)).toMatchObject([{ name: 'New Plan', plan_type: 'evenodd', sunday: true }]);
    expect(planWrites(setup)).toHaveLength(1);
    await answerWrite(setup, {
      plan: { plan_type: 'evenodd', evenodd: 'even', cycles: [{ time: 32400, duration: 600 }] },
    });
    expect(alertTypes(setup)).toContain('bcontrollernewplan');
    expect(at(setup)).toBe('bcontroller.panel');
    // The controller record shows the cycle from the read back, [32400, 600], while the plan in
    // memory stays as a saved record.
    expect([setup.bc.plan_type, cycleValues(setup.bc)]).toEqual(['evenodd', [[32400, 600]]]);
    expect(plans(setup).map((plan) => plan.isNew)).toEqual([false]);
  });

  it('with the controller not answering keeps the plan saved and the screen, and announces nothing', async () => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.new', { plan_type: 'interval' });
    await tap('.foot-menu .submit');
    await timeOut(setup);
    expect(at(setup)).toBe('bcontroller.new');
    expect(alertTypes(setup)).not.toContain('bcontrollernewplan');
    // The save came before the write and is not undone by its failure, so the plan remains
    // available for another try.
    expect(storedPlans(setup)).toHaveLength(1);
    expect([setup.bc.interval_length, cycleValues(setup.bc)]).toEqual([3, [[3600, 60]]]);
    // Saved now: leaving keeps it.
    await tap('.foot-menu .cancel');
    expect(plans(setup)).toHaveLength(1);
  });

  it('goes to the start screen when the plan cannot be saved, destroying it and disconnecting on the way', async () => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.new', { plan_type: 'weekdays' });
    setup.faulty.writeFailures.push(new Error('disk full'));
    await tap('.foot-menu .submit');
    expect(at(setup)).toBe('index.index');
    // Since saving comes first, a failed save means that nothing is sent to the controller; the
    // plan disappears from memory as well.
    expect([plans(setup), storedPlans(setup), planWrites(setup)]).toEqual([[], [], []]);
    expect(setup.central.disconnects).toHaveLength(1);
  });

  it('does nothing while the plan is invalid', async () => {
    const setup = await connected(INTERVAL);
    await open(setup, 'bcontroller.new', { plan_type: 'weekdays' });
    const [plan] = plans(setup);
    plan!.name = '';
    await settle();
    expect(document.querySelector('.foot-menu')?.classList.contains('disabled')).toBe(true);
    // Compared with the count after the tap, so alerts raised earlier in the test do not matter
    // and only a new one would fail it.
    const before = alertTypes(setup).length;
    await tap('.foot-menu .submit');
    expect([at(setup), storedPlans(setup), planWrites(setup), alertTypes(setup).length]).toEqual([
      'bcontroller.new',
      [],
      [],
      before,
    ]);
  });
});

describe('a second tap while a plan is on its way', () => {
  it.each([
    ['Apply & Save of the edit screen', 'bcontroller.edit', {}, '.foot-menu .submit'],
    ['Apply & Save of the new plan screen', 'bcontroller.new', { plan_type: 'evenodd' }, '.foot-menu .submit'],
    ['Apply to Controller', 'bcontroller.switch.list.toplan', null, '#page-modal .apply'],
  ] as const)('%s: pending, not disabled, refused with "Busy", one write', async (_, screen, params, control) => {
    const setup = await connected(INTERVAL);
    const plan = storedPlan(setup, { name: 'Beds', plan_type: 'weekdays', sunday: true }, [[21600, 300]]);
    await open(setup, screen, params ?? { id: plan.id! });
    await tap(control);
    const button = document.querySelector(control);
    // A disabled button would swallow the second click without a word. Marked busy but left
    // enabled, it lets the tap through to be refused with an alert.
    expect([button?.getAttribute('aria-busy'), button?.hasAttribute('disabled')]).toEqual(['true', false]);
    await tap(control);
    expect(alertTypes(setup).filter((type) => type === 'busy')).toHaveLength(1);
    expect(planWrites(setup)).toHaveLength(1);
    // The same read back serves the three cases, since only the return to the panel is checked and
    // not the plan that arrives there.
    await answerWrite(setup, INTERVAL);
    expect(at(setup)).toBe('bcontroller.panel');
  });
});
