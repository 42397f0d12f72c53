import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { decodeBool, decodeString, encodeEntry, type PreferenceStore } from './preferences';

// Registered here rather than by the package, whose browser side is a chunk
// of its own fetched only after the app's code: one more round trip before
// the first screen, for a store that start-up needs at once.
const Preferences = registerPlugin<PreferencesPlugin>('Preferences', { web: () => new PreferencesWeb() });

/** The device's preference store: native storage on Android, localStorage in a browser. */
export const capacitorPreferences = {
  async getBool(key) {
    return decodeBool(key, (await Preferences.get({ key })).value);
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: encodeEntry(value) });
  },
  async getString(key) {
    return decodeString(key, (await Preferences.get({ key })).value);
  },
  async setString(key, value) {
    await Preferences.set({ key, value: encodeEntry(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async containsKey(key) {
    return (await Preferences.get({ key })).value !== null;
  },
} satisfies PreferenceStore;
