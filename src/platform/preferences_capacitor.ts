import { Preferences } from '@capacitor/preferences';
import { decodeBool, decodeString, encodeEntry, type PreferenceStore } from './preferences';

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
