import { describe, expect, it } from 'vitest';
import { RecordNotFoundError } from '@/store/errors';
import { flush, makeApp, openStorage, storedValue } from '../models/fixtures';

/** A desktop whose storage holds the settings under ids other than the usual ones. */
async function withSettings(records: Record<string, { id: string; name: string; value: string }>) {
  const app = makeApp({ isDesktop: true });
  app.storage.setItem('DS.LFAdapter', JSON.stringify({ setting: { records } }));
  await openStorage(app);
  return app;
}

describe('settings', () => {
  it('finds each setting by its name, whatever its id, and stores the value as text', async () => {
    const app = await withSettings({
      '7': { id: '7', name: 'locationDisclaimer', value: 'true' },
      '2': { id: '2', name: 'ampm', value: 'true' },
      '9': { id: '9', name: 'locale', value: 'en' },
    });
    const { settings } = app.services;
    expect((await settings.record('locale')).id).toBe('9');
    await settings.save('locale', 'de');
    await settings.save('ampm', false);
    await flush();
    const stored = storedValue(app.storage).setting!.records;
    expect([stored['9']!.value, stored['2']!.value, stored['7']!.value]).toEqual(['de', 'false', 'true']);
  });

  it('a setting that is not stored fails its lookup and its save, storing nothing', async () => {
    const app = await withSettings({});
    await expect(app.services.settings.record('locale')).rejects.toBeInstanceOf(RecordNotFoundError);
    await expect(app.services.settings.save('ampm', true)).rejects.toBeInstanceOf(RecordNotFoundError);
    await flush();
    expect(storedValue(app.storage).setting).toEqual({ records: {} });
  });

  it('load reads the stored values and creates only the missing settings, with their defaults', async () => {
    const app = await withSettings({ '5': { id: '5', name: 'ampm', value: 'false' } });
    expect(await app.services.settings.load()).toEqual({ ampm: false, locale: 'en', locationDisclaimer: true });
    await flush();
    const names = Object.values(storedValue(app.storage).setting!.records).map((r) => [r.id, r.name, String(r.value)]);
    expect(names).toEqual([
      ['2', 'locale', 'en'],
      ['3', 'locationDisclaimer', 'true'],
      ['5', 'ampm', 'false'],
    ]);
  });
});
