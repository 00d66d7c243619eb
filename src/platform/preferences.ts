import { Preferences } from '@capacitor/preferences';

/**
 * The platform's key-value store of texts. On Android it is the app's private preferences; in the
 * browser, Capacitor keeps it in localStorage under the "CapacitorStorage." prefix. Every value is
 * a text: typing and protection are the business of the layer above.
 */
export interface PreferenceBackend {
  /** Every key held by the store (without any prefix of the platform's own). */
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The store of this platform, through @capacitor/preferences. */
export function platformPreferences(): PreferenceBackend {
  return {
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
