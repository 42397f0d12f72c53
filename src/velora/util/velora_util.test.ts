/*
 * Checks the helpers of velora_util, along with `dateTimeFormat`, largely through tables of inputs
 * and expected results. The link tests install a test platform first, because `launchURL` looks
 * its launcher up there and the `openUrl` mock records what arrives. The JSON tests go through the
 * path reader behind `getJsonField`, and one group compares it with the library's own `query`,
 * which holds the direct reading of simple paths to the library's results.
 */
import { query } from 'jsonpath-rfc9535';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform_fixture';
import {
  castToType,
  controllerText,
  divide,
  enumerate,
  getJsonField,
  getWidgetBoundingBox,
  launchURL,
  mapIndexed,
  maybeHandleOverflow,
  withoutNulls,
} from './velora_util';
import { dateTimeFormat } from './date_time_format';

describe('maybeHandleOverflow', () => {
  // The cut needs a length strictly above the limit: 15 units at limit 15 stay whole, and the
  // empty text at limit 0 gets no replacement because 0 > 0 is false. The replacement is not
  // counted, so 16 units at limit 15 give 15 plus '…'.
  it.each([
    { text: 'a'.repeat(15), limit: 15, replacement: '…', result: 'a'.repeat(15) },
    { text: 'a'.repeat(16), limit: 15, replacement: '…', result: 'a'.repeat(15) + '…' },
    { text: 'Puntos', limit: 5, replacement: '', result: 'Punto' },
    { text: '', limit: 0, replacement: '…', result: '' },
    // Limits count UTF-16 units: an emoji takes two.
    { text: '🎂🎂', limit: 2, replacement: '…', result: '🎂…' },
  ])('cuts $text at $limit to $result', ({ text, limit, replacement, result }) => {
    expect(maybeHandleOverflow(text, limit, replacement)).toBe(result);
  });
});

describe('collection helpers', () => {
  it('drops nulls from maps in key order and from lists', () => {
    const map = withoutNulls({ a: 1, b: null, c: 3, d: undefined });
    expect(Object.entries(map)).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    expect(withoutNulls([])).toEqual([]);
    // The filter compares with null and undefined, not truthiness, so 0, '' and false must stay.
    expect(withoutNulls([0, null, '', undefined, false])).toEqual([0, '', false]);
  });

  it('divides n items into 2n - 1 with the same separator', () => {
    const separator = { gap: 8 };
    expect(divide([], separator)).toEqual([]);
    expect(divide(['a'], separator)).toEqual(['a']);
    const divided = divide(['a', 'b', 'c'], separator);
    expect(divided).toEqual(['a', separator, 'b', separator, 'c']);
    // `toEqual` would accept equal copies; this shows that one separator object is inserted at
    // both places.
    expect(divided[1]).toBe(divided[3]);
  });

  it('enumerates and maps with indexes from 0', () => {
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
    expect(mapIndexed(['x', 'y'], (i, item) => `${i}${item}`)).toEqual(['0x', '1y']);
  });

  it('reads the text of an optional controller', () => {
    expect(controllerText({ text: 'torta' })).toBe('torta');
    expect(controllerText(null)).toBe('');
  });
});

describe('dateTimeFormat', () => {
  // Runs after a failed expectation too, so a frozen clock does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('formats patterns in local (Lima) time', () => {
    // 03:00 UTC on 1 January is still 31 December in Lima.
    const newYearUtc = new Date(Date.UTC(2027, 0, 1, 3, 0));
    expect(dateTimeFormat('yyyy', newYearUtc, 'es')).toBe('2026');
    expect(dateTimeFormat('MM', newYearUtc, 'es')).toBe('12');
    expect(dateTimeFormat('MMMM', newYearUtc)).toBe('diciembre');
  });

  it('writes relative times in Spanish, past and future', () => {
    // Relative texts are measured from now, so the clock is fixed at noon: 11:55 lies five minutes
    // back, and noon on the 21st lies 48 hours ahead.
    vi.useFakeTimers({ now: new Date('2026-12-19T12:00:00-05:00') });
    expect(dateTimeFormat('relative', new Date('2026-12-19T11:55:00-05:00'), 'es')).toBe('hace 5 minutos');
    expect(dateTimeFormat('relative', new Date('2026-12-21T12:00:00-05:00'), 'es')).toBe('en 2 días');
  });
});

describe('launchURL', () => {
  it('hands the parsed link to the launcher', async () => {
    const { openUrl } = installTestPlatform();
    await launchURL('mailto:ventas@tortalia.pe?subject=Hola%20Tortalia');
    expect(openUrl).toHaveBeenCalledWith('mailto:ventas@tortalia.pe?subject=Hola%20Tortalia');
  });

  it('fails with the link and the launcher error', async () => {
    const { openUrl } = installTestPlatform();
    openUrl.mockRejectedValue(new Error('no app for tel'));
    // The message joins the parsed URL's `href` and the message of the caught error, so the caller
    // sees both which link failed and why.
    await expect(launchURL('tel:+51999888777')).rejects.toThrow('Could not launch tel:+51999888777: no app for tel');
  });

  it('fails before asking the launcher for a text that is no URL', async () => {
    const { openUrl } = installTestPlatform();
    // `new URL` throws outside the `try`, so its TypeError arrives unwrapped, without the "Could
    // not launch" prefix, as a rejection of the async function.
    await expect(launchURL('no es un enlace')).rejects.toThrow(TypeError);
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('getWidgetBoundingBox', () => {
  it('is null for a missing or detached element and a box for a displayed one', () => {
    expect(getWidgetBoundingBox(null)).toBeNull();
    expect(getWidgetBoundingBox(document.createElement('div'))).toBeNull();
    const shown = document.body.appendChild(document.createElement('button'));
    // Being connected to the document decides between null and a box, so an element without size
    // still gives a box of zeros.
    expect(getWidgetBoundingBox(shown)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    shown.remove();
  });
});

describe('getJsonField', () => {
  // These paths are all of the simple form, so no library load is awaited. `$` on null selects one
  // value, null, which `asList` wraps as [null], while `$[:]` on an object or an empty list
  // selects nothing and gives null even with `asList`. A single match that is already a list, as
  // in `$.ranking`, is not wrapped again. `$[?(@)].intentos` gives 3 for one child and [3, 4] for
  // two.
  it.each([
    { json: null, path: '$', asList: false, value: null },
    { json: null, path: '$', asList: true, value: [null] },
    { json: '', path: '$', asList: false, value: '' },
    { json: '', path: '$', asList: true, value: [''] },
    { json: { a: 1 }, path: '$[:]', asList: true, value: null },
    { json: null, path: '$[:]', asList: true, value: null },
    { json: [], path: '$[:]', asList: true, value: null },
    { json: [{ id_banner: 1 }, { id_banner: 2 }], path: '$[:].id_banner', asList: false, value: [1, 2] },
    { json: [{ id_banner: 1 }], path: '$[:].id_banner', asList: true, value: [1] },
    { json: [{ filtro: 'f' }, { filtro: 'g' }], path: '$[0].filtro', asList: false, value: 'f' },
    { json: { ranking: [{ p: 1 }] }, path: '$.ranking', asList: true, value: [{ p: 1 }] },
    { json: { p0: { foto_url: 'u' } }, path: '$.p0.foto_url', asList: false, value: 'u' },
    { json: { p0: { foto_url: 'u' } }, path: '$.p0', asList: true, value: [{ foto_url: 'u' }] },
    { json: { '-Nk1': { intentos: 3 } }, path: '$[?(@)].intentos', asList: false, value: 3 },
    { json: [{ intentos: 3 }, { intentos: 4 }], path: '$[?(@)].intentos', asList: false, value: [3, 4] },
    { json: { a: 1 }, path: '$.b', asList: false, value: null },
  ])('$path on $json (asList $asList)', ({ json, path, asList, value }) => {
    expect(getJsonField(json, path, asList)).toEqual(value);
  });

  // "$.name" is read without the engine: it must select what the engine selects.
  it.each([
    { name: 'a member', json: { id_producto: 7 } },
    { name: 'a null member', json: { id_producto: null } },
    { name: 'an object without it', json: { detalle: 'x' } },
    { name: 'a member named like a prototype key', json: JSON.parse('{"__proto__": 1, "constructor": 2}') },
    { name: 'a list of objects with it', json: [{ id_producto: 7 }] },
    { name: 'a text', json: 'id_producto' },
    { name: 'a number', json: 3 },
    { name: 'null', json: null },
  ])('reads a plain member of $name as the JSONPath engine does', ({ json }) => {
    // The last three names exist on JavaScript values without being JSON members: a text and a
    // list have a `length`, and objects inherit `constructor`. They must select nothing unless the
    // object owns them, as the one built with `JSON.parse` owns `__proto__`; an object literal
    // would have set the prototype instead.
    for (const path of ['$.id_producto', '$.__proto__', '$.constructor', '$.length']) {
      const engine = query(json, path);
      // Folds the library's matches as `getJsonField` does without `asList`. A member holding null
      // and a missing member therefore both come out as null here.
      const expected = engine.length === 0 ? null : engine.length === 1 ? engine[0] : engine;
      expect(getJsonField(json, path)).toEqual(expected);
    }
  });
});

describe('castToType', () => {
  it.each([
    { kind: 'int' as const, value: 7.0, result: 7 },
    { kind: 'int' as const, value: 7, result: 7 },
    { kind: 'double' as const, value: 7, result: 7 },
    { kind: 'double' as const, value: 7.5, result: 7.5 },
    { kind: 'String' as const, value: 'x', result: 'x' },
    { kind: 'int' as const, value: null, result: null },
    { kind: 'String' as const, value: null, result: null },
  ])('$value as $kind is $result', ({ kind, value, result }) => {
    // The union of kinds fits neither overload, so the cast satisfies the type checker; at run
    // time `kind` is still the row's own.
    expect(castToType(kind as 'int', value)).toBe(result);
  });

  // Nothing is rounded or parsed: 7.5 is not cut to 7, and '7' is not read as a number.
  it.each([
    { kind: 'int' as const, value: 7.5 },
    { kind: 'int' as const, value: '7' },
    { kind: 'double' as const, value: '7.5' },
    { kind: 'String' as const, value: 7 },
    { kind: 'String' as const, value: ['x'] },
  ])('$value as $kind is a type error', ({ kind, value }) => {
    expect(() => castToType(kind as 'int', value)).toThrow(TypeError);
  });
});
