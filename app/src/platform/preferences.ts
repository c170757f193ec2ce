import { Preferences } from '@capacitor/preferences';

/** The plain preferences store (the stored user, unsent dependents, the tour flag). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Capacitor preferences plugin: localStorage on the web, the platform's preferences natively. */
export class CapacitorPreferencesStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export const preferences: PreferencesStore = new CapacitorPreferencesStore();
