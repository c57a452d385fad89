// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountedApp, onLinkedPanel, routeName, unmountAll } from './app';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

describe('a dropped link', () => {
  it.each(['success', 'failure', 'none'] as const)(
    "leaves the controller's screens for the start screen when the platform answers the disconnect with %s",
    async (answer) => {
      const app = await mountedApp();
      await onLinkedPanel(app);
      expect(routeName(app)).toBe('bcontroller.panel');
      app.central.disconnectAnswer = answer;
      app.central.lastConnect().disconnected('link loss');
      await app.tick(app.services.constants.buffers.connect);
      await app.tick(app.services.constants.buffers.disconnect);
      expect(routeName(app)).toBe('index.index');
      expect(document.querySelector('.panel')).toBeNull();
      expect(app.services.store.peekAll('bcontroller')).toEqual([]);
    },
  );
});
