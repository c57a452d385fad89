// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BController } from '@/models';
import {
  $,
  alertText,
  alertsOf,
  answerWrite,
  mountedApp,
  onPanel,
  routeName,
  tap,
  text,
  unmountAll,
  type MountedApp,
} from './app';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const field = () => $<HTMLInputElement>('#title-modal .name-field');
const dialogOpen = () => $('#title-modal .title-modal') !== null;

/** The panel with the rename dialog open over a controller of the given name. */
async function renaming(name = 'Pump'): Promise<{ app: MountedApp; record: BController }> {
  const app = await mountedApp();
  const record = await onPanel(app, { name });
  await tap(app, '.summary-name.rename');
  return { app, record };
}

/** What the field holds after a keystroke (or a paste) that would make it `value`. */
async function type(app: MountedApp, value: string): Promise<void> {
  const input = field()!;
  input.value = value;
  input.setSelectionRange(value.length, value.length);
  input.dispatchEvent(new Event('input'));
  await app.tick();
}

function press(app: MountedApp, init: KeyboardEventInit = {}): Promise<void> {
  field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
  return app.tick();
}

/** The names the controller was sent, in order. */
const namesWritten = (app: MountedApp) =>
  app.central.writes.map((write) =>
    new TextDecoder().decode(Uint8Array.from(write.data)).replace(/[^\p{L}\p{N}<>&"' -]/gu, ''),
  );

describe('rename limits: 13 UTF-16 units and 26 bytes of UTF-8', () => {
  const e = 'é'; // two bytes
  const a = 'あ'; // three bytes
  const smile = '😀'; // two UTF-16 units, four bytes
  it.each([
    ['the thirteenth two-byte letter (26 bytes)', e.repeat(12), e.repeat(13), true],
    ['the ninth three-byte character (27 bytes)', a.repeat(8), a.repeat(9), false],
    ['a fourteenth one-byte letter', 'a'.repeat(13), 'a'.repeat(14), false],
    ['a fourteenth character after 13 two-byte letters', e.repeat(13), e.repeat(13) + 'a', false],
    ['a four-byte character that makes 13 units', 'a'.repeat(11), 'a'.repeat(11) + smile, true],
    ['a four-byte character that makes 14 units', 'a'.repeat(12), 'a'.repeat(12) + smile, false],
    ['a paste that would end at 28 bytes', 'Pump', 'Pump' + a.repeat(8), false],
  ])('%s', async (_, before, attempt, accepted) => {
    const { app, record } = await renaming(before);
    await type(app, attempt);
    const expected = accepted ? attempt : before;
    // A refused keystroke leaves the name, and the field, as they were.
    expect([record.name, field()!.value]).toEqual([expected, expected]);
    expect(app.central.writes).toEqual([]);
  });

  it('takes each accepted keystroke into the record at once, without writing it', async () => {
    const { app, record } = await renaming('Pump');
    await type(app, 'Pump 2');
    expect(record.name).toBe('Pump 2');
    expect(text('.summary-name-text')).toBe('Pump 2');
    expect(app.central.writes).toEqual([]);
  });
});

describe('rename dialog', () => {
  it('gives the field the focus and selects its whole text 500 ms after it shows', async () => {
    const { app } = await renaming('Front lawn');
    await app.tick(499);
    expect(document.activeElement).not.toBe(field());
    await app.tick(1);
    expect(document.activeElement).toBe(field());
    expect([field()!.selectionStart, field()!.selectionEnd]).toEqual([0, 'Front lawn'.length]);
  });

  it.each([
    ['a tap on OK', (app: MountedApp) => tap(app, '#title-modal .ok')],
    ['Enter', (app: MountedApp) => press(app)],
  ])('%s with an empty name shakes the field for 500 ms and writes nothing', async (_, submit) => {
    const { app } = await renaming();
    await type(app, '');
    expect($('#title-modal .ok')!.classList.contains('dimmed')).toBe(true);
    await submit(app);
    expect(field()!.classList.contains('shake-horizontal')).toBe(true);
    await app.tick(499);
    expect(field()!.classList.contains('shake-horizontal')).toBe(true);
    await app.tick(1);
    expect(field()!.classList.contains('shake-horizontal')).toBe(false);
    expect(app.central.writes).toEqual([]);
    expect(dialogOpen()).toBe(true);
    expect(alertsOf(app, 'bcontrollerrename')).toEqual([]);
  });

  it('submits once per press of Enter: the repeats of a held key are ignored', async () => {
    const { app } = await renaming();
    await type(app, 'Garden');
    await press(app);
    await press(app, { repeat: true });
    await press(app, { repeat: true });
    expect(namesWritten(app)).toEqual(['Garden']);
    expect(alertsOf(app, 'busy')).toEqual([]);
    await answerWrite(app);
    expect(dialogOpen()).toBe(false);
    expect(alertsOf(app, 'bcontrollerrename').map((alert) => alert.data)).toEqual([{ title: 'Garden' }]);
  });

  it('OK writes the name, closes the dialog and shows "Controller Name Changed" with the name written', async () => {
    const { app, record } = await renaming();
    await type(app, 'Garden');
    await tap(app, '#title-modal .ok');
    expect(dialogOpen()).toBe(true);
    await answerWrite(app);
    expect(dialogOpen()).toBe(false);
    expect(record.hasDirtyAttributes).toBe(false);
    expect(await alertText(app)).toContain('Controller Name Changed');
    expect(alertsOf(app, 'bcontrollerrename')).toEqual([
      { type: 'bcontrollerrename', data: { title: 'Garden' }, length: 3000 },
    ]);
  });

  it('a write that fails leaves the dialog open with the typed name and says nothing', async () => {
    const { app, record } = await renaming();
    await type(app, 'Garden');
    await tap(app, '#title-modal .ok');
    await app.tick(app.services.constants.timeouts.write);
    expect(dialogOpen()).toBe(true);
    expect([record.name, field()!.value]).toEqual(['Garden', 'Garden']);
    expect(alertsOf(app, 'bcontrollerrename')).toEqual([]);
  });
});

describe('a tap on the rename overlay', () => {
  it('with an empty name closes the dialog and writes nothing; the empty name stays until the panel is left', async () => {
    const { app, record } = await renaming();
    await type(app, '');
    await tap(app, '#title-modal .overlay');
    expect(dialogOpen()).toBe(false);
    expect(app.central.writes).toEqual([]);
    expect(record.name).toBe('');
    await app.tick(5000);
    expect(app.shown.map((alert) => alert.type)).toEqual(['connected']);
  });

  it.each([
    ['an unchanged name writes it again', undefined, 'Pump'],
    ['a changed name writes it as OK does', 'Garden', 'Garden'],
  ])('%s and raises bcontrollerrename with the name', async (_, typed, written) => {
    const { app } = await renaming();
    if (typed) await type(app, typed);
    await tap(app, '#title-modal .overlay');
    expect(namesWritten(app)).toEqual([written]);
    await answerWrite(app);
    expect(dialogOpen()).toBe(false);
    expect(alertsOf(app, 'bcontrollerrename').map((alert) => alert.data)).toEqual([{ title: written }]);
    expect(await alertText(app)).toContain('Controller Name Changed');
  });
});

describe('leaving the panel', () => {
  it.each([
    ['for another screen of the controller', 'bcontroller.config'],
    ['for the start screen', 'index'],
  ])('%s rolls an unwritten name back and closes the dialog', async (_, target) => {
    const { app, record } = await renaming();
    await type(app, 'Garden');
    await tap(app, '#title-modal .ok');
    await app.tick(app.services.constants.timeouts.write); // the write failed
    await app.router.push({ name: target });
    await app.tick();
    expect(routeName(app)).toMatch(target === 'index' ? 'index.index' : target);
    expect(record.name).toBe('Pump');
    expect(dialogOpen()).toBe(false);
  });

  it('keeps a name the controller took, and shows it on the way back', async () => {
    const { app, record } = await renaming();
    await type(app, 'Garden');
    await tap(app, '#title-modal .ok');
    await answerWrite(app);
    await app.router.push({ name: 'bcontroller.config' });
    await app.tick();
    await app.router.push({ name: 'bcontroller.panel' });
    await app.tick();
    expect(record.name).toBe('Garden');
    expect(text('.summary-name-text')).toBe('Garden');
  });
});
