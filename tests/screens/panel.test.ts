// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Peripheral } from '@/platform/types';
import { controllerState } from '../models/fixtures';
import { controller, scanned } from '../router/fixtures';
import {
  $,
  alertsOf,
  answerWrite,
  mountedApp,
  onLinkedPanel,
  onPanel,
  routeName,
  tap,
  text,
  unmountAll,
  type MountedApp,
} from './app';

// Several tests below turn on exact waits, such as 999 ms against 1000, which only a clock moved
// by hand can give.
beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * Keeps the order in which the alerts were raised, so comparing the whole list also catches extra
 * or misplaced ones.
 */
const types = (app: MountedApp) => app.shown.map((alert) => alert.type);

/**
 * Ticks after the push because a screen may move on to another once it has been entered.
 */
async function go(app: MountedApp, name: string): Promise<void> {
  await app.router.push({ name });
  await app.tick();
}

describe('entering the panel', () => {
  // The columns are the status, the lengths of the low battery alerts and whether the dialog
  // shows. Status 1 gives one alert of 6000 ms and no dialog; 2 and 3 give the dialog and no
  // alert.
  it.each([
    [0, [], false],
    [1, [6000], false],
    [2, [], true],
    [3, [], true],
  ])('with battery status %i: low battery alerts %o, battery dialog %s', async (battery_status, lowBatt, dialog) => {
    const app = await mountedApp();
    const record = await onPanel(app, { battery_status });
    expect(routeName(app)).toBe('bcontroller.panel');
    // The connected alert comes before the low battery one and carries the controller's record as
    // its data.
    expect(app.shown[0]).toMatchObject({ type: 'connected', data: record });
    expect(alertsOf(app, 'low_batt').map((alert) => alert.length)).toEqual(lowBatt);
    expect($('#nobatt-modal .nobatt-modal') !== null).toBe(dialog);
    if (dialog) expect(text('#nobatt-modal')).toContain('Battery is too low to function');
  });

  it('raises connected on every entry, and "Low battery" again only after the panel was left for outside the tree', async () => {
    const app = await mountedApp();
    await onPanel(app, { battery_status: 1 });
    await go(app, 'bcontroller.config');
    await go(app, 'bcontroller.panel');
    // Two entries give two connected alerts, but the trip to the configuration screen stayed
    // inside the tree, so the low battery alert is not raised again.
    expect(types(app)).toEqual(['connected', 'low_batt', 'connected']);

    await tap(app, '.app-header a.back');
    expect(routeName(app)).toBe('index.index');
    // Empties the list in place, so that alerts raised from here on are still collected in the
    // same array.
    app.shown.length = 0;
    await onPanel(app, { battery_status: 1 });
    expect(types(app)).toEqual(['connected', 'low_batt']);
  });

  it('leaving the tree from another of its screens does not re-arm the "Low battery" alert', async () => {
    const app = await mountedApp();
    await onPanel(app, { battery_status: 1 });
    // The one difference from the test before is the screen the tree is left from. Here it is the
    // configuration screen, so the next entry at status 1 raises connected alone.
    await go(app, 'bcontroller.config');
    await go(app, 'index');
    app.shown.length = 0;
    await onPanel(app, { battery_status: 1 });
    expect(types(app)).toEqual(['connected']);
  });
});

describe('the power button', () => {
  it('is named by what a tap does now, and follows the controller', async () => {
    const app = await mountedApp();
    const record = await onPanel(app, { enabled: true });
    // Read anew on each call, as the label changes with the record's enabled value: true reads
    // "Turn Off", false reads "Turn On".
    const name = () => $('#power-button-from .power-button')!.getAttribute('aria-label');
    expect(name()).toBe('Turn Off');
    record.enabled = false;
    await app.tick();
    expect(name()).toBe('Turn On');
    // The label already tells the state by naming the next action; a pressed state on top would
    // make the two contradict each other when read out.
    expect($('#power-button-from .power-button')!.hasAttribute('aria-pressed')).toBe(false);
  });
});

describe('the controller screen', () => {
  // Version 0 leads to the firmware update screen. An outdated 55 still opens the panel, where a
  // dialog asks for the update.
  it.each([
    [0, 'bcontroller.boot'],
    [55, 'bcontroller.panel'],
    [56, 'bcontroller.panel'],
  ])('with version %i opens %s in place of itself', async (version, screen) => {
    const app = await mountedApp();
    // Puts a known entry into the history, so the step back below can show that the controller's
    // own entry was replaced.
    await app.router.push({ name: 'index.bcontrollerads' });
    await onPanel(app, { version });
    expect(routeName(app)).toBe(screen);
    // Replaced, not added: one step back is the screen before the controller's.
    app.router.back();
    await app.tick();
    expect(routeName(app)).toBe('index.bcontrollerads.index');
  });

  it('expires every scanned controller 1000 ms after its own leaf is entered', async () => {
    const app = await mountedApp();
    const ads = [scanned(app, 'AA:01'), scanned(app, 'AA:02')];
    await onPanel(app);
    // Stops one millisecond short, so the pair of checks pins the delay from both sides: nothing
    // has expired at 999 and both ads have at 1000.
    await app.tick(999);
    expect(ads.map((ad) => ad.expired)).toEqual([false, false]);
    await app.tick(1);
    expect(ads.map((ad) => ad.expired)).toEqual([true, true]);
  });

  it('entered at a named child leaves the scanned controllers alone', async () => {
    const app = await mountedApp();
    const ad = scanned(app);
    // The record is made and saved by hand instead of through onPanel, so that the panel is
    // entered directly and the controller screen's own leaf is never opened.
    const record = controller(app, { name: 'Pump', version: 56, battery_status: 0 });
    await record.save();
    await go(app, 'bcontroller.panel');
    await app.tick(1000);
    expect(ad.expired).toBe(false);
  });
});

describe("leaving the controller's screens", () => {
  it.each([
    ['the confirmed disconnect', 'success'],
    ['a failed disconnect', 'failure'],
  ] as const)('goes on at once and raises "Disconnected" once, after %s', async (_, answer) => {
    const app = await mountedApp();
    // With no automatic answer the disconnect call stays open, and the test can look at the state
    // before it is answered.
    app.central.disconnectAnswer = 'none';
    await onLinkedPanel(app);
    await tap(app, '.app-header a.back');
    // The start screen is already showing while the call is unanswered, so leaving does not wait
    // for the link.
    expect(routeName(app)).toBe('index.index');
    expect(app.central.disconnects).toHaveLength(1);
    expect(alertsOf(app, 'disconnected')).toEqual([]);
    const call = app.central.disconnects[0]!;
    if (answer === 'success') call.success();
    else call.failure('GATT error');
    // The alert is checked after the link's own disconnect delay, taken from the constants so that
    // the test follows a change of that value.
    await app.tick(app.services.constants.buffers.disconnect);
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);
    // A long further wait shows that no late timer or second event raises the alert again.
    await app.tick(5000);
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);
    expect(routeName(app)).toBe('index.index');
  });

  it('raises "Disconnected" once when the link had already let the controller go', async () => {
    // Without the linked set-up there is no connection to end, yet leaving must still tell the
    // user.
    const app = await mountedApp();
    await onPanel(app);
    await go(app, 'index.bcontrollerads');
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);
  });

  it.each([
    ['the panel', 'bcontroller.panel'],
    ['the firmware update screen', 'bcontroller.boot'],
    ['the radio configuration screen', 'bcontroller.config'],
  ])('from %s disconnects; moves inside the tree disconnect nothing', async (_, from) => {
    const app = await mountedApp();
    await onLinkedPanel(app);
    // Moves through two screens of the tree before the starting one is opened; the empty list
    // below shows that none of these moves counted as leaving.
    await go(app, 'bcontroller.config');
    await go(app, 'bcontroller.panel');
    await go(app, from);
    expect(app.central.disconnects).toEqual([]);
    await go(app, 'index.bcontrollerads');
    await app.tick(10);
    // Compared by id, which checks both that there is a single call and that it names the right
    // controller.
    expect(app.central.disconnects.map((call) => call.id)).toEqual(['AA:01']);
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);
  });

  it('an address that a screen sends elsewhere still disconnects once', async () => {
    const app = await mountedApp();
    // A failing answer is the harder case, as the alert must come once even though the disconnect
    // was not confirmed.
    app.central.disconnectAnswer = 'failure';
    await onLinkedPanel(app);
    // The new plan screen sends an unknown plan type on to its types list.
    await app.router.push('/plan/new/monthly');
    await app.tick(10);
    expect(routeName(app)).toBe('plan.manage.types');
    expect([app.central.disconnects.length, alertsOf(app, 'disconnected').length]).toEqual([1, 1]);
  });
});

describe('battery dialog', () => {
  it('"Back to main menu" replaces the panel by the start screen', async () => {
    const app = await mountedApp();
    // The start screen is expected after the tap although the scan list lies one step back, which
    // tells the button apart from a plain step back.
    await app.router.push({ name: 'index.bcontrollerads' });
    await onPanel(app, { battery_status: 2 });
    await tap(app, '#nobatt-modal a.button');
    expect(routeName(app)).toBe('index.index');
    expect($('#nobatt-modal .nobatt-modal')).toBeNull();
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);
  });

  it("its overlay goes one step back in the address history, out of the controller's screens", async () => {
    const app = await mountedApp();
    await app.router.push({ name: 'index.bcontrollerads' });
    await onPanel(app, { battery_status: 2 });
    // Same set-up as above with the other way out: the overlay goes back to the scan list, where
    // the button goes to the start screen.
    await tap(app, '#nobatt-modal .overlay');
    expect(routeName(app)).toBe('index.bcontrollerads.index');
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);
  });
});

describe('version dialogs', () => {
  // Version 56 is the one that matches the app. Below it the firmware has to be updated, above it
  // the app, and the phone kind changes only the name of the store.
  it.each([
    [55, false, 'firmware', ''],
    [56, false, 'none', ''],
    [57, false, 'app', 'Please update your app at the Google Play Store'],
    [57, true, 'app', 'Please update your app at the App Store'],
  ])('firmware %i (Apple phone: %s) shows the %s dialog', async (version, isApple, dialog, line) => {
    const app = await mountedApp({ isApple });
    await onPanel(app, { version });
    // Both dialogs are checked in each row, so a row also fails when the wrong one shows beside
    // the right one.
    expect($('#update-firmware-modal .update-firmware-modal') !== null).toBe(dialog === 'firmware');
    expect($('#update-app-modal .update-app-modal') !== null).toBe(dialog === 'app');
    if (dialog === 'firmware') {
      const lines = ['h2', 'p', 'a.update'].map((tag) => text(`#update-firmware-modal ${tag}`));
      expect(lines).toEqual(['Firmware upgrade required', 'Please stay in range while updating', 'Update Firmware']);
    }
    if (dialog === 'app') expect(text('#update-app-modal .text')).toBe(line);
  });

  it.each([
    ['firmware', 55],
    ['app', 57],
  ])('the %s dialog stays when its overlay is tapped', async (kind, version) => {
    // Unlike the battery dialog, whose overlay steps back, these two ignore the tap and leave the
    // user on the panel.
    const app = await mountedApp();
    await onPanel(app, { version });
    await tap(app, `#update-${kind}-modal .overlay`);
    expect($(`#update-${kind}-modal .update-${kind}-modal`)).not.toBeNull();
    expect(routeName(app)).toBe('bcontroller.panel');
  });

  it('"Back to main menu" of the app dialog leaves to the start screen and disconnects', async () => {
    const app = await mountedApp();
    // A version far above 56 gets the same app dialog as 57, and the linked controller gives the
    // exit something to disconnect.
    await onLinkedPanel(app, { version: 101 });
    await tap(app, '#update-app-modal a.button');
    await app.tick(10);
    expect(routeName(app)).toBe('index.index');
    expect(app.central.disconnects).toHaveLength(1);
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);
  });
});

describe('the boot command from the firmware dialog', () => {
  it('sends the boot command once, expects the reconnection and waits with "Connecting" "Please wait"', async () => {
    const app = await mountedApp();
    await onLinkedPanel(app, { version: 55 });
    await tap(app, '#update-firmware-modal a.update');
    // The expected bytes come from the app's own encoder and are turned into a plain array to
    // match how the writes are recorded. Comparing the whole list also proves that nothing else
    // was sent.
    expect(app.central.writes.map((write) => write.data)).toEqual([
      Array.from(new Uint8Array(app.services.encodingble.encodeWrite('boot', undefined))),
    ]);
    // This flag marks the coming drop of the link as expected; the tests of the reconnection below
    // set it by hand when they skip the boot command.
    expect(app.services.bleadapter.reconnect_active).toBe(true);
    expect(text('#update-firmware-modal')).toBe('Connecting Please wait');
    // No answer comes and none is awaited: the dialog waits, even through taps on its overlay.
    await tap(app, '#update-firmware-modal .overlay');
    // A minute passes without an answer, and neither an alert nor a second write may follow from
    // it.
    await app.tick(60_000);
    expect(text('#update-firmware-modal')).toBe('Connecting Please wait');
    expect(types(app)).toEqual(['connected']);
    expect(app.central.writes).toHaveLength(1);
  });

  it('refused by a busy link shows "Busy" and waits all the same', async () => {
    const app = await mountedApp();
    await onLinkedPanel(app, { version: 55 });
    // The power write is left unanswered to occupy the link, so the boot command that follows is
    // refused.
    await tap(app, '#power-button-from .power-button');
    await tap(app, '#update-firmware-modal a.update');
    expect(alertsOf(app, 'busy')).toHaveLength(1);
    expect(text('#update-firmware-modal')).toBe('Connecting Please wait');
    // The answer belongs to the power write and must not be taken for the end of the update, so
    // the waiting text stays.
    await answerWrite(app);
    expect(text('#update-firmware-modal')).toBe('Connecting Please wait');
  });
});

describe('the reconnection the link expected', () => {
  /** The controller restarts: the platform drops it and connects it again on its own. */
  async function restart(app: MountedApp): Promise<void> {
    // Both callbacks are fired on the same connect call, since the app does not ask for a new
    // connection when the platform restores it by itself.
    app.central.lastConnect().disconnected('peripheral restarted');
    await app.tick();
    app.central.lastConnect().connected({ id: 'AA:01' } as Peripheral);
    await app.tick();
  }

  /** The set-up's read gets `bytes`; a time sync, when one is sent, is answered. */
  async function answerSetUp(app: MountedApp, bytes: ArrayBuffer): Promise<void> {
    const { buffers } = app.services.constants;
    // Counted before the set-up goes on, so a time sync can be told from earlier writes such as
    // the boot command.
    const writes = app.central.writes.length;
    // The read is sent after the subscribe delay, so lastRead would not yet give the set-up's read
    // without this wait.
    await app.tick(buffers.subscribe);
    app.central.lastRead().success(bytes);
    await app.tick(buffers.read);
    // Some set-ups send no time sync; answering without this check would meet no open write.
    if (app.central.writes.length > writes) await answerWrite(app);
  }

  it('after the boot command sets the record up again and opens the firmware update screen', async () => {
    const app = await mountedApp();
    const record = await onLinkedPanel(app, { version: 55 });
    await tap(app, '#update-firmware-modal a.update');
    await restart(app);
    // Boot data holds just a version and a packet index, so the name checked below has to survive
    // from before the restart.
    await answerSetUp(app, app.services.encodingble.encodeBootData({ version: 0, packet_index: 0 }));
    expect(routeName(app)).toBe('bcontroller.boot');
    // The record that was on version 55 now reads 0, and it is the same object, set up again
    // rather than replaced.
    expect([record.version, record.name]).toEqual([0, 'Pump']);
    expect($('#update-firmware-modal .update-firmware-modal')).toBeNull();
  });

  it('after the last packet opens the panel under the name the controller had, with no firmware dialog', async () => {
    const app = await mountedApp();
    const record = await onLinkedPanel(app, { version: 0 });
    expect(routeName(app)).toBe('bcontroller.boot');
    // Stands in for the state the boot command would have left, as this test starts on the update
    // screen with version 0.
    app.services.bleadapter.reconnect_active = true;
    await restart(app);
    await answerSetUp(app, app.services.encodingble.encode_all_read(controllerState({ version: 56, battery: 2900 })));
    expect(routeName(app)).toBe('bcontroller.panel');
    expect([record.version, record.name]).toEqual([56, 'Pump']);
    expect(text('.summary-name-text')).toBe('Pump');
    expect($('#update-firmware-modal .update-firmware-modal')).toBeNull();
    // The single connected alert means the drop in between was not reported as "Disconnected" and
    // the fresh battery value raised no low battery alert.
    expect(types(app)).toEqual(['connected']);
  });

  it('goes to the start screen and disconnects when the set-up fails', async () => {
    const app = await mountedApp();
    await onLinkedPanel(app, { version: 0 });
    app.services.bleadapter.reconnect_active = true;
    // Set after the first link is up, so that it is the set-up following the restart that fails.
    app.central.connectedAnswer = 'failure';
    await restart(app);
    await app.tick(app.services.constants.buffers.subscribe);
    await app.tick(10);
    expect(routeName(app)).toBe('index.index');
    // The controller is connected again when the set-up fails, so going to the start screen has to
    // end that link, once, with one alert.
    expect(app.central.disconnects).toHaveLength(1);
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);
  });
});
