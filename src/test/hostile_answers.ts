import fc from 'fast-check';
import type { Answer } from './recording_server';

/**
 * Generators of answers the shop should never send but one day will: null,
 * values of the wrong kind, missing keys, empty and huge lists, deep nesting,
 * markup in every text, lone surrogates, numbers past the double range, bodies
 * that are no JSON and bodies in ISO-8859-1. The runs are fixed by one seed,
 * so a failure shows again on every machine.
 */
export const PROPERTY_SEED = 20_261_220;

/** A number written as the shop may write it: "1e309" reads as Infinity, "-0" as negative zero. */
class NumberLiteral {
  constructor(readonly text: string) {}
  [fc.toStringMethod](): string {
    return this.text;
  }
}

/** A value nested `depth` levels deep, written out as text: a tree that deep cannot be built and serialized by recursion. */
class DeepLiteral {
  constructor(
    readonly depth: number,
    readonly kind: 'list' | 'object',
  ) {}
  get text(): string {
    return this.kind === 'list'
      ? '['.repeat(this.depth) + ']'.repeat(this.depth)
      : '{"a":'.repeat(this.depth) + 'null' + '}'.repeat(this.depth);
  }
  [fc.toStringMethod](): string {
    return `<${this.kind} ${this.depth} deep>`;
  }
}

/** One element `length` times. */
class HugeList {
  constructor(
    readonly element: Shape,
    readonly length: number,
  ) {}
  [fc.toStringMethod](): string {
    return `<${this.length} × ${fc.stringify(this.element)}>`;
  }
}

/** A JSON document before it is written out. */
export type Shape =
  | null
  | boolean
  | string
  | NumberLiteral
  | DeepLiteral
  | HugeList
  | readonly Shape[]
  | { readonly [key: string]: Shape };

/** The JSON text of a shape. */
export function jsonTextOf(shape: Shape): string {
  if (shape instanceof NumberLiteral || shape instanceof DeepLiteral) return shape.text;
  if (shape instanceof HugeList)
    return `[${new Array<string>(shape.length).fill(jsonTextOf(shape.element)).join(',')}]`;
  if (shape === null || typeof shape !== 'object') return JSON.stringify(shape);
  if (Array.isArray(shape)) return `[${shape.map(jsonTextOf).join(',')}]`;
  const members = Object.entries(shape as Record<string, Shape>);
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${jsonTextOf(value)}`).join(',')}}`;
}

const HOSTILE_TEXTS = [
  '',
  ' ',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '\uD800',
  'a\uDFFFb',
  '\u0000',
  '\u202Eodnum',
  '.',
  '..',
  '/../',
  '?#%',
  '1e309',
  '-0',
  'null',
  '3',
  'Panadería Ñandú',
  'https://fotos.example.com/"><script>alert(1)</script>.png',
];

const latin1Char = fc.integer({ min: 0xa0, max: 0xff }).map((code) => String.fromCharCode(code));

/** A text of the worst kinds: markup, lone halves of surrogate pairs, control characters, letters above 0x7F. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: latin1Char, minLength: 1, maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }).map((text) => `<b onmouseover=alert(1)>${text}</b>`) },
);

/** A number as written in JSON, beyond the doubles at both ends. */
export const hostileNumber: fc.Arbitrary<NumberLiteral> = fc
  .oneof(
    fc.constantFrom('1e309', '-1e309', '-0', '0', '1', '-1', '2.5', '1e-400', '9007199254740993', '1' + '0'.repeat(30)),
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  )
  .map((text) => new NumberLiteral(text));

const scalar: fc.Arbitrary<Shape> = fc.oneof(fc.constant(null), fc.boolean(), hostileText, hostileNumber);

const deep: fc.Arbitrary<Shape> = fc
  .tuple(fc.integer({ min: 1_000, max: 20_000 }), fc.constantFrom('list' as const, 'object' as const))
  .map(([depth, kind]) => new DeepLiteral(depth, kind));

/** Any JSON value, small, with now and then a very deep one. */
export const anyShape: fc.Arbitrary<Shape> = fc.letrec<{ value: Shape }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(hostileText, tie('value'), { maxKeys: 4 }) },
    { weight: 1, arbitrary: deep },
  ),
})).value;

/** An object with the keys a reader looks for, each present or missing and of any kind. */
export function objectWith(keys: readonly string[], values: fc.Arbitrary<Shape> = anyShape): fc.Arbitrary<Shape> {
  // Left-out keys are missing, never undefined.
  return fc.record(Object.fromEntries(keys.map((key) => [key, values])), { requiredKeys: [] }) as fc.Arbitrary<Shape>;
}

/**
 * A list of objects with those keys among other values: empty, short, or
 * `hugeLength` entries long (of plain values, so that the answer stays a few
 * megabytes).
 */
export function listOf(keys: readonly string[], hugeLength = 10_000): fc.Arbitrary<Shape> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: objectWith(keys) }, anyShape), { maxLength: 6 }),
    },
    { weight: 1, arbitrary: objectWith(keys, scalar).map((item) => new HugeList(item, hugeLength)) },
  );
}

/** A document of the expected form, or any other value in its place. */
export function shapeOr(expected: fc.Arbitrary<Shape>): fc.Arbitrary<Shape> {
  return fc.oneof({ weight: 3, arbitrary: expected }, { weight: 1, arbitrary: anyShape });
}

/**
 * The decoded body a reader is handed: the JSON value of a shape, or null
 * for a body that was no JSON (left as a shape, so that a failure prints short).
 */
export function decodedBody(shape: fc.Arbitrary<Shape>): fc.Arbitrary<Shape | undefined> {
  return fc.oneof({ weight: 9, arbitrary: shape }, { weight: 1, arbitrary: fc.constant(undefined) });
}

/** What the client makes of a decoded body: undefined stands for a body that was no JSON. */
export function jsonBodyOf(shape: Shape | undefined): unknown {
  return shape === undefined ? null : JSON.parse(jsonTextOf(shape));
}

const NOT_JSON = ['', '<html><body>Error 502</body></html>', '{"a":', 'undefined', 'NaN', "{'a':1}", '\u00ff\u00fe'];

/** An answer of the shop's servers as generated: it prints short, and gives the HTTP answer it stands for. */
export class HostileAnswer {
  constructor(
    readonly status: number,
    readonly contentType: string,
    /** The document, or a text that is no JSON. */
    readonly content: { shape: Shape } | { text: string },
    /** Written in ISO-8859-1 rather than UTF-8. */
    readonly latin1 = false,
  ) {}

  get answer(): Answer {
    const text = 'shape' in this.content ? jsonTextOf(this.content.shape) : this.content.text;
    const body = this.latin1 ? new Uint8Array(Buffer.from(text, 'latin1')) : text;
    return { status: this.status, contentType: this.contentType, body };
  }

  /** The answer's bytes, as the client receives them. */
  get bytes(): Uint8Array {
    const { body } = this.answer;
    return typeof body === 'string' ? new TextEncoder().encode(body) : body!;
  }

  [fc.toStringMethod](): string {
    const content = 'shape' in this.content ? fc.stringify(this.content.shape) : JSON.stringify(this.content.text);
    return `${this.status} ${this.contentType}${this.latin1 ? ' (ISO-8859-1)' : ''}: ${content}`;
  }
}

/**
 * An HTTP answer with such a body: as UTF-8 JSON, as an error status, as a
 * text that is no JSON, or written in ISO-8859-1 (bytes above 0x7F).
 */
export function hostileAnswer(shape: fc.Arbitrary<Shape>): fc.Arbitrary<HostileAnswer> {
  const utf8 = 'application/json; charset=utf-8';
  return fc.oneof(
    { weight: 6, arbitrary: shape.map((value) => new HostileAnswer(200, utf8, { shape: value })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shape, fc.constantFrom(404, 500, 503))
        .map(([value, status]) => new HostileAnswer(status, utf8, { shape: value })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...NOT_JSON), fc.constantFrom('text/html', 'application/json'))
        .map(([text, contentType]) => new HostileAnswer(200, contentType, { text })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shape, fc.constantFrom('application/json', 'text/plain; charset=iso-8859-1'))
        .map(([value, contentType]) => new HostileAnswer(200, contentType, { shape: value }, true)),
    },
  );
}
