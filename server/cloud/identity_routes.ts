/*
 * Takes a browser from choosing a provider account to holding a session. The chooser's routes list
 * or add accounts and trade an account id for a signed provider token; signInWithIdp verifies that
 * token, finds the account and starts a session; the token route trades a refresh token for a
 * fresh answer, and signOut ends the session. Sign-in and renewal build their answer through the
 * same helper, so a client reads both alike. The chooser's routes share a hook that turns remote
 * callers away; the session routes do not carry it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { isAcceptableMail, MAIL_FORM } from '../mail';
import { isLocalRequest } from '../origins';
import type { AccountRecord as Account, AccountRepository } from '../repositories/accounts';
import type { SessionRepository } from '../repositories/sessions';
import type { SessionEnds } from './session_ends';
import { CHOOSER_SCRIPT, chooserPage, SIGN_IN_PAGE_POLICY } from './chooser_page';
import { ID_TOKEN_SECONDS, type TokenSigner } from './tokens';

const PROVIDERS = new Set(['google.com', 'facebook.com']);

/**
 * Sends the refusal on the reply at once, for handlers and hooks that return it. authRefusal puts
 * the same body in an error, for code that throws or for a schema formatter, which has to hand an
 * error back.
 */
function authError(reply: FastifyReply, code: string, message: string, status = 400) {
  return reply.code(status).send({ error: { code, message } });
}

/** A refusal in the identity service's form, `{"error": {"code", "message"}}`. */
function authRefusal(code: string, message: string, status = 400): HttpError {
  return new HttpError(status, message, { error: { code, message } });
}

/** The field a schema error is about: the missing one, or the one whose value is wrong. */
const fieldOf = (error: FastifySchemaValidationError | undefined) =>
  error?.keyword === 'required' ? String(error.params.missingProperty) : (error?.instancePath.split('/')[1] ?? '');

/**
 * Null has to be declared, or the serializer would write a missing photo or phone number as an
 * empty string.
 */
const NULLABLE_TEXT = Type.Union([Type.String(), Type.Null()]);
/**
 * Fastify writes out only the properties listed here, so a field added to userOf stays out of the
 * answer until it is added here too.
 */
const SESSION = Type.Object({
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Number(),
  user: Type.Object({
    uid: Type.String(),
    email: Type.String(),
    displayName: NULLABLE_TEXT,
    photoURL: NULLABLE_TEXT,
    phoneNumber: NULLABLE_TEXT,
    providerData: Type.Array(Type.Object({ providerId: Type.String(), email: Type.String() })),
  }),
});
// The provider is checked by the routes, which answer an unknown one in their own way.
const PROVIDER_QUERY = Type.Object({ provider: Type.Optional(Type.String()), nonce: Type.Optional(Type.String()) });
/**
 * The response schema covers status 200 alone, so the 400 for an unknown provider keeps its own
 * error body.
 */
const ACCOUNTS = {
  querystring: PROVIDER_QUERY,
  response: { 200: Type.Array(Type.Object({ id: Type.String(), email: Type.String(), nombre: Type.String() })) },
};
/**
 * The name needs one character that is not blank, so the handler's trim can't leave it empty: "
 * " is refused here, while " Ana " passes and is stored as "Ana".
 */
const NEW_ACCOUNT = {
  body: Type.Object({
    provider: Type.Union([Type.Literal('google.com'), Type.Literal('facebook.com')]),
    email: Type.String({ maxLength: 254, pattern: MAIL_FORM }),
    nombre: Type.String({ maxLength: 120, pattern: '\\S' }),
  }),
  response: { 200: Type.Object({ id: Type.String() }) },
};
/**
 * Keyed by the body field at fault. The values are functions so that each refusal is a new error,
 * not one object shared between requests.
 */
const NEW_ACCOUNT_REFUSALS: Readonly<Record<string, () => HttpError>> = {
  provider: () => authRefusal('invalid-provider', 'Proveedor desconocido'),
  email: () => authRefusal('invalid-email', 'Correo no válido'),
  nombre: () => authRefusal('invalid-name', 'Falta el nombre'),
};
/**
 * The order of the union matters: a Google answer also fits the shape with only an access token,
 * and if that came first the serializer would drop the ID token.
 */
const PROVIDER_TOKEN = {
  body: Type.Object({ accountId: Type.String({ maxLength: 128 }) }),
  // Google's proof is an ID token (with an access token); Facebook's an access token alone.
  response: {
    200: Type.Union([
      Type.Object({ idToken: Type.String(), accessToken: Type.String() }),
      Type.Object({ accessToken: Type.String() }),
    ]),
  },
};
/**
 * Both tokens are optional and any provider name passes, because which token is required depends
 * on the provider; the handler decides that.
 */
const SIGN_IN = {
  body: Type.Object({
    providerId: Type.String(),
    idToken: Type.Optional(Type.String()),
    accessToken: Type.Optional(Type.String()),
  }),
  response: { 200: SESSION },
};
/**
 * A missing token, or one over 512 characters, is answered like an ended session and never reaches
 * the session lookup.
 */
const RENEWAL = { body: Type.Object({ refreshToken: Type.String({ maxLength: 512 }) }), response: { 200: SESSION } };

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
  fastify: FastifyInstance,
  options: {
    accounts: AccountRepository;
    sessions: SessionRepository;
    signer: TokenSigner;
    /**
     * When true, the chooser's routes serve other machines as well.
     */
    demoIdentityRemote: boolean;
    sessionEnds: SessionEnds;
  },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, sessions, signer } = options;

  // The chooser hands out any account's proof, the administrator's included:
  // a development stand-in that only this machine may use unless a setting says otherwise.
  const chooserOnly = {
    // Runs before the body is parsed and the schema checked, so a remote caller learns nothing
    // about its input. Returning without a reply lets the request go on; sending one ends it.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (options.demoIdentityRemote || isLocalRequest(request)) return;
      // Addresses under this prefix are opened by the browser itself and get readable text; the
      // others are called by script and get the JSON error.
      if (request.url.startsWith('/__/auth/'))
        return reply.code(403).type('text/plain; charset=utf-8').send(LOCAL_ONLY);
      return authError(reply, 'admin-restricted-operation', LOCAL_ONLY, 403);
    },
  };

  // The session id goes into the ID token as sid, which ties the token to the session that the
  // refresh token renews.
  const session = async (
    account: Account,
    { refreshToken, sessionId }: { refreshToken: string; sessionId: string },
  ) => ({
    idToken: await signer.idToken({
      uid: account.uid,
      email: account.email,
      name: account.nombre,
      picture: account.foto,
      phone: account.telefono,
      provider: account.proveedor,
      sid: sessionId,
    }),
    refreshToken,
    expiresIn: ID_TOKEN_SECONDS,
    user: userOf(account),
  });

  app.get('/__/auth/chooser', { ...chooserOnly, schema: { querystring: PROVIDER_QUERY } }, async (request, reply) => {
    // A missing provider becomes an empty string, which is not in the set, so it gets the same
    // answer as an unknown one.
    const provider = request.query.provider ?? '';
    if (!PROVIDERS.has(provider))
      return reply.code(400).type('text/plain; charset=utf-8').send('Proveedor desconocido');
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', SIGN_IN_PAGE_POLICY)
      .send(chooserPage(provider as 'google.com' | 'facebook.com'));
  });

  app.get('/__/auth/chooser.js', chooserOnly, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(CHOOSER_SCRIPT),
  );

  app.get('/identity/v1/accounts', { ...chooserOnly, schema: ACCOUNTS }, async (request, reply) => {
    const provider = request.query.provider ?? '';
    if (!PROVIDERS.has(provider)) return authError(reply, 'invalid-provider', 'Proveedor desconocido');
    return accounts
      .ofProviderByName(provider)
      .map((account) => ({ id: account.id_cuenta, email: account.email, nombre: account.nombre }));
  });

  app.post(
    '/identity/v1/accounts',
    {
      ...chooserOnly,
      schema: NEW_ACCOUNT,
      // Only the first error is reported. For "/email" the field is "email"; when the body itself
      // is wrong the path is empty, no entry matches, and the provider's refusal is used.
      schemaErrorFormatter: (errors) => (NEW_ACCOUNT_REFUSALS[fieldOf(errors[0])] ?? NEW_ACCOUNT_REFUSALS.provider!)(),
    },
    async (request, reply) => {
      const { provider, email, nombre } = request.body;
      // A second check on addresses that already match the schema's pattern; both failures give
      // the same refusal.
      if (!isAcceptableMail(email)) throw NEW_ACCOUNT_REFUSALS.email!();
      const added = accounts.addNew({ provider, email, nombre: nombre.trim() });
      if (added === null)
        return authError(reply, 'email-already-in-use', 'The email address is already in use by another account.', 409);
      return { id: added };
    },
  );

  // Serves a malformed account id and an unknown one alike, so the caller has one case to handle.
  const noSuchAccount = () => authRefusal('user-not-found', 'No existe esa cuenta', 404);
  app.post(
    '/identity/v1/providerToken',
    { ...chooserOnly, schema: PROVIDER_TOKEN, schemaErrorFormatter: noSuchAccount },
    async (request) => {
      const account = accounts.byId(request.body.accountId);
      if (!account) throw noSuchAccount();
      const token = await signer.providerToken(account.id_cuenta, account.proveedor);
      // For Google the same signed token fills both fields; signInWithIdp then reads only the ID
      // token.
      return account.proveedor === 'google.com' ? { idToken: token, accessToken: token } : { accessToken: token };
    },
  );

  const malformedCredential = () => authRefusal('invalid-credential', 'The supplied auth credential is malformed');
  app.post(
    '/identity/v1/signInWithIdp',
    { schema: SIGN_IN, schemaErrorFormatter: malformedCredential },
    async (request, reply) => {
      const { providerId, idToken, accessToken } = request.body;
      // Which proof counts depends on the provider: Google's ID token, Facebook's access token.
      const proof = providerId === 'google.com' ? idToken : accessToken;
      // An unknown provider falls into the access token branch above, so the set must be checked
      // here even when a proof was found.
      if (!PROVIDERS.has(providerId) || proof === undefined) throw malformedCredential();
      // A proof that fails verification and one whose account no longer exists both end in the
      // same refusal below.
      const accountId = await signer.verifyProviderToken(proof, providerId);
      const account = accountId ? accounts.byId(accountId) : undefined;
      if (!account)
        return authError(
          reply,
          'INVALID_LOGIN_CREDENTIALS',
          'The supplied auth credential is incorrect, malformed or has expired',
        );
      // A refusal kept with the account becomes the error code. It is checked before the session
      // starts, so a refused account never gets one.
      if (account.rechazo)
        return authError(reply, account.rechazo, 'The email address is already in use by another account.');
      return session(account, sessions.start(account.uid, account.id_cuenta));
    },
  );

  const sessionEnded = () => authRefusal('invalid-refresh-token', 'The session has ended; sign in again');
  app.post('/identity/v1/token', { schema: RENEWAL, schemaErrorFormatter: sessionEnded }, async (request) => {
    const renewed = sessions.renew(request.body.refreshToken);
    // The account is read again on each renewal, so the new ID token carries its current name,
    // photo and phone. A session whose account is gone is answered as ended.
    const account = renewed && accounts.byId(renewed.accountId);
    if (!account) throw sessionEnded();
    return session(account, renewed);
  });

  // Lenient on purpose: signing out always ends on this side, whatever the session was.
  app.post<{ Body: { refreshToken?: unknown } | undefined }>(
    '/identity/v1/signOut',
    { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async (request) => {
      const refreshToken = request.body?.refreshToken;
      // A missing body, a token that is not a string and a session that ended earlier all still
      // answer ok.
      const ended = typeof refreshToken === 'string' ? sessions.end(refreshToken) : null;
      // Its ID tokens stay valid until they expire, but nothing kept open with them does.
      if (ended) options.sessionEnds.ended(ended);
      return { ok: true };
    },
  );
}
