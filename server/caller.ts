import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, HttpError } from './errors';
import { bearerToken, type TokenSigner, type VerifiedClaims } from './cloud/tokens';
import { unauthenticated, type CloudCaller } from './cloud/document_rules';
import type { UserRepository, UserRecord } from './repositories/users';

/**
 * Who a request acts for, worked out once from its bearer ID token:
 * `anonymous` without one, `rejected` for one that does not verify (forged
 * or expired), `user` for a valid one, with the shop's record of that user
 * (none before they register) and its role.
 */
export type RequestCaller =
  | { kind: 'anonymous' }
  | { kind: 'rejected' }
  | { kind: 'user'; uid: string; claims: VerifiedClaims; user: UserRecord | undefined; isAdmin: boolean };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the caller hook of the routes that act for someone; see `callerHook`. */
    caller: RequestCaller;
  }
}

/** Declares `request.caller` on the app; call once, before the routes. */
export function decorateCaller(app: FastifyInstance): void {
  // Without a start value: Fastify refuses an object there (every request
  // would share it); the hook sets each request's own.
  app.decorateRequest('caller');
}

/**
 * The hook (preValidation) that sets `request.caller`. It never refuses: each API
 * answers a missing or bad token in its own words, and only after it has
 * read the rest of the request, so its refusals keep their order.
 */
export function callerHook(signer: TokenSigner, users: UserRepository) {
  const callerOf = (claims: VerifiedClaims | null): RequestCaller => {
    if (!claims) return { kind: 'rejected' };
    // Roles are the shop's own, read when the request comes; the token's claims say nothing of them.
    const user = users.callerRecord(claims.uid);
    return { kind: 'user', uid: claims.uid, claims, user, isAdmin: user?.rol === 1 };
  };
  const settle = (request: FastifyRequest, done: (error?: Error) => void, claims: VerifiedClaims | null) => {
    try {
      request.caller = callerOf(claims);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  };
  // A callback hook: a token verified before is answered in this turn of the loop.
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    const token = bearerToken(request.headers.authorization);
    if (!token) {
      request.caller = { kind: 'anonymous' };
      done();
      return;
    }
    const kept = signer.keptIdToken(token);
    if (kept !== undefined) settle(request, done, kept);
    else signer.verifyIdToken(token).then((claims) => settle(request, done, claims), done);
  };
}

/** The claims of the request's valid ID token; a 401 without one. */
export function signedInClaims(request: FastifyRequest): VerifiedClaims {
  const { caller } = request;
  if (caller.kind !== 'user') throw new HttpError(401, 'Inicie sesión para continuar');
  return caller.claims;
}

/**
 * The registered shop user a shop request acts for: the one its ID token
 * names. An id field ("id_usuario" or "user") that names someone else is
 * refused; without a valid token or a registered user there is no caller.
 */
export function shopCaller(request: FastifyRequest, fields: Readonly<Record<string, string>>): UserRecord {
  const { caller } = request;
  if (caller.kind === 'rejected') throw new HttpError(401, 'La sesión expiró; inicie sesión de nuevo');
  if (caller.kind === 'user') {
    const named = fields.id_usuario ?? fields.user;
    if (named !== undefined && named !== caller.uid) throw forbidden('La solicitud es de otro usuario');
    if (caller.user) return caller.user;
  }
  throw new HttpError(401, 'Usuario no registrado');
}

/** Whether the request acts for an administrator of the shop (by the shop's own record of the user). */
export function callerIsAdmin(request: FastifyRequest): boolean {
  return request.caller.kind === 'user' && request.caller.isAdmin;
}

/**
 * The caller as the cloud's access rules take it, with when its token
 * expires and the sign-in it was issued for (a stream ends with either):
 * null when signed out, a 401 for a bad token.
 */
export function cloudCaller(
  request: FastifyRequest,
): (CloudCaller & { expiresAtMs: number; sessionId: string | null }) | null {
  const { caller } = request;
  if (caller.kind === 'anonymous') return null;
  if (caller.kind === 'rejected') throw unauthenticated();
  return {
    uid: caller.uid,
    isAdmin: caller.isAdmin,
    expiresAtMs: caller.claims.expiresAtMs,
    sessionId: caller.claims.sid,
  };
}
