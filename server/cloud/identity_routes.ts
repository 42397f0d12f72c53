import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLocalRequest } from '../loopback';
import type { AccountRecord as Account, AccountRepository } from '../repositories/accounts';
import type { SessionRepository } from '../repositories/sessions';
import { CHOOSER_SCRIPT, chooserPage, SIGN_IN_PAGE_POLICY } from './chooser_page';
import { ID_TOKEN_SECONDS, type TokenSigner } from './tokens';

const PROVIDERS = new Set(['google.com', 'facebook.com']);
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function authError(reply: FastifyReply, code: string, message: string, status = 400) {
  return reply.code(status).send({ error: { code, message } });
}

function userOf(account: Account) {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.nombre,
    photoURL: account.foto,
    phoneNumber: account.telefono,
    providerData: [{ providerId: account.proveedor, email: account.email }],
  };
}

const LOCAL_ONLY = 'El inicio de sesión de demostración solo atiende a este equipo';

/**
 * The local identity service: a sign-in page that offers the provider
 * accounts (and adds new ones), provider sign-in with the page's proof,
 * sessions with refresh tokens, and signed ID tokens.
 */
export async function identityRoutes(
  app: FastifyInstance,
  options: {
    accounts: AccountRepository;
    sessions: SessionRepository;
    signer: TokenSigner;
    demoIdentityRemote: boolean;
  },
) {
  const { accounts, sessions, signer } = options;

  // The chooser hands out any account's proof, the administrator's included:
  // a development stand-in that only this machine may use unless a setting says otherwise.
  const chooserOnly = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (options.demoIdentityRemote || isLocalRequest(request)) return;
      if (request.url.startsWith('/__/auth/'))
        return reply.code(403).type('text/plain; charset=utf-8').send(LOCAL_ONLY);
      return authError(reply, 'admin-restricted-operation', LOCAL_ONLY, 403);
    },
  };

  const session = async (account: Account, refreshToken: string) => ({
    idToken: await signer.idToken({
      uid: account.uid,
      email: account.email,
      name: account.nombre,
      picture: account.foto,
      phone: account.telefono,
      provider: account.proveedor,
    }),
    refreshToken,
    expiresIn: ID_TOKEN_SECONDS,
    user: userOf(account),
  });

  app.get<{ Querystring: { provider?: string; nonce?: string } }>(
    '/__/auth/chooser',
    chooserOnly,
    async (request, reply) => {
      const provider = request.query.provider ?? '';
      if (!PROVIDERS.has(provider))
        return reply.code(400).type('text/plain; charset=utf-8').send('Proveedor desconocido');
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', SIGN_IN_PAGE_POLICY)
        .send(chooserPage(provider as 'google.com' | 'facebook.com'));
    },
  );

  app.get('/__/auth/chooser.js', chooserOnly, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(CHOOSER_SCRIPT),
  );

  app.get<{ Querystring: { provider?: string } }>('/identity/v1/accounts', chooserOnly, async (request, reply) => {
    const provider = request.query.provider ?? '';
    if (!PROVIDERS.has(provider)) return authError(reply, 'invalid-provider', 'Proveedor desconocido');
    return accounts
      .ofProviderByName(provider)
      .map((account) => ({ id: account.id_cuenta, email: account.email, nombre: account.nombre }));
  });

  app.post<{ Body: { provider?: unknown; email?: unknown; nombre?: unknown } }>(
    '/identity/v1/accounts',
    chooserOnly,
    async (request, reply) => {
      const { provider, email, nombre } = request.body ?? {};
      if (typeof provider !== 'string' || !PROVIDERS.has(provider))
        return authError(reply, 'invalid-provider', 'Proveedor desconocido');
      if (typeof email !== 'string' || !MAIL.test(email) || email.length > 254)
        return authError(reply, 'invalid-email', 'Correo no válido');
      if (typeof nombre !== 'string' || nombre.trim() === '' || nombre.length > 120)
        return authError(reply, 'invalid-name', 'Falta el nombre');
      const added = accounts.addNew({ provider, email, nombre: nombre.trim() });
      if (added === null)
        return authError(reply, 'email-already-in-use', 'The email address is already in use by another account.', 409);
      return { id: added };
    },
  );

  app.post<{ Body: { accountId?: unknown } }>('/identity/v1/providerToken', chooserOnly, async (request, reply) => {
    const account = typeof request.body?.accountId === 'string' ? accounts.byId(request.body.accountId) : undefined;
    if (!account) return authError(reply, 'user-not-found', 'No existe esa cuenta', 404);
    const token = await signer.providerToken(account.id_cuenta, account.proveedor);
    return account.proveedor === 'google.com' ? { idToken: token, accessToken: token } : { accessToken: token };
  });

  app.post<{ Body: { providerId?: unknown; idToken?: unknown; accessToken?: unknown } }>(
    '/identity/v1/signInWithIdp',
    async (request, reply) => {
      const { providerId, idToken, accessToken } = request.body ?? {};
      const proof = providerId === 'google.com' ? idToken : accessToken;
      if (typeof providerId !== 'string' || !PROVIDERS.has(providerId) || typeof proof !== 'string') {
        return authError(reply, 'invalid-credential', 'The supplied auth credential is malformed');
      }
      const accountId = await signer.verifyProviderToken(proof, providerId);
      const account = accountId ? accounts.byId(accountId) : undefined;
      if (!account)
        return authError(
          reply,
          'INVALID_LOGIN_CREDENTIALS',
          'The supplied auth credential is incorrect, malformed or has expired',
        );
      if (account.rechazo)
        return authError(reply, account.rechazo, 'The email address is already in use by another account.');
      return session(account, sessions.start(account.uid, account.id_cuenta));
    },
  );

  app.post<{ Body: { refreshToken?: unknown } }>('/identity/v1/token', async (request, reply) => {
    const refreshToken = request.body?.refreshToken;
    const renewed = typeof refreshToken === 'string' ? sessions.renew(refreshToken) : null;
    const account = renewed && accounts.byId(renewed.accountId);
    if (!account) return authError(reply, 'invalid-refresh-token', 'The session has ended; sign in again');
    return session(account, renewed.refreshToken);
  });

  app.post<{ Body: { refreshToken?: unknown } }>('/identity/v1/signOut', async (request) => {
    const refreshToken = request.body?.refreshToken;
    if (typeof refreshToken === 'string') sessions.end(refreshToken);
    return { ok: true };
  });
}
