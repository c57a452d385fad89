import { describe, expect, it } from 'vitest';
import { browserPlatform } from '@/platform/browser';

/** A FileReader as the web view has it: reads a plugin file record, answers on a later turn. */
class FakeFileReader {
  result: ArrayBuffer | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsArrayBuffer(file: { bytes?: number[]; broken?: boolean }) {
    queueMicrotask(() => {
      if (file.broken) {
        this.error = new Error('NotReadableError');
        this.onerror?.();
        return;
      }
      this.result = new Uint8Array(file.bytes ?? []).buffer;
      this.onload?.();
    });
  }
}

type Entry = { file(ok: (file: unknown) => void, fail: (e: unknown) => void): void };

function phoneWindow(files: Record<string, { bytes?: number[]; broken?: boolean }>, withPlugin = true) {
  const win = {
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
    localStorage: {},
    document: { addEventListener() {} },
    FileReader: FakeFileReader,
    cordova: { file: { applicationDirectory: 'file:///android_asset/' } },
    resolveLocalFileSystemURL: withPlugin
      ? (url: string, ok: (entry: Entry) => void, fail: (e: unknown) => void) => {
          const file = files[url];
          if (!file) return fail({ code: 1 });
          // The plugin's own file record: no arrayBuffer(), only what a FileReader takes.
          ok({ file: (give) => give(file) });
        }
      : undefined,
  };
  return browserPlatform(win as unknown as Window & typeof globalThis, false);
}

describe('reading a file of the app folder on the phone', () => {
  it('reads the plugin file record through a FileReader', async () => {
    const platform = phoneWindow({ 'file:///android_asset/www/crash.log': { bytes: [1, 2, 250] } });
    const location = platform.appFileLocation('www/crash.log');
    expect(location).toBe('file:///android_asset/www/crash.log');
    expect([...new Uint8Array(await platform.readFile(location))]).toEqual([1, 2, 250]);
  });

  it.each([
    ['a missing file', {}, true, { code: 1 }],
    [
      'a file that cannot be read',
      { 'file:///android_asset/www/crash.log': { broken: true } },
      true,
      new Error('NotReadableError'),
    ],
    ['no file plugin', {}, false, new Error('the file plugin is not available')],
  ])('fails on %s with the platform error', async (_case, files, plugin, error) => {
    const platform = phoneWindow(files, plugin);
    await expect(platform.readFile(platform.appFileLocation('www/crash.log'))).rejects.toEqual(error);
  });
});
