import { decodeBool, decodeString, encodeEntry, type PreferenceStore } from './preferences';

/** A preference store held in memory: for tests, and as the raw entries they seed. */
export class MemoryPreferences implements PreferenceStore {
  /** The stored entries in their encoded form; tests may seed wrong kinds here. */
  readonly entries = new Map<string, string>();

  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve().then(() => decodeBool(key, this.entries.get(key) ?? null));
  }
  setBool(key: string, value: boolean): Promise<void> {
    this.entries.set(key, encodeEntry(value));
    return Promise.resolve();
  }
  getString(key: string): Promise<string | null> {
    return Promise.resolve().then(() => decodeString(key, this.entries.get(key) ?? null));
  }
  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, encodeEntry(value));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.entries.has(key));
  }
}
