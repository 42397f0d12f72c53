/*
 * Runs `keepSameRows` on pairs of lists and checks identity as well as content. The result must
 * equal the new answer, and `kept` says whether the whole list object or just its unchanged rows
 * must come from the previous answer.
 */
import { describe, expect, it } from 'vitest';
import { keepSameRows } from './same_rows';

describe('keepSameRows', () => {
  const a = { id: 1, detalle: 'Torta', precio: 55 };
  const b = { id: 2, detalle: 'Vela', precio: null };
  // A copy has equal fields but another identity, so `toBe` can tell a row taken from the previous
  // list from an equal new one.
  const copy = <R extends object>(row: R): R => ({ ...row });

  it.each([
    { name: 'the first answer', previous: null, next: [a, b], kept: 'next' },
    { name: 'the same answer again', previous: [a, b], next: [copy(a), copy(b)], kept: 'previous' },
    { name: 'an empty answer again', previous: [], next: [], kept: 'previous' },
    { name: 'a row less', previous: [a, b], next: [copy(a)], kept: 'rows' },
    { name: 'a row more', previous: [a], next: [copy(a), copy(b)], kept: 'rows' },
    { name: 'a changed price', previous: [a, b], next: [copy(a), { ...b, precio: 3 }], kept: 'rows' },
    { name: 'a field more', previous: [a, b], next: [copy(a), { ...b, oferta: 2 }], kept: 'rows' },
  ] as const)('$name', ({ previous, next, kept }) => {
    // The table is `as const`, so its readonly tuples are spread into mutable arrays, and these
    // arrays are what `toBe` compares.
    const before = previous === null ? null : [...previous];
    const after = [...next];
    const result = keepSameRows<object>(before, after);
    expect(result).toEqual(next);
    if (kept === 'next') expect(result).toBe(after);
    if (kept === 'previous') expect(result).toBe(before);
    if (kept === 'rows') {
      // Each unchanged row is the previous object, each changed one the new.
      result.forEach((row, i) => {
        const old = before?.[i];
        const same = old !== undefined && JSON.stringify(old) === JSON.stringify(after[i]);
        expect(row).toBe(same ? old : after[i]);
      });
    }
  });
});
