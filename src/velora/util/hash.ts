/** 32-bit hashes for value records: equal values hash alike. */

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Hash of a text, a number (compared numerically), a boolean, null or undefined. */
export function hashValue(value: string | number | boolean | null | undefined): number {
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      // 0 and -0 are equal numbers, so they must hash alike.
      return hashString(value === 0 ? '0' : String(value)) ^ 0x9e3779b9;
    case 'boolean':
      return value ? 1231 : 1237;
    default:
      return 0;
  }
}

/** Hash of an ordered list of values: the same values in the same order hash alike. */
export function hashList(values: readonly (string | number | boolean | null | undefined)[]): number {
  let h = 1;
  for (const value of values) h = (Math.imul(h, 31) + hashValue(value)) | 0;
  return h;
}
