import { createHash, createHmac, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'tortalia-local-identity';
const MIN_SECRET_LENGTH = 32;

/**
 * The key that signs the local identity's tokens: the TORTALIA_AUTH_SECRET
 * setting, or one made on first start and kept in the data folder so that
 * sign-ins survive a restart.
 */
export function loadAuthSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): Uint8Array {
  const configured = env.TORTALIA_AUTH_SECRET;
  if (configured) {
    if (configured.length < MIN_SECRET_LENGTH)
      throw new Error(`TORTALIA_AUTH_SECRET must have at least ${MIN_SECRET_LENGTH} characters`);
    return new TextEncoder().encode(configured);
  }
  const file = path.join(dataDir, 'auth_secret');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
  const secret = readFileSync(file, 'utf8').trim();
  // Checked here, at start: a short key would only fail later, at every sign-in.
  if (secret.length < MIN_SECRET_LENGTH)
    throw new Error(
      `${file} holds ${secret === '' ? 'no secret' : `a secret shorter than ${MIN_SECRET_LENGTH} characters`}. ` +
        'Delete it and the backend makes a new one when it starts (everyone then signs in again), ' +
        `or set TORTALIA_AUTH_SECRET to one of ${MIN_SECRET_LENGTH} characters or more.`,
    );
  return new TextEncoder().encode(secret);
}

export interface IdClaims {
  uid: string;
  email: string;
  name: string;
  picture: string | null;
  phone: string | null;
  provider: string;
  /** The sign-in the token was issued for (`sessionIdOf` its chain); none for a token made without one. */
  sid?: string;
}

/** What a valid ID token says, and when it stops being valid. */
export interface VerifiedClaims extends Omit<IdClaims, 'sid'> {
  expiresAtMs: number;
  sid: string | null;
}

/** Verified ID tokens kept at most: each lasts an hour, and only tokens this backend signed get in. */
const VERIFIED_KEPT = 4096;

/** Signs and checks the identity's tokens: ID tokens for users, provider tokens for the sign-in page. */
export class TokenSigner {
  /** Made once: a raw secret would be imported again at every signature and check. */
  private readonly key: KeyObject;
  /**
   * ID tokens already verified, by the token, until they expire: a token is
   * checked once, not at every request it comes with. A token that differs
   * by a character is another key, checked in full; refusals are not kept.
   */
  private readonly verified = new Map<string, VerifiedClaims>();

  constructor(
    secret: Uint8Array,
    private readonly now: () => Date,
  ) {
    this.key = createSecretKey(secret);
  }

  private nowSeconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  idToken(claims: IdClaims): Promise<string> {
    return new SignJWT({
      email: claims.email,
      name: claims.name,
      picture: claims.picture,
      phone_number: claims.phone,
      provider: claims.provider,
      ...(claims.sid === undefined ? {} : { sid: claims.sid }),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience('tortalia')
      .setSubject(claims.uid)
      .setIssuedAt(this.nowSeconds())
      .setExpirationTime(this.nowSeconds() + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /**
   * What `verifyIdToken` answers for a token verified before, at once: its
   * claims while it lasts, null once it has expired; undefined for a token
   * not kept, which only the full check can answer.
   */
  keptIdToken(token: string): VerifiedClaims | null | undefined {
    const kept = this.verified.get(token);
    if (!kept) return undefined;
    // Expired as the full check counts it: valid while now is before "exp".
    if (this.now().getTime() < kept.expiresAtMs) return kept;
    this.verified.delete(token);
    return null;
  }

  /** The claims of a valid, unexpired ID token; null for anything else. */
  async verifyIdToken(token: string): Promise<VerifiedClaims | null> {
    const kept = this.keptIdToken(token);
    if (kept !== undefined) return kept;
    const claims = await this.checkIdToken(token);
    if (claims) {
      if (this.verified.size >= VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, claims);
    }
    return claims;
  }

  private async checkIdToken(token: string): Promise<VerifiedClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: 'tortalia',
        algorithms: ['HS256'],
        currentDate: this.now(),
      });
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
      return Object.freeze({
        uid: payload.sub,
        expiresAtMs: payload.exp * 1000,
        email: String(payload.email ?? ''),
        name: String(payload.name ?? ''),
        picture: typeof payload.picture === 'string' ? payload.picture : null,
        phone: typeof payload.phone_number === 'string' ? payload.phone_number : null,
        provider: String(payload.provider ?? ''),
        sid: typeof payload.sid === 'string' ? payload.sid : null,
      });
    } catch {
      return null;
    }
  }

  /**
   * The refresh token that replaces `refreshToken` at its renewal. It is
   * derived, not drawn, so that a renewal asked for again (two tabs at once,
   * an answer that never came) gets the same token back, and the sign-in
   * stays one chain; only its hash is stored.
   */
  refreshSuccessor(refreshToken: string): string {
    return createHmac('sha256', this.key).update(`refresh:${refreshToken}`).digest('base64url');
  }

  /** What the sign-in page hands the app for a chosen account (a short-lived proof). */
  providerToken(accountId: string, provider: string): Promise<string> {
    return new SignJWT({ provider })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience('provider')
      .setSubject(accountId)
      .setIssuedAt(this.nowSeconds())
      .setExpirationTime(this.nowSeconds() + 300)
      .sign(this.key);
  }

  async verifyProviderToken(token: string, provider: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: 'provider',
        algorithms: ['HS256'],
        currentDate: this.now(),
      });
      return payload.provider === provider && typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  }
}

/** A new refresh token, and the hash under which it is kept (the token itself is never stored). */
export function newRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The id an ID token names its sign-in by: not the chain's key itself, which is a refresh token's hash. */
export function sessionIdOf(chain: string): string {
  return createHash('sha256').update(`sid:${chain}`).digest('hex').slice(0, 32);
}

/** The bearer token of an Authorization header. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? match[1]! : null;
}
