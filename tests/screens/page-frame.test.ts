// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spokenText } from '@/components/alert-message';
import { screenNameKey } from '@/screens/screen-names';
import { $, alertsOf, answerWrite, mountedApp, onLinkedPanel, tap, unmountAll, type MountedApp } from './app';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * Gives null when the region is missing and an empty text when it is there but silent. The two
 * must differ, since a region has to be on the page before its text changes for the change to be
 * announced reliably.
 */
const live = () => $('.app-container > [role="status"][aria-live="polite"]')?.textContent ?? null;

describe('the live region of alerts', () => {
  it('says an alert as it comes, again when another replaces it in the same dialog, and falls silent after', async () => {
    const app = await mountedApp();
    expect(live()).toBe('');
    app.services.appevents.notify('low_batt', {}, 6000);
    await app.tick(100);
    expect(live()).toBe('Low battery');
    // Kept to compare by identity later: a dialog that was closed and opened again would be
    // another element.
    const dialog = $('.app-container > .alert-modal');
    await app.tick(1000);
    app.services.appevents.notify('plandelete');
    // Now 4100 ms have passed since the low battery alert came, so its 6000 ms are still running
    // when the second text is checked.
    await app.tick(3000);
    // Replaced in place: the same dialog, a new text said.
    expect($('.app-container > .alert-modal')).toBe(dialog);
    expect(live()).toBe('Plan Deleted');
    // Ended by the low battery alert's own timer.
    await app.tick(2000);
    expect([live(), $('.app-container > .alert-modal')]).toEqual(['', null]);
  });

  it('names the alert dialog by its message', async () => {
    const app = await mountedApp();
    app.services.appevents.notify('low_batt', {}, 6000);
    await app.tick(100);
    const dialog = $('.app-container > .alert-modal [role="alertdialog"]');
    // Follows the label reference as a browser would, so a dangling id fails the test as surely as
    // a wrong text.
    const name = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(name?.textContent).toBe('Low battery');
  });

  // Markup goes and its text stays, while escaped characters are turned back: "&lt;b&gt;" is said
  // as "<b>" and is not dropped as a tag.
  it.each([
    ["Watering will start at <div class='ltr-num'>02·48 AM</div>", 'Watering will start at 02·48 AM'],
    ["<div class='ltr-num'>02·48</div> Bewässerung", '02·48 Bewässerung'],
    ['Unpair &lt;b&gt;?', 'Unpair <b>?'],
    ['', ''],
  ])('says %j as %j: the time apart from the sentence, escaped values as typed', (markup, said) => {
    expect(spokenText(markup)).toBe(said);
  });
});

describe('screen names', () => {
  // Keys are found by route name. The last two rows show the fallback: a route without a name of
  // its own, and no route at all, go by the app's title.
  it.each([
    ['index.index', 'vesk Smart Controller'],
    ['index.bcontrollerads.index', 'Connect to controller'],
    ['index.bcontrollerads.connect', 'Connecting'],
    ['bcontroller.switch.list.toplan', 'Watering Plan Summary'],
    ['bcontroller.switch.list.index', 'My Plans'],
    ['plan.manage.list.summary.remove', 'Delete Plan'],
    ['plan.manage.list.summary.index', 'Watering Plan Summary'],
    ['bcontroller.config', 'Radio configuration'],
    ['bcontroller.index', 'vesk Smart Controller'],
    ['', 'vesk Smart Controller'],
  ])('%j goes by %j', (route, name) => {
    expect(screenNameKey(route)).toBe(name);
  });

  it('titles the document after the screen, in the current language, and follows a switch', async () => {
    const app = await mountedApp();
    await app.router.push({ name: 'plan.manage' });
    await app.tick();
    expect(document.title).toBe('Manage your watering Plans');
    expect($('main .screen-heading')?.textContent?.trim()).toBe('Manage your watering Plans');
    await app.services.i18n.switchLocale('de');
    await app.tick();
    // Needed beside the next check: if the translation were missing and the key came back
    // unchanged, that check alone would still pass.
    expect(document.title).not.toBe('Manage your watering Plans');
    expect(document.title).toBe(app.services.i18n.translate('Manage your watering Plans'));
  });

  it('titles the panel after its controller', async () => {
    const app = await mountedApp();
    await onLinkedPanel(app);
    expect(document.title).toBe('Pump');
  });
});

describe('a write under way on the panel', () => {
  // Looks the button up afresh on each call, so a rerendered element is not missed.
  const manual = () => $('.foot-item.manual');

  // Leaves the write unanswered on purpose; it stays under way until a test calls answerWrite.
  async function writing(app: MountedApp): Promise<void> {
    await onLinkedPanel(app);
    await tap(app, '.foot-item.manual');
    expect(manual()?.getAttribute('aria-busy')).toBe('true');
  }

  it('keeps the mark of the first write when the link refuses a second one with "Busy"', async () => {
    const app = await mountedApp();
    await writing(app);
    // The second tap reaches the link while the first write is open. Its refusal must not clear
    // the mark, which belongs to the first write.
    await tap(app, '.foot-item.manual');
    expect(alertsOf(app, 'busy')).toHaveLength(1);
    expect(manual()?.getAttribute('aria-busy')).toBe('true');
    // The button stays usable during a write; that is what lets the second tap get as far as the
    // "Busy" alert.
    expect(manual()?.hasAttribute('disabled')).toBe(false);
    await answerWrite(app);
    expect(manual()?.hasAttribute('aria-busy')).toBe(false);
  });

  it('marks the control whose write it is, and only that one', async () => {
    const app = await mountedApp();
    await onLinkedPanel(app);
    await tap(app, '#power-button-from .power-button');
    expect($('#power-button-from .power-button')?.getAttribute('aria-busy')).toBe('true');
    // Both controls write over the same link, so a mark kept for the link as a whole would show up
    // here too.
    expect(manual()?.hasAttribute('aria-busy')).toBe(false);
    await answerWrite(app);
    expect($('#power-button-from .power-button')?.hasAttribute('aria-busy')).toBe(false);
  });
});
