/*
 * Pins the text forms of numbers in both directions: decimals must survive writing and reading
 * back, and the readers must give null for texts that `Number()` alone would accept.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal, formatInt, parseDecimal, parseInteger } from './text_forms';

describe('single-value text forms', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
  ])('writes the decimal %d as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
    expect(parseDecimal(text)).toBe(value);
  });

  // 2 ** 60 is past the safe integers, where `String()` would round the digits to
  // 1152921504606847000.
  it.each([
    [7, '7'],
    [-42, '-42'],
    [2 ** 60, '1152921504606846976'],
  ])('writes the integer %d as %s', (value, text) => {
    expect(formatInt(value)).toBe(text);
  });

  it('refuses a fraction as an integer', () => {
    expect(() => formatInt(2.5)).toThrow(TypeError);
  });

  // `Number()` would read '' as 0 and '0x10' as 16; the pattern refuses both first.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+3', 3],
    ['12a', null],
    ['', null],
    ['2.0', null],
    ['0x10', null],
  ])('reads "%s" as the integer %s', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });

  it.each([
    ['abc', null],
    ['', null],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0x10', null],
  ])('reads "%s" as the decimal %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
