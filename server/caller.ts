import type { FastifyRequest } from 'fastify';
import { forbidden, HttpError } from './errors';
import { bearerToken, type IdClaims, type TokenSigner } from './cloud/tokens';
import type { UserRepository, UserRecord } from './repositories/users';

/** The claims of the request's valid ID token; a 401 without one. */
export async function verifiedClaims(request: FastifyRequest, signer: TokenSigner): Promise<IdClaims> {
  const token = bearerToken(request.headers.authorization);
  const claims = token ? await signer.verifyIdToken(token) : null;
  if (!claims) throw new HttpError(401, 'Inicie sesión para continuar');
  return claims;
}

/**
 * The user a shop request acts for: the one its ID token (a bearer header)
 * names. An id field ("id_usuario" or "user") that names someone else is
 * refused; without a valid token there is no caller.
 */
export async function resolveCaller(
  request: FastifyRequest,
  signer: TokenSigner,
  users: UserRepository,
  fields: Readonly<Record<string, string>>,
): Promise<UserRecord | undefined> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return undefined;
  const claims = await signer.verifyIdToken(token);
  if (!claims) throw new HttpError(401, 'La sesión expiró; inicie sesión de nuevo');
  const named = fields.id_usuario ?? fields.user;
  if (named !== undefined && named !== claims.uid) throw forbidden('La solicitud es de otro usuario');
  return users.byId(claims.uid);
}
