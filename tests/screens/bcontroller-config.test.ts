// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { RouterView } from 'vue-router';
import type { Edition } from '@/config/edition';
import { SERVICES } from '@/app/use-service';
import { ScriptedCentral } from '../link/fixtures';
import { connectRecord, flush, openStorage } from '../models/fixtures';
import { routedApp } from '../router/fixtures';
import { provideDialogs } from '@/widgets/dialogs';

/**
 * Screens mounted by the running test, kept here so that they are unmounted even when an
 * expectation fails halfway.
 */
const mounted: VueWrapper[] = [];

beforeAll(async () => {
  // Loads the screen's module once, before the fake clock is installed. The route's own lazy load
  // then finds it ready, and the short settle below is enough to finish a move.
  await import('@/screens/bcontroller/config.vue');
});
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
});
afterEach(() => {
  // splice(0) empties the list while handing out its wrappers, so none is unmounted a second time
  // after the next test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
});

/**
 * Flushes promises, runs timers due now, then flushes again for the work those timers started.
 */
async function settle(): Promise<void> {
  await flush();
  await vi.advanceTimersByTimeAsync(0);
  await flush();
}

/** The radio configuration screen, opened by its address on a fresh connection. */
async function configScreen(edition: Edition) {
  const central = new ScriptedCentral();
  const app = await routedApp({ isDesktop: true, central, edition });
  await openStorage(app);
  // As the root screen does at its start.
  await app.services.i18n.switchLocale('en');
  const bc = await connectRecord(app, central);
  // Set on the record before the screen opens; the title reads it as V107.
  bc.version = 107;
  const Frame = defineComponent(() => {
    provideDialogs();
    return () => h(RouterView);
  });
  const wrapper = mount(Frame, { global: { plugins: [app.router], provide: { [SERVICES as symbol]: app.services } } });
  mounted.push(wrapper);
  await app.router.push('/bcontroller/config');
  await settle();
  return { app, central, bc, wrapper };
}

/** Each field as label and shown value. */
const fields = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.field')
    .map((field) => [field.find('.field-label').text(), field.find('.select-field-text').text()]);

async function choose(wrapper: VueWrapper, field: string, title: string): Promise<void> {
  await wrapper.find(`.${field} .select-field-title`).trigger('click');
  // Matches the whole option text, so '1' does not pick '1.5' or '10'. A missing option throws
  // here and names the field.
  const option = wrapper.findAll(`.${field} [role="option"]`).find((entry) => entry.text() === title);
  if (!option) throw new Error(`no option ${title} in ${field}`);
  await option.trigger('click');
}

describe('radio configuration screen', () => {
  it("shows the firmware and the record's four values, defaults on a fresh connection, the last three in seconds", async () => {
    const { wrapper, app } = await configScreen('STANDARD');
    expect(wrapper.find('.config-title').text()).toBe('CONFIG - Firmware V107');
    expect(fields(wrapper)).toEqual([
      ['TX POWER', '4'],
      ['ADV INTERV', '0.02 SEC'],
      ['ADV ON', '2 SEC'],
      ['ADV OFF', '8 SEC'],
    ]);
    expect([app.services.routedata.back, app.services.routedata.pagetype]).toEqual(['bcontroller.panel', 'editform']);
  });

  it('offers the interval list from 0.02 to 10 s, its step changing from 32 to 800 at 1600', async () => {
    const { wrapper } = await configScreen('STANDARD');
    await wrapper.find('.adv-interval .select-field-title').trigger('click');
    const titles = wrapper.findAll('.adv-interval [role="option"]').map((option) => option.text());
    expect(titles).toHaveLength(68);
    // From 32 in steps of 32 up to 1600 makes 50 entries, and from there in steps of 800 up to
    // 16000 another 18, together 68. The value 1600 stands for 1 s, so index 48 is 1568 or 0.98,
    // index 49 is 1, and index 50 is 2400 or 1.5.
    expect([titles[0], titles[48], titles[49], titles[50], titles.at(-1)]).toEqual(['0.02', '0.98', '1', '1.5', '10']);
  });

  it("in the STANDARD edition writes the chosen values in one config record, -4 as one two's-complement byte", async () => {
    const { wrapper, central, bc, app } = await configScreen('STANDARD');
    await choose(wrapper, 'tx-power', '-4');
    await choose(wrapper, 'adv-interval', '1');
    await choose(wrapper, 'adv-off', '16');
    // Chosen values sit on the record; nothing goes out before UPDATE CONFIG.
    expect([bc.tx_power, bc.adv_interval, bc.adv_off, central.writes.length]).toEqual([-4, 1600, 16, 0]);
    await wrapper.find('.update-config').trigger('click');
    await settle();
    expect(central.writes).toHaveLength(1);
    // -4 becomes 256 - 4 = 0xfc. The 16-bit values go low byte first: 1600 is 0x0640 and is sent
    // as 0x40, 0x06; the untouched 2 s and the chosen 16 s follow as 2, 0 and 16, 0.
    expect(central.lastWrite().data.slice(0, 8)).toEqual([7, 0xfc, 0x40, 0x06, 2, 0, 16, 0]);
    expect(app.router.currentRoute.value.name).toBe('bcontroller.config');
  });

  it('in the STANDARD56 edition sends nothing and shows nothing', async () => {
    const { wrapper, central, app } = await configScreen('STANDARD56');
    await choose(wrapper, 'tx-power', '-4');
    await wrapper.find('.update-config').trigger('click');
    // Runs the clock through the write timeout, so a write that went unanswered would have had
    // time to raise an alert.
    await vi.advanceTimersByTimeAsync(app.services.constants.timeouts.write);
    expect([central.writes, app.alerts, app.router.currentRoute.value.name]).toEqual([[], [], 'bcontroller.config']);
  });
});
