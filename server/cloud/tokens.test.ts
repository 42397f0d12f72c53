/*
 * Checks that remembering verified ID tokens never makes the signer accept more than a full check
 * would. Each case in the table verifies a good token first, so that it is kept, then moves the
 * clock or alters the token and verifies again. An unchanged token takes the short path through
 * the kept claims, while an altered one is not found there and goes through the signature check.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../test_server';
import { ID_TOKEN_SECONDS, TokenSigner } from './tokens';

const SECRET = new TextEncoder().encode('a'.repeat(32));
const OTHER_SECRET = new TextEncoder().encode('b'.repeat(32));
const ANA = { uid: 'ana', email: 'ana@example.com', name: 'Ana', picture: null, phone: null, provider: 'google.com' };

/** The token with one character in the middle of one of its parts changed. */
function tampered(token: string, part: 0 | 1 | 2): string {
  // The parts are header, payload and signature, in that order.
  const parts = token.split('.');
  const text = parts[part]!;
  // The middle is used because the last base64url character of a signature holds spare bits, and
  // changing it might leave the decoded bytes the same. With `AbCdE` the position is 2 and the
  // result `AbAdE`; an `A` becomes `B`, so the text always changes.
  const at = Math.floor(text.length / 2);
  parts[part] = text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  return parts.join('.');
}

/** The token claiming to be of another user, with its signature as it was. */
function otherUser(token: string): string {
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
  return [header, Buffer.from(JSON.stringify({ ...claims, sub: 'admin' })).toString('base64url'), signature].join('.');
}

describe('an ID token checked once, then kept until it expires', () => {
  it.each([
    { name: 'the same token', change: (token: string) => token, laterMs: 0, valid: true },
    {
      name: 'the same token in its last millisecond',
      // That is 3,599,999 ms after signing. Expiry is counted in whole seconds, so this case needs
      // a clock that starts on one.
      change: (token: string) => token,
      laterMs: ID_TOKEN_SECONDS * 1000 - 1,
      valid: true,
    },
    {
      name: 'the same token once it expired',
      // Exactly at the expiry time the token is already refused, since it is valid only while now
      // is earlier.
      change: (token: string) => token,
      laterMs: ID_TOKEN_SECONDS * 1000,
      valid: false,
    },
    {
      name: 'the token with a changed signature',
      change: (token: string) => tampered(token, 2),
      laterMs: 0,
      valid: false,
    },
    {
      name: 'the token with a changed header',
      change: (token: string) => tampered(token, 0),
      laterMs: 0,
      valid: false,
    },
    { name: 'the token made out to another user', change: otherUser, laterMs: 0, valid: false },
  ])('then $name: valid $valid', async ({ change, laterMs, valid }) => {
    const clock = fixedClock();
    const signer = new TokenSigner(SECRET, () => clock.now());
    const token = await signer.idToken(ANA);
    // This first check puts the token among the kept ones; without it the cases would never reach
    // the short path.
    expect(await signer.verifyIdToken(token)).toMatchObject({ uid: 'ana', email: 'ana@example.com' });
    clock.set(new Date(clock.now().getTime() + laterMs));
    const claims = await signer.verifyIdToken(change(token));
    expect(claims === null ? null : claims.uid).toBe(valid ? 'ana' : null);
  });

  it('stays refused once expired, and takes no token of another key', async () => {
    const clock = fixedClock();
    const signer = new TokenSigner(SECRET, () => clock.now());
    const foreign = await new TokenSigner(OTHER_SECRET, () => clock.now()).idToken(ANA);
    expect(await signer.verifyIdToken(foreign)).toBeNull();
    const token = await signer.idToken(ANA);
    await signer.verifyIdToken(token);
    clock.set(new Date(clock.now().getTime() + ID_TOKEN_SECONDS * 1000 + 1));
    // The two refusals take different paths: the first finds the kept entry expired and deletes
    // it, and the second finds nothing kept and runs the full check, which must agree.
    expect(await signer.verifyIdToken(token)).toBeNull();
    expect(await signer.verifyIdToken(token)).toBeNull();
  });
});
