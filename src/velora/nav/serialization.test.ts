/*
 * Pins the texts that page parameters turn into and are read back from. Router texts are checked
 * one kind at a time, first written and then read; the composite forms (coordinates, ranges,
 * places, files, nested references) are checked through their own functions, and push data through
 * its separate pair. A value that fails to convert yields null, and where a log line is due the
 * tests watch `console.debug` for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import { DocumentRef } from '../../platform/cloud/documents';
import { LatLng } from '../util/lat_lng';
import { VlUploadedFile } from '../upload/uploaded_file';
import {
  DateTimeRange,
  dateTimeRangeFromString,
  deserializeParam,
  documentReferenceToRouterText,
  getParameter,
  latLngFromString,
  ParamType,
  paramTypeText,
  placeFromString,
  placeToString,
  serializeParam,
  serializeParameterData,
  uploadedFileFromString,
  uploadedFileToString,
  VlPlace,
} from './serialization';

/**
 * Unset until a test calls `spyDebug`, hence the optional call in `afterEach`.
 */
let debug: ReturnType<typeof vi.spyOn>;
const spyDebug = () => (debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  // Without this, recorded calls would carry over into the next row, and the rows that expect no
  // log would fail.
  debug?.mockRestore();
});

describe('router texts', () => {
  // The kind decides the form, not the value: 2.0 is the same number as 2 in JavaScript, yet
  // `double` writes "2.0" where `int` would write "2". The last two rows give null by different
  // ways: an absent value returns before the switch, a text fails the struct's `instanceof` check
  // without throwing.
  it.each([
    { name: 'the integer 7', value: 7, type: ParamType.int, text: '7' },
    { name: 'the decimal 2.5', value: 2.5, type: ParamType.double, text: '2.5' },
    { name: 'the decimal 2', value: 2.0, type: ParamType.double, text: '2.0' },
    { name: 'true', value: true, type: ParamType.bool, text: 'true' },
    { name: 'a text', value: 'hola', type: ParamType.String, text: 'hola' },
    { name: 'a date-time', value: new Date(3_600_000), type: ParamType.DateTime, text: '3600000' },
    {
      name: 'a one-hour range',
      value: new DateTimeRange(new Date(0), new Date(3_600_000)),
      type: ParamType.DateTimeRange,
      text: '0|3600000',
    },
    { name: 'a LatLng', value: new LatLng(12.5, -3.25), type: ParamType.LatLng, text: '12.5,-3.25' },
    { name: 'a colour', value: '#ec407a', type: ParamType.Color, text: '#ec407a' },
    { name: 'a JSON map', value: { a: [1, 'b'] }, type: ParamType.JSON, text: '{"a":[1,"b"]}' },
    {
      name: 'a nested document reference',
      value: new DocumentRef('orders/o1/items/i7'),
      type: ParamType.DocumentReference,
      text: 'o1|i7',
    },
    { name: 'a document reference', value: new DocumentRef('users/u1'), type: ParamType.DocumentReference, text: 'u1' },
    {
      name: 'a ProductoStruct',
      value: new ProductoStruct({ idProducto: 1, precio: 10 }),
      type: ParamType.Struct,
      text: '{"id_producto":"1","precio":"10.0"}',
    },
    { name: 'no value', value: null, type: ParamType.int, text: null },
    { name: 'a text as a struct', value: 'not a struct', type: ParamType.Struct, text: null },
  ])('serializes $name as $type with $text', ({ value, type, text }) => {
    expect(serializeParam(value, type)).toBe(text);
  });

  it('logs a value of the wrong kind and gives none', () => {
    spyDebug();
    expect(serializeParam('siete', ParamType.int)).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing parameter: /));
  });

  // Whether a bad text is logged depends on the kind. "12a" is null quietly because `parseInteger`
  // reports failure as null, while "abc" goes through `requireDecimal`, which throws into the
  // logging catch. "u1" is read with no collection names, so the path stays empty and
  // `DocumentRef` refuses it.
  it.each([
    ['12', ParamType.int, 12, false],
    ['12a', ParamType.int, null, false],
    ['abc', ParamType.double, null, true],
    ['2.5', ParamType.double, 2.5, false],
    ['TRUE', ParamType.bool, false, false],
    ['true', ParamType.bool, true, false],
    ['x', ParamType.DateTime, null, false],
    ['{"a":1}', ParamType.JSON, { a: 1 }, false],
    ['o1', ParamType.Document, null, false],
    ['u1', ParamType.DocumentReference, null, true],
    ['rgb(236 64 122 / 50%)', ParamType.Color, 'rgb(236 64 122 / 50%)', false],
    ['rosado', ParamType.Color, null, true],
  ])('reads "%s" as %s: %o (logged: %s)', (text, type, value, logged) => {
    spyDebug();
    expect(deserializeParam(text, type)).toEqual(value);
    if (logged) expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error deserializing parameter: /));
    else expect(debug).not.toHaveBeenCalled();
  });

  it('names the kinds for the log', () => {
    expect(paramTypeText(ParamType.DateTimeRange)).toBe('ParamType.DateTimeRange');
    // A string enum has no reverse mapping, so this counts each kind once; adding a kind means
    // changing the number.
    expect(Object.values(ParamType)).toHaveLength(14);
  });
});

describe('composite forms', () => {
  it('reads coordinates with blanks and refuses three pieces', () => {
    expect(latLngFromString('12.5, -3.25')).toEqual(new LatLng(12.5, -3.25));
    expect(latLngFromString('1,2,3')).toBeNull();
    expect(latLngFromString(null)).toBeNull();
    expect(String(new LatLng(12, -3.25))).toBe('LatLng(lat: 12.0, lng: -3.25)');
  });

  it('reads a one-hour range and refuses a single number', () => {
    const range = dateTimeRangeFromString('3600000|7200000')!;
    expect(range.end.getTime() - range.start.getTime()).toBe(3_600_000);
    expect(dateTimeRangeFromString('3600000')).toBeNull();
  });

  it('writes and reads places, "{}" being a place at 0.0, 0.0 with empty texts', () => {
    const place = new VlPlace(
      new LatLng(-12.05, -77.04),
      'Tortalia',
      'Av. Los Pasteles 123',
      'Lima',
      'Lima',
      'Perú',
      '15001',
    );
    // Compared as text, so the key order in `placeToString` counts too.
    expect(placeToString(place)).toBe(
      '{"latLng":"-12.05,-77.04","name":"Tortalia","address":"Av. Los Pasteles 123","city":"Lima","state":"Lima","country":"Perú","zipCode":"15001"}',
    );
    expect(placeFromString(placeToString(place)).equals(place)).toBe(true);
    expect(placeFromString('{}').equals(new VlPlace())).toBe(true);
  });

  it('writes and reads picked files, absent values as null', () => {
    const file = new VlUploadedFile({ name: 'a.png', bytes: Uint8Array.from([1, 2]), width: 10 });
    expect(uploadedFileToString(file)).toBe('{"name":"a.png","bytes":[1,2],"height":null,"width":10,"blurHash":null}');
    const back = uploadedFileFromString(uploadedFileToString(file));
    // Height was written as null and comes back as undefined, not null.
    expect([back.name, [...back.bytes], back.height, back.width]).toEqual(['a.png', [1, 2], undefined, 10]);
    // Called directly, the reader throws; through `deserializeParam` the same text would be logged
    // and give null. Unchecked, 300 would wrap to 44 in a `Uint8Array`.
    expect(() => uploadedFileFromString('{"bytes":[300]}')).toThrow(TypeError);
    expect(String(file)).toBe('VlUploadedFile(name: a.png, bytes: 2, height: null, width: 10, blurHash: null,)');
  });

  it('writes the router form of nested references outermost first', () => {
    // The walk goes from the inside out, collecting 3, 2, 1, and is then reversed. Collection
    // names are dropped, so reading the text back needs them supplied.
    expect(documentReferenceToRouterText(new DocumentRef('a/1/b/2/c/3'))).toBe('1|2|3');
  });
});

describe('push parameter data', () => {
  it('leaves out absent values and writes a date-time as a JSON number', () => {
    // Unlike the router form, which would give just "u1", push data keeps the whole document path.
    expect(
      serializeParameterData({
        a: null,
        when: new Date(5000),
        where: new LatLng(1, 2),
        who: new DocumentRef('users/u1'),
        n: 3,
      }),
    ).toBe('{"when":5000,"where":"1.0,2.0","who":"users/u1","n":3}');
  });

  it('reads an integer only from a JSON number', () => {
    spyDebug();
    expect(getParameter({ girosuser: 3 }, 'girosuser', 'int')).toBe(3);
    // A text given for this kind is taken for a document path first, so "3" ends in the catch
    // instead of being parsed as a number.
    expect(getParameter({ girosuser: '3' }, 'girosuser', 'int')).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing parameter "girosuser": /));
    // A missing name returns null before the try, without logging.
    expect(getParameter({}, 'girosuser', 'int')).toBeNull();
    expect(getParameter({ keyuser: 'abc' }, 'keyuser', 'String')).toBe('abc');
    expect((getParameter({ when: 5000 }, 'when', 'DateTime') as Date).getTime()).toBe(5000);
  });
});
