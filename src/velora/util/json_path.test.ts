/*
 * Holds `queryJson` to the results of the `jsonpath-rfc9535` library as the reference. Generated
 * simple paths run over generated JSON; fixed lists then cover valid paths beyond the simple form
 * and malformed ones. `isSimpleJsonPath` is checked beside each comparison, to pin which paths
 * count as simple.
 */
import fc from 'fast-check';
import { query } from 'jsonpath-rfc9535';
import { beforeAll, describe, expect, it } from 'vitest';
import { PROPERTY_SEED } from '../../test/hostile_answers';
import { isSimpleJsonPath, loadJsonPathLibrary, queryJson } from './json_path';

/** Simple paths over a few member names (inherited ones among them), indexes and the three whole selections. */
const simplePath = fc
  .array(
    fc.oneof(
      fc.constantFrom('a', 'b', 'length', 'constructor', '__proto__', 'toString').map((name) => `.${name}`),
      fc.integer({ min: -3, max: 3 }).map((index) => `[${index}]`),
      fc.constantFrom('[*]', '.*', '[:]', '[?(@)]', '[?@]'),
    ),
    { maxLength: 4 },
  )
  .map((steps) => '$' + steps.join(''));

/** Decoded JSON, as an answer's body is decoded: lists and objects (with those names as keys), texts, numbers, null. */
const answer = fc
  .letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(null, true, 0, -1.5, '', 'a'),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.constantFrom('a', 'b', '0', '1', 'length', '__proto__', 'constructor'), tie('value'), {
        maxKeys: 4,
      }),
    ),
  }))
  .value.map((value) => JSON.parse(JSON.stringify(value)) as unknown);

describe('the JSON path reader', () => {
  // `queryJson` gives its result without a promise, so the library has to be loaded before the
  // first call that needs it.
  beforeAll(() => loadJsonPathLibrary());

  it('selects what the JSONPath library selects, in the same order, on every simple path', () => {
    // A path has up to four steps, from "$" alone to ones like "$.a[-1][*]". Paths and answers
    // draw on the same few names, so that steps often find something. The fixed seed repeats the
    // same cases on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(answer, simplePath, (json, path) => {
        // Without this, a path passed on to the library would be compared with the library's own
        // result and prove nothing.
        expect(isSimpleJsonPath(path)).toBe(true);
        expect(queryJson(json, path)).toEqual(query(json as Parameters<typeof query>[0], path));
      }),
      { seed: PROPERTY_SEED, numRuns: 2000 },
    );
  });

  it.each([
    { name: 'a descendant segment', path: '$..a' },
    { name: 'a quoted member', path: "$['a b']" },
    { name: 'a comparing filter', path: '$[?@.a == 1]' },
    { name: 'a slice with bounds', path: '$[1:2]' },
    { name: 'spaces inside brackets', path: '$[ 0 ]' },
    { name: 'an index past the safe integers', path: '$[9007199254740993]' },
  ])('leaves $name to the library', ({ path }) => {
    expect(isSimpleJsonPath(path)).toBe(false);
    // Here "$..a" finds 1, 1 and 3, and the quoted member finds 2; the slice and "$[ 0 ]" select
    // nothing, as the root is an object.
    const json = { a: 1, 'a b': 2, b: [{ a: 1 }, { a: 3 }] };
    expect(queryJson(json, path)).toEqual(query(json, path));
  });

  it.each([
    { name: 'no root', path: 'a.b' },
    { name: 'a trailing dot', path: '$.a.' },
    { name: 'an unclosed filter', path: '$[?(@]' },
    { name: 'a leading zero', path: '$[01]' },
  ])('refuses $name as the library does', ({ path }) => {
    // False means only "not simple", for valid and malformed paths alike; the error has to come
    // from the query itself.
    expect(isSimpleJsonPath(path)).toBe(false);
    // Confirms that the reference rejects the path too; the two messages are not compared.
    expect(() => query({}, path)).toThrow();
    expect(() => queryJson({}, path)).toThrow();
  });
});
