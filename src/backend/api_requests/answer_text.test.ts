/*
 * Checks how an answer's bytes become text under the charset its content type declares. Small byte
 * arrays go through the exported decoders and the result is compared with exact strings, with 0x80
 * as the telling byte because it reads differently in each charset. The windows-1252 table is
 * tested by itself first, then the choice of decoder, then the inputs that must throw instead of
 * giving a wrong character.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnswerText, decodeWindows1252 } from './answer_text';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Both ends are included, so range(0x80, 0x9f) gives 32 values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('windows-1252', () => {
  it('reads 0x80 to 0x9F by the code page, the unassigned five as their own code points', () => {
    expect(decodeWindows1252(bytes(...range(0x80, 0x9f)))).toBe(
      '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ',
    );
  });

  it('reads every other byte as its own code point, also in an answer longer than one slice', () => {
    const others = [...range(0x00, 0x7f), ...range(0xa0, 0xff)];
    expect(decodeWindows1252(bytes(...others))).toBe(String.fromCharCode(...others));
    // The decoder works in slices of 0x8000 (32,768) bytes, so 100,000 bytes take three full
    // slices and a fourth of 1,696.
    const long = new Uint8Array(100_000).fill(0x80);
    expect(decodeWindows1252(long)).toBe('€'.repeat(100_000));
  });
});

describe('declared charsets', () => {
  // 0x80 is "€" in windows-1252 and U+0080 in ISO-8859-1.
  it.each([
    { name: 'windows-1252', contentType: 'application/json; charset=windows-1252', text: '"€"' },
    { name: 'its alias cp1252, quoted and in capitals', contentType: 'text/plain; charset="CP1252"', text: '"€"' },
    { name: 'its alias x-cp1252', contentType: 'text/plain;charset=x-cp1252', text: '"€"' },
    { name: 'ISO-8859-1', contentType: 'application/json; charset=ISO-8859-1', text: '"\u0080"' },
    { name: 'latin1', contentType: 'application/json; charset=latin1', text: '"\u0080"' },
    { name: 'no charset', contentType: 'application/json', text: '"\u0080"' },
    { name: 'no content type', contentType: null, text: '"\u0080"' },
    { name: 'a label no decoder knows', contentType: 'application/json; charset=x-tortalia', text: '"\u0080"' },
    {
      name: 'a label TextDecoder refuses to decode',
      contentType: 'application/json; charset=iso-2022-kr',
      text: '"\u0080"',
    },
  ])('reads 0x80 under $name', ({ contentType, text }) => {
    expect(decodeAnswerText(bytes(0x22, 0x80, 0x22), contentType, false)).toBe(text);
  });

  it.each([
    { name: 'us-ascii', contentType: 'application/json; charset=us-ascii' },
    { name: 'ANSI_X3.4-1968', contentType: 'application/json; charset=ANSI_X3.4-1968' },
    { name: 'strict UTF-8', contentType: 'application/json; charset=windows-1252', decodeUtf8: true },
  ])('refuses a byte above 0x7F under $name', ({ contentType, decodeUtf8 = false }) => {
    // The third case shows that decodeUtf8 wins over the declared charset: 0x80 alone is no valid
    // UTF-8, although windows-1252 has a character for it.
    expect(() => decodeAnswerText(bytes(0x22, 0x80, 0x22), contentType, decodeUtf8)).toThrow(TypeError);
  });
});
