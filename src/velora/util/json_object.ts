/** A decoded JSON object (not null, not a list), whose members can be read by key. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
