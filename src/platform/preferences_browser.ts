import { decodeBool, decodeString, encodeEntry, type PreferenceStore } from './preferences';

// The entries Capacitor's preference plugin keeps in a browser, under its own
// prefix: what earlier versions stored stays readable, and index.html's
// first-paint script finds the theme mode where it always was.
const PREFIX = 'CapacitorStorage.';

/** The browser's preference store: localStorage, as the preference plugin keeps it there. */
export const browserPreferences = {
  async getBool(key) {
    return decodeBool(key, window.localStorage.getItem(PREFIX + key));
  },
  async setBool(key, value) {
    window.localStorage.setItem(PREFIX + key, encodeEntry(value));
  },
  async getString(key) {
    return decodeString(key, window.localStorage.getItem(PREFIX + key));
  },
  async setString(key, value) {
    window.localStorage.setItem(PREFIX + key, encodeEntry(value));
  },
  async remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
  async containsKey(key) {
    return window.localStorage.getItem(PREFIX + key) !== null;
  },
} satisfies PreferenceStore;
