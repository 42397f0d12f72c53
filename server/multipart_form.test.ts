/*
 * Checks the form parser directly on bodies written by hand, without a server. It covers a body
 * made by the platform's own `FormData`, unusual but valid forms, malformed ones that must be
 * refused with 400, the limit on parts, and reading the boundary from a Content-Type. The
 * hand-written bodies share the boundary `B`, which `read` passes to the parser.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './errors';
import { formBoundary, MAX_FORM_PARTS, parseFormData } from './multipart_form';

const B = '----formdata-7d1';
/**
 * The line break at the end belongs to the delimiter that follows, not to the value. Parts can
 * therefore be joined as they are, but the body still needs a closing `--${B}--`.
 */
const part = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const read = (body: string | Buffer) => parseFormData(Buffer.isBuffer(body) ? body : Buffer.from(body), B);

describe('a multipart/form-data body', () => {
  it('reads what a browser sends as it is made', async () => {
    const sent = new FormData();
    sent.append('user', 'cliente-ana-0002');
    // The value holds a line break and two dashes, the start of a delimiter but without the
    // boundary, so it must not end the part. The ñ makes the parser decode the bytes as UTF-8
    // instead of taking its ASCII shortcut.
    sent.append('array', '[{"detalle":"Torta de chocolate ñandú"}]\r\n--no es un límite');
    sent.append('vacío', '');
    // Nothing is sent: `Request` only serialises the form, and picks a boundary of its own that
    // has to be read back from the header.
    const request = new Request('http://tienda.invalid/', { method: 'POST', body: sent });
    const boundary = formBoundary(request.headers.get('content-type')!)!;
    expect(parseFormData(Buffer.from(await request.arrayBuffer()), boundary)).toEqual([
      { name: 'user', value: 'cliente-ana-0002', isFile: false },
      { name: 'array', value: '[{"detalle":"Torta de chocolate ñandú"}]\r\n--no es un límite', isFile: false },
      { name: 'vacío', value: '', isFile: false },
    ]);
  });

  // The delimiter searched for starts with a line break, so `x--${B}` stays inside its value. Only
  // the very first delimiter may come without one, at the start of the body.
  it.each([
    { name: 'no fields', body: `--${B}--\r\n`, fields: [] },
    { name: 'an empty body', body: '', fields: [] },
    { name: 'a preamble and an epilogue', body: `hola\r\n${part('a', '1')}--${B}--\r\nadiós`, fields: [['a', '1']] },
    {
      name: 'headers in any case, a quoted name with an escape, and a part type',
      body: `--${B}\r\ncontent-type: text/plain; charset=utf-8\r\nCONTENT-DISPOSITION: Form-Data; name="a\\"b"\r\n\r\nx\r\n--${B}--`,
      fields: [['a"b', 'x']],
    },
    {
      name: 'padding after a delimiter',
      body: `--${B}  \r\nContent-Disposition: form-data; name=a\r\n\r\n1\r\n--${B}--`,
      fields: [['a', '1']],
    },
    {
      name: 'a value with the boundary not at a line start',
      body: `${part('a', `x--${B}`)}--${B}--`,
      fields: [['a', `x--${B}`]],
    },
  ])('reads $name', ({ body, fields }) => {
    expect(read(body).map((p) => [p.name, p.value])).toEqual(fields);
  });

  // The part type is not what decides: the table above has a text/plain part that is still read as
  // a field.
  it('tells a file part by its file name', () => {
    const body = `--${B}\r\nContent-Disposition: form-data; name="foto"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n\u0000\r\n--${B}--`;
    expect(read(body)).toEqual([{ name: 'foto', value: '\u0000', isFile: true }]);
  });

  // Each body fails at its own step. In `--${B}x`, for example, the delimiter is followed by
  // neither `--` nor a line end, and a body cut short in a value has no next delimiter to end it.
  it.each([
    { name: 'cut short in a value', body: `--${B}\r\nContent-Disposition: form-data; name="user"\r\n\r\nadmin` },
    { name: 'cut short in the headers', body: `--${B}\r\nContent-Disposition: form-data; name="user"` },
    { name: 'without a delimiter', body: 'user=admin' },
    {
      name: 'a delimiter followed by text',
      body: `--${B}x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${B}--`,
    },
    { name: 'a part without a disposition', body: `--${B}\r\nContent-Type: text/plain\r\n\r\n1\r\n--${B}--` },
    { name: 'a part without a name', body: `--${B}\r\nContent-Disposition: form-data\r\n\r\n1\r\n--${B}--` },
    {
      name: 'a disposition other than form-data',
      body: `--${B}\r\nContent-Disposition: attachment; name="a"\r\n\r\n1\r\n--${B}--`,
    },
    {
      name: 'two dispositions',
      body: `--${B}\r\nContent-Disposition: form-data; name="a"\r\nContent-Disposition: form-data; name="b"\r\n\r\n1\r\n--${B}--`,
    },
    {
      name: 'a name given twice',
      body: `--${B}\r\nContent-Disposition: form-data; name="a"; name="b"\r\n\r\n1\r\n--${B}--`,
    },
    { name: 'a folded header', body: `--${B}\r\nContent-Disposition: form-data;\r\n name="a"\r\n\r\n1\r\n--${B}--` },
    {
      name: 'a header line without a name',
      body: `--${B}\r\n: x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${B}--`,
    },
  ])('is refused with 400 when $name', ({ body }) => {
    // The call is wrapped in a function so that `expect` can catch the throw. Only the status is
    // compared; the message may change.
    expect(() => read(body)).toThrow(expect.objectContaining({ statusCode: 400 }) as HttpError);
  });

  it(`is refused with 413 past ${MAX_FORM_PARTS} parts`, () => {
    const parts = (count: number) => Array.from({ length: count }, (_, i) => part(`f${i}`, 'x')).join('') + `--${B}--`;
    // The closing delimiter is looked for before the parts are counted, so exactly 20 parts pass
    // and the 21st is refused before it is read.
    expect(read(parts(MAX_FORM_PARTS))).toHaveLength(MAX_FORM_PARTS);
    expect(() => read(parts(MAX_FORM_PARTS + 1))).toThrow(expect.objectContaining({ statusCode: 413 }) as HttpError);
  });
});

describe("a form's boundary", () => {
  // A space or colon is taken only inside quotes, and a last `;` is let pass. An empty boundary,
  // or one given twice, counts as none.
  it.each([
    { type: `multipart/form-data; boundary=${B}`, boundary: B },
    { type: 'Multipart/Form-Data; charset=utf-8; boundary="a b:c"', boundary: 'a b:c' },
    { type: 'multipart/form-data; boundary=abc;', boundary: 'abc' },
    { type: 'multipart/form-data', boundary: null },
    { type: 'multipart/form-data; boundary=""', boundary: null },
    { type: 'multipart/form-data; boundary=a; boundary=b', boundary: null },
    { type: 'multipart/mixed; boundary=abc', boundary: null },
    { type: 'application/json', boundary: null },
  ])('of "$type" is $boundary', ({ type, boundary }) => {
    expect(formBoundary(type)).toBe(boundary);
  });
});
