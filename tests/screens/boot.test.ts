// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '@/config/edition';
import { firmwareFile } from '@/link/binpackets';
import { $, alertsOf, mountedApp, onLinkedPanel, routeName, tap, text, unmountAll, type MountedApp } from './app';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/** An image of `packets` full packets of 20 bytes, none of them zero. */
const image = (packets: number) => Uint8Array.from({ length: packets * 20 }, (_, at) => (at % 250) + 1);

/** The firmware update screen of a controller in boot mode, with the given image in the app's folder. */
async function onBootScreen(bytes: Uint8Array | null, edition: Edition = 'STANDARD56'): Promise<MountedApp> {
  const files: Record<string, ArrayBuffer> = bytes ? { ['app:///' + firmwareFile(edition)]: bytes.slice().buffer } : {};
  const app = await mountedApp({ files, edition });
  await onLinkedPanel(app, { version: 0 });
  expect(routeName(app)).toBe('bcontroller.boot');
  return app;
}

/** The controller asks for packet `index`. */
async function ask(app: MountedApp, index: number): Promise<void> {
  app.services.bleadapter.notify(app.services.encodingble.encodeBootData({ version: 0, packet_index: index }));
  await app.tick();
}

const bar = () => [text('.boot-screen .fill'), $('.boot-screen .fill')?.getAttribute('style') ?? null];
const waiting = () => text('.boot-screen .waiting-state');
const sent = (app: MountedApp) => app.central.writes.map((write) => write.data);
const packet = (bytes: Uint8Array, index: number) => Array.from(bytes.slice(index * 20, index * 20 + 20));

describe('firmware update screen', () => {
  it('starts at packet 0 with 2% of 38 packets and moves with each packet the controller asks for', async () => {
    const bytes = image(38);
    const app = await onBootScreen(bytes);
    expect(text('.boot-screen .title')).toBe('Firmware Update in Progress v56');
    expect(text('.boot-screen .warning')).toBe('Do not disconnect');
    expect(bar()).toEqual(['2%', 'width: 2%;']);
    expect(sent(app)).toEqual([packet(bytes, 0)]);
    for (const [index, percent] of [
      [1, 5],
      [18, 50],
      [36, 97],
    ] as const) {
      await ask(app, index);
      expect(bar()).toEqual([`${percent}%`, `width: ${percent}%;`]);
      expect(sent(app).at(-1)).toEqual(packet(bytes, index));
    }
    expect(waiting()).toBe('');
  });

  it('shows the waiting text once the controller asks for the last packet, and keeps it', async () => {
    const bytes = image(38);
    const app = await onBootScreen(bytes);
    await ask(app, 37);
    expect(sent(app).at(-1)).toEqual(packet(bytes, 37));
    expect(app.services.bleadapter.reconnect_active).toBe(true);
    expect(waiting()).toBe('Connecting Please wait');
    expect($('.boot-screen .progress-state')).toBeNull();
    await app.tick(60_000);
    expect(waiting()).toBe('Connecting Please wait');
    expect(routeName(app)).toBe('bcontroller.boot');
  });

  it('with an image of one packet shows the waiting text as soon as the image is loaded', async () => {
    const bytes = image(1);
    const app = await onBootScreen(bytes);
    expect(sent(app)).toEqual([packet(bytes, 0)]);
    expect(waiting()).toBe('Connecting Please wait');
  });

  it.each([
    ['STANDARD56', 'v56'],
    ['KX', 'v107'],
  ] as const)(
    "in %s names the firmware the app brings (%s), not the controller's version 0",
    async (edition, version) => {
      const app = await onBootScreen(image(38), edition);
      expect(text('.boot-screen .title')).toBe(`Firmware Update in Progress ${version}`);
      expect(app.services.screenstate.controller.value?.version).toBe(0);
    },
  );

  it('sends nothing and stays at 0% with no message when the image cannot be read', async () => {
    const app = await onBootScreen(null);
    expect(sent(app)).toEqual([]);
    expect(bar()).toEqual(['0%', 'width: 0%;']);
    expect(app.shown.map((alert) => alert.type)).toEqual([]);
  });

  it('left with the back control disconnects, and the next entry sends from packet 0 again', async () => {
    const bytes = image(38);
    const app = await onBootScreen(bytes);
    await ask(app, 20);
    await tap(app, '.app-header a.back');
    await app.tick(10);
    expect(routeName(app)).toBe('index.index');
    expect(alertsOf(app, 'disconnected')).toHaveLength(1);

    app.central.writes.length = 0;
    await onLinkedPanel(app, { version: 0 });
    expect(routeName(app)).toBe('bcontroller.boot');
    expect(sent(app)).toEqual([packet(bytes, 0)]);
    expect(bar()).toEqual(['2%', 'width: 2%;']);
  });
});
