const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;
const encoder = new TextEncoder();

/**
 * Percent-encodes the UTF-8 bytes of `text`, leaving only the unreserved
 * characters (letters, digits and - _ . ! ~ * ' ( )) as they are. A lone
 * surrogate is encoded as U+FFFD instead of failing.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of encoder.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
