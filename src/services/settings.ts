import { markRaw } from 'vue';
import type { Setting } from '@/models';
import type { Store } from '@/store';

/** The user's settings, each stored in a setting record of its own, found by its name. */
export interface SettingValues {
  /** The 12-hour clock. */
  ampm: boolean;
  /** The language's code. */
  locale: string;
  /** The start screen still shows the location disclaimer. */
  locationDisclaimer: boolean;
}

export type SettingName = keyof SettingValues;

/** The settings a phone starts with; stored where missing. */
export const DEFAULT_SETTINGS = [
  { id: '1', name: 'ampm', value: true },
  { id: '2', name: 'locale', value: 'en' },
  { id: '3', name: 'locationDisclaimer', value: true },
] as const;

/** The record store as far as the settings go. */
export type SettingStore = Pick<Store, 'queryRecord' | 'findAll' | 'push' | 'normalize'>;

const ignore = (): void => undefined;

/** Reads and stores the settings by name; values are stored as text ("true"/"false" for flags). */
export class Settings {
  constructor(private readonly store: () => SettingStore) {
    markRaw(this);
  }

  /** The setting's stored record; fails (with the store's not-found error) when there is none. */
  record(name: SettingName): Promise<Setting> {
    return Promise.resolve().then(() => this.store().queryRecord('setting', { name }));
  }

  /** Stores the value in the setting's record; fails as the lookup or the save does. */
  async save<K extends SettingName>(name: K, value: SettingValues[K]): Promise<void> {
    const record = await this.record(name);
    record.value = String(value);
    await record.save();
  }

  /**
   * Every setting's value as stored; a setting not stored is created with its default (its save
   * not waited for, a failed one not reported) and counts as the default.
   */
  async load(): Promise<SettingValues> {
    const store = this.store();
    const stored = await store.findAll('setting');
    const text = new Map<string, string>();
    for (const fallback of DEFAULT_SETTINGS) {
      const found = stored.find((setting) => setting.name === fallback.name);
      if (found) {
        text.set(fallback.name, String(found.value));
        continue;
      }
      const made = store.push('setting', store.normalize('setting', { ...fallback }));
      made.save().catch(ignore);
      text.set(fallback.name, String(fallback.value));
    }
    return {
      ampm: text.get('ampm') === 'true',
      locale: text.get('locale') ?? 'en',
      locationDisclaimer: text.get('locationDisclaimer') === 'true',
    };
  }
}
