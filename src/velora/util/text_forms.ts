/**
 * Text forms of single values, shared by the records' serialized maps and the
 * page parameters. JavaScript has one number type, so the caller says whether
 * a number is an integer or a decimal.
 */

/** Decimal digits with a leading "-" when negative. */
export function formatInt(value: number): string {
  if (!Number.isInteger(value)) {
    throw new TypeError(`${value} is not an integer`);
  }
  // Beyond 2^53 String() switches to exponent notation; BigInt keeps the digits.
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

/**
 * The shortest text that reads back as the same number, with ".0" after an
 * integral value: 12 gives "12.0", 12.5 gives "12.5".
 */
export function formatDecimal(value: number): string {
  const shortest = String(value);
  return Number.isInteger(value) && !shortest.includes('e') ? shortest + '.0' : shortest;
}

export function formatBool(value: boolean): string {
  return value ? 'true' : 'false';
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)\s*$/;

/** The text read as a decimal integer; null when it is not one. */
export function parseInteger(text: string): number | null {
  return INTEGER.test(text) ? Number(text) : null;
}

/** The text read as a decimal number; null when it is not one. */
export function parseDecimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * A decoded JSON value written back as JSON; null for a value nested too deep
 * to write. The parser takes any depth but the writer recurses and runs out of
 * stack at a few thousand levels, so any answer can hold such a value.
 */
export function jsonTextOrNull(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/**
 * The text of a decoded JSON value, as the screens show it: a text as it is,
 * "null" for a missing value (or one too deep to write), an object or a list as JSON.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return jsonTextOrNull(value) ?? 'null';
  return String(value);
}

/** True exactly for "true". */
export function parseBool(text: string): boolean {
  return text === 'true';
}

/**
 * A number meant as a decimal. JavaScript has one number type, so a value
 * sent where a decimal is expected carries its kind: 25 is written "25.0".
 */
export class DecimalValue {
  constructor(readonly value: number) {}

  toString(): string {
    return formatDecimal(this.value);
  }
}
