/**
 * Key-value preference store with typed boolean and text entries.
 *
 * Reading an entry of the other kind fails with a `PreferenceKindError`, so a
 * caller can tell a wrong-kind entry from an absent one.
 */
export interface PreferenceStore {
  /** The boolean under `key`, or null when absent. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** The text under `key`, or null when absent. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export class PreferenceKindError extends TypeError {
  override name = 'PreferenceKindError';
  constructor(key: string, expected: 'boolean' | 'text') {
    super(`The entry "${key}" is not a ${expected} entry`);
  }
}

/**
 * Entries are kept as JSON texts (`true`, `"text"`), so that the kind written
 * is the kind read back.
 */
export function encodeEntry(value: boolean | string): string {
  return JSON.stringify(value);
}

export function decodeBool(key: string, raw: string | null): boolean | null {
  if (raw === null) return null;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new PreferenceKindError(key, 'boolean');
}

export function decodeString(key: string, raw: string | null): string | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PreferenceKindError(key, 'text');
  }
  if (typeof value !== 'string') throw new PreferenceKindError(key, 'text');
  return value;
}
