// The text of an answer's bytes, by the charset it declares.
//
// TextDecoder follows the WHATWG labels, which send "iso-8859-1", "latin1" and
// "us-ascii" to windows-1252; this client keeps ISO-8859-1 byte for byte and
// ASCII strict, so those labels are answered here before TextDecoder is asked.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The names of US-ASCII (IANA's and the common "ascii"). */
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The names of ISO-8859-1 (IANA's and the WHATWG spellings without separators). */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/**
 * windows-1252's bytes 0x80 to 0x9F; the rest of the code page is ISO-8859-1.
 * Node's and jsdom's decoders read this range as ISO-8859-1 too ("€" would
 * come out as U+0080), so the table is ours. The five bytes the code page
 * leaves unassigned keep their own code points, as the WHATWG index has them.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d,
  0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x009d, 0x017e, 0x0178,
];

function fromCodes(codes: Uint8Array | Uint16Array): string {
  let text = '';
  // In slices: one spread of a large answer would overflow the call stack.
  for (let i = 0; i < codes.length; i += 0x8000) {
    text += String.fromCharCode(...codes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Every byte its own code point: ISO-8859-1 exactly. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(bytes);
}

/** windows-1252 by its own table; the code page maps every byte, so this never fails. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const codes = Uint16Array.from(bytes, (byte) =>
    byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80]! : byte,
  );
  return fromCodes(codes);
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('The answer is not ASCII');
  return decodeLatin1(bytes);
}

/** The decoder of a label, or none when TextDecoder knows no such charset. */
function knownDecoder(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
}

/** The charset parameter of a content type, in lower case; none when it names none. */
export function declaredCharset(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/**
 * The answer's text: strict UTF-8 when asked for, else by its declared
 * charset, ISO-8859-1 when it declares none or one no decoder knows. Bytes
 * that are not text in their charset throw.
 */
export function decodeAnswerText(bytes: Uint8Array, contentType: string | null, decodeUtf8: boolean): string {
  if (decodeUtf8) return strictUtf8.decode(bytes);
  const charset = declaredCharset(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  const decoder = knownDecoder(charset);
  if (decoder === undefined) return decodeLatin1(bytes);
  if (decoder.encoding === 'windows-1252') return decodeWindows1252(bytes);
  return decoder.decode(bytes);
}
