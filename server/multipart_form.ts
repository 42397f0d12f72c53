import { badRequest, HttpError } from './errors';

/** One part of a multipart/form-data body: a text field, or a file (which the shop's forms refuse). */
export interface FormPart {
  name: string;
  value: string;
  isFile: boolean;
}

/** Parts a form may have: the shop's longest has six fields. */
export const MAX_FORM_PARTS = 20;

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const PARAM = new RegExp(`^;[ \\t]*(${TOKEN})[ \\t]*=[ \\t]*(?:(${TOKEN})|"((?:[^"\\\\]|\\\\.)*)")[ \\t]*`);
/** A boundary longer than this is none a client makes (they are 70 characters at most). */
const MAX_BOUNDARY = 200;
/** The Content-Type browsers and HTTP clients write for a form, read without the general parser. */
const PLAIN_FORM_TYPE = new RegExp(`^multipart/form-data; ?boundary=(${TOKEN})$`, 'i');
const HEAD = new RegExp(`^[ \\t]*(${TOKEN}(?:/${TOKEN})?)[ \\t]*`);

/**
 * The value (its first token, lower case) and parameters of a header such as
 * Content-Type or Content-Disposition; null for one that does not read as
 * that. Parameter names are lower case; a quoted value loses its quotes and escapes.
 */
export function headerParams(header: string): { value: string; params: Map<string, string> } | null {
  const head = HEAD.exec(header);
  if (!head) return null;
  const params = new Map<string, string>();
  let rest = header.slice(head[0].length);
  // A last ";" with nothing after it names no parameter, and is let pass.
  while (!/^(?:;[ \t]*)?$/.test(rest)) {
    const param = PARAM.exec(rest);
    if (!param) return null;
    const name = param[1]!.toLowerCase();
    // A parameter named twice could be read as either; neither is taken.
    if (params.has(name)) return null;
    params.set(name, param[2] ?? param[3]!.replace(/\\(.)/g, '$1'));
    rest = rest.slice(param[0].length);
  }
  return { value: head[1]!.toLowerCase(), params };
}

/** The boundary of a multipart/form-data Content-Type; null for any other type, or one without a boundary. */
export function formBoundary(contentType: string | undefined): string | null {
  const plain = contentType === undefined ? null : PLAIN_FORM_TYPE.exec(contentType);
  if (plain && plain[1]!.length <= MAX_BOUNDARY) return plain[1]!;
  const parsed = contentType === undefined ? null : headerParams(contentType);
  if (parsed?.value !== 'multipart/form-data') return null;
  const boundary = parsed.params.get('boundary');
  return boundary !== undefined && boundary.length >= 1 && boundary.length <= MAX_BOUNDARY ? boundary : null;
}

const invalid = () => badRequest('El formulario multipart/form-data no es válido');

/** The disposition browsers and HTTP clients write for a text field, read without the general parser. */
const PLAIN_FIELD = /^content-disposition:[ \t]*form-data[ \t]*;[ \t]*name="([^"\\]*)"[ \t]*$/i;

/**
 * The parts of a whole multipart/form-data body, in order. Read strictly:
 * anything that is not delimited parts, each with a form-data disposition
 * that names it, is refused (a body cut short among them), and so is a form
 * of more than `MAX_FORM_PARTS` parts. Text is read as UTF-8; a preamble,
 * the epilogue and headers other than the disposition are ignored.
 */
export function parseFormData(body: Buffer, boundary: string): FormPart[] {
  // Searched as text with one character a byte, so that a place in it is a place in the bytes.
  const bytes = body.toString('latin1');
  const delimiter = `\r\n--${boundary}`;
  // An empty body is a form without fields, as some clients send one.
  if (bytes === '') return [];
  let at: number;
  if (bytes.startsWith(delimiter.slice(2))) at = delimiter.length - 2;
  else {
    const first = bytes.indexOf(delimiter);
    if (first < 0) throw invalid();
    at = first + delimiter.length;
  }
  const parts: FormPart[] = [];
  for (;;) {
    // After a delimiter: "--" closes the form; otherwise optional padding and the line's end.
    if (bytes.startsWith('--', at)) return parts;
    while (bytes[at] === ' ' || bytes[at] === '\t') at++;
    if (!bytes.startsWith('\r\n', at)) throw invalid();
    at += 2;
    if (parts.length === MAX_FORM_PARTS) throw new HttpError(413, 'El formulario tiene demasiados campos');
    let headers = '';
    if (bytes.startsWith('\r\n', at)) at += 2;
    else {
      const end = bytes.indexOf('\r\n\r\n', at);
      if (end < 0) throw invalid();
      headers = text(body, bytes, at, end);
      at = end + 4;
    }
    const next = bytes.indexOf(delimiter, at);
    if (next < 0) throw invalid();
    const plain = PLAIN_FIELD.exec(headers);
    const { name, isFile } = plain ? { name: plain[1]!, isFile: false } : dispositionOf(headers);
    parts.push({ name, value: text(body, bytes, at, next), isFile });
    at = next + delimiter.length;
  }
}

/** The bytes from `from` to `to` as UTF-8 text; `bytes` is their one-byte-a-character view, taken when it is ASCII. */
function text(body: Buffer, bytes: string, from: number, to: number): string {
  const slice = bytes.slice(from, to);
  return /[\u0080-\u00ff]/.test(slice) ? body.toString('utf8', from, to) : slice;
}

/** The name a part's headers give it, and whether it is a file. */
function dispositionOf(headers: string): { name: string; isFile: boolean } {
  let disposition: ReturnType<typeof headerParams> | undefined;
  for (const line of headers === '' ? [] : headers.split('\r\n')) {
    const colon = line.indexOf(':');
    // No folded lines (obsolete), no line without a name.
    if (colon <= 0 || line[0] === ' ' || line[0] === '\t') throw invalid();
    if (line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    if (disposition !== undefined) throw invalid();
    disposition = headerParams(line.slice(colon + 1));
    if (disposition === null) throw invalid();
  }
  const name = disposition?.value === 'form-data' ? disposition.params.get('name') : undefined;
  if (name === undefined) throw invalid();
  return { name, isFile: disposition!.params.has('filename') || disposition!.params.has('filename*') };
}
