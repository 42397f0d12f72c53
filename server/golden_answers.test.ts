/*
 * Sends a table of requests, one after another, to a single test server and compares each answer
 * with a stored snapshot. For each row, `send` builds the request, the answer's text is masked or
 * its bytes are hashed, and the result goes to the snapshot. The last JSON answer is kept in
 * `previous`, so that a row can use a token the row before it was given. While the server starts,
 * a hook collects its routes, and the final test fails if one of them has no row in the table.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ANA, form, LUIS, startTestServer } from './test_server';

/*
 * Today's answers of every route, byte for byte: status, content type and
 * body, for the requests the app makes and a few it must refuse. Their
 * order matters: each row runs on the state the rows before it left.
 * Only what differs from run to run is masked: the port, signed tokens
 * and random ids.
 */

let server: Awaited<ReturnType<typeof startTestServer>>;
/** Every route the backend has, as it added them: a method and a path pattern ("/rtdb/*", "…/:id"). */
const routes: { method: string; url: string }[] = [];
// The hook is handed over at start because it hears of a route only as that route is added; the
// list is complete once this promise resolves.
beforeAll(async () => {
  server = await startTestServer(undefined, {
    onRoute: (route) => {
      // A route's method may be one string or an array. Wrapping and flattening treats both alike:
      // 'GET' gives one entry, ['GET', 'POST'] gives two.
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    },
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * The user whose token the request carries; undefined sends it signed out.
 */
type As = string | undefined;
/**
 * One request of the table. A row sets at most one of `json`, `fields` and `raw`; if it had
 * several, `send` would let the later one win, in the order fields, json, raw. Without a method it
 * is a GET, and then it must have no body, because fetch rejects a GET that has one.
 */
interface Row {
  name: string;
  method?: string;
  path: string;
  as?: As;
  /** A JSON body, or one made from the answer of the row before. */
  json?: unknown;
  /**
   * Sent as a form through `form`.
   */
  fields?: Record<string, string | number>;
  /**
   * Sent exactly as written, under the content type given here.
   */
  raw?: { type: string; body: string };
  /**
   * Extra headers, in lower case like those `send` adds, which replace one of the same name.
   */
  headers?: Record<string, string>;
  /** An answer that never ends (an event stream): only its first event is pinned. */
  firstEvent?: boolean;
}

/**
 * The news filter travels in the query as Base64, so its row encodes the text with this and then
 * escapes it for the URL.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * An order line whose amounts are all zero, for orders that must be refused. Sent with a total of
 * '1', it gives the mismatch that row is about, as its `importe` adds up to 0.
 */
const line = { id_producto: 1, cantidad: 1, costo_venta: '0', precio_venta: '0', importe: '0', stock_actual: 0 };

/**
 * The name becomes the test's title and with it the key of the stored snapshot, so renaming a row
 * detaches it from its pinned answer. Several rows need an earlier one: the taken mail needs the
 * account added before it, the document update needs the document set, and the upload's address
 * needs the upload. Put a new row where it does not change what later rows find.
 */
const rows: Row[] = [
  // Pictures and pages
  { name: 'the default user picture', path: '/Tortalia/sistema/img/user_apple.png' },
  { name: 'a product picture', path: '/Tortalia/sistema/img/productos/101.jpg' },
  { name: 'a product picture of no product', path: '/Tortalia/sistema/img/productos/999999.jpg' },
  { name: 'a product picture by a bad name', path: '/Tortalia/sistema/img/productos/uno.png' },
  { name: 'a banner picture', path: '/Tortalia/sistema/img/banners/1.svg' },
  { name: 'a banner picture of no banner', path: '/Tortalia/sistema/img/banners/99.svg' },
  { name: 'the notice picture', path: '/Tortalia/sistema/img/aviso.svg' },
  { name: 'the prize picture', path: '/Tortalia/sistema/img/premio.jpg' },
  { name: 'the prize picture at its former address', path: '/Tortalia/sistema/img/premio.svg' },
  { name: 'the leader picture', path: '/Tortalia/sistema/img/lider.svg' },
  { name: 'the delivery picture', path: '/Tortalia/sistema/img/repartidor.svg' },
  { name: 'the privacy page', path: '/privacidad.html' },
  { name: 'the data deletion page', path: '/eliminacion_datos.html' },
  // The web API
  { name: "the week's customers", path: '/api/', as: ADMIN },
  { name: "the week's customers for a customer", path: '/api/', as: ANA },
  { name: "the week's customers for a guest", path: '/api/' },
  { name: "the week's delivery people", path: '/api/getdelivery.php' },
  // The PHP API
  { name: 'the banners', path: '/Tortalia/app/banners2.php' },
  { name: 'the catalogue', path: '/Tortalia/app/productos.php' },
  { name: 'the news', path: '/Tortalia/app/novedades.php' },
  {
    name: 'the products of a news filter',
    path: `/Tortalia/app/novedad_prod.php?filtro=${encodeURIComponent(b64("categoria = 'navidad' ORDER BY precio"))}`,
  },
  { name: 'a news filter that is not Base64', path: '/Tortalia/app/novedad_prod.php?filtro=%25%25' },
  { name: 'news products without a filter', path: '/Tortalia/app/novedad_prod.php' },
  {
    name: 'a registered user by mail',
    path: '/Tortalia/app/usuario_reg.php?micorreo=ana.quispe%40example.com',
    as: ANA,
  },
  { name: 'an unknown mail', path: '/Tortalia/app/usuario_reg.php?micorreo=nadie%40example.com', as: ADMIN },
  {
    name: "another user's mail",
    path: '/Tortalia/app/usuario_reg.php?micorreo=ana.quispe%40example.com',
    as: LUIS,
  },
  { name: 'a user by mail without a token', path: '/Tortalia/app/usuario_reg.php?micorreo=ana.quispe%40example.com' },
  { name: 'a user without a mail', path: '/Tortalia/app/usuario_reg.php' },
  {
    name: 'a sign-in recorded',
    method: 'POST',
    path: '/Tortalia/app/insertar_user.php',
    as: ANA,
    fields: { id_usuario: ANA, login: 'ana', nombre: 'Ana Quispe', correo: 'x@example.com', imagen: '-', token: 't' },
  },
  {
    name: 'a sign-in for someone else',
    method: 'POST',
    path: '/Tortalia/app/insertar_user.php',
    as: LUIS,
    fields: { id_usuario: ANA, login: 'ana', nombre: 'Ana' },
  },
  {
    name: 'a sign-in without a token',
    method: 'POST',
    path: '/Tortalia/app/insertar_user.php',
    fields: { id_usuario: ANA, login: 'ana', nombre: 'Ana' },
  },
  {
    name: 'a sign-in without a login',
    method: 'POST',
    path: '/Tortalia/app/insertar_user.php',
    as: ANA,
    fields: { id_usuario: ANA, nombre: 'Ana' },
  },
  {
    name: 'a sign-in that is not a form',
    method: 'POST',
    path: '/Tortalia/app/insertar_user.php',
    as: ANA,
    json: { id_usuario: ANA },
  },
  {
    name: 'an order',
    method: 'POST',
    path: '/Tortalia/app/insertar_pedido.php',
    as: ANA,
    fields: {
      id_usuario: ANA,
      total: '55.0',
      array: JSON.stringify([
        {
          id_producto: 101,
          cantidad: 1,
          costo_venta: '38.0',
          precio_venta: '55.00',
          importe: '55.00',
          stock_actual: 8,
        },
      ]),
    },
  },
  {
    name: 'an order with a total that is not a number',
    method: 'POST',
    path: '/Tortalia/app/insertar_pedido.php',
    as: ANA,
    fields: { id_usuario: ANA, total: 'diez', array: JSON.stringify([line]) },
  },
  {
    name: 'an order of lines that are not JSON',
    method: 'POST',
    path: '/Tortalia/app/insertar_pedido.php',
    as: ANA,
    fields: { id_usuario: ANA, total: '1', array: '[' },
  },
  {
    name: 'an order whose total does not match',
    method: 'POST',
    path: '/Tortalia/app/insertar_pedido.php',
    as: ANA,
    fields: { id_usuario: ANA, total: '1', array: JSON.stringify([line]) },
  },
  { name: "a customer's orders", method: 'POST', path: '/Tortalia/app/pedidos.php', as: ANA, fields: { user: ANA } },
  { name: "the administrator's orders", method: 'POST', path: '/Tortalia/app/pedidos.php', as: ADMIN, fields: {} },
  { name: 'orders without a token', method: 'POST', path: '/Tortalia/app/pedidos.php', fields: {} },
  {
    name: "a customer's order lines",
    method: 'POST',
    path: '/Tortalia/app/productos_ped.php',
    as: LUIS,
    fields: { user: LUIS },
  },
  {
    name: 'a dispatch state set',
    method: 'POST',
    path: '/Tortalia/app/despacho.php',
    as: ADMIN,
    fields: { id_usuario: ADMIN, ano_eje: 2026, n_pedido: 1, estado: '2' },
  },
  {
    name: 'a dispatch state that is not a digit',
    method: 'POST',
    path: '/Tortalia/app/despacho.php',
    as: ADMIN,
    fields: { id_usuario: ADMIN, ano_eje: 2026, n_pedido: 1, estado: 'x' },
  },
  {
    name: 'a dispatch year out of range',
    method: 'POST',
    path: '/Tortalia/app/despacho.php',
    as: ADMIN,
    fields: { id_usuario: ADMIN, ano_eje: 1999, n_pedido: 1, estado: '2' },
  },
  {
    name: 'a delivery asked by a customer',
    method: 'POST',
    path: '/Tortalia/app/delivery.php',
    as: LUIS,
    fields: { id_usuario: LUIS, ano_eje: 2026, n_pedido: 1, estado: 1 },
  },
  {
    name: 'a delivery state out of range',
    method: 'POST',
    path: '/Tortalia/app/delivery.php',
    as: ADMIN,
    fields: { id_usuario: ADMIN, ano_eje: 2026, n_pedido: 1, estado: 7 },
  },
  // The Realtime Database stand-in
  { name: 'a node', path: '/rtdb/aviso_url.json' },
  { name: 'a missing node', path: '/rtdb/reglas/nada.json' },
  { name: 'a filtered node', path: '/rtdb/canjes.json?orderBy=%22id_premio%22&equalTo=1' },
  { name: 'a node without ".json"', path: '/rtdb/canjes' },
  { name: 'an unreadable node', path: '/rtdb/usuarios.json' },
  { name: 'an event', method: 'POST', path: '/rtdb/bigdata/2026/12.json', json: { evento: 'vista' } },
  { name: 'a write of another collection', method: 'PUT', path: '/rtdb/aviso_url.json', as: ANA, json: 'x' },
  // Identity
  { name: 'the sign-in page', path: '/__/auth/chooser?provider=google.com' },
  { name: 'the sign-in page of an unknown provider', path: '/__/auth/chooser?provider=x' },
  { name: "the sign-in page's script", path: '/__/auth/chooser.js' },
  { name: "a provider's accounts", path: '/identity/v1/accounts?provider=facebook.com' },
  { name: "an unknown provider's accounts", path: '/identity/v1/accounts' },
  {
    name: 'an account added',
    method: 'POST',
    path: '/identity/v1/accounts',
    json: { provider: 'google.com', email: 'nueva@example.com', nombre: ' Nueva ' },
  },
  {
    name: 'an account with a taken mail',
    method: 'POST',
    path: '/identity/v1/accounts',
    json: { provider: 'google.com', email: 'NUEVA@example.com', nombre: 'Otra' },
  },
  {
    name: 'an account with a bad mail',
    method: 'POST',
    path: '/identity/v1/accounts',
    json: { provider: 'google.com', email: 'nueva', nombre: 'Otra' },
  },
  {
    name: 'an account without a name',
    method: 'POST',
    path: '/identity/v1/accounts',
    json: { provider: 'google.com', email: 'otra@example.com' },
  },
  {
    name: "a Google account's proof",
    method: 'POST',
    path: '/identity/v1/providerToken',
    json: { accountId: 'google-ana' },
  },
  {
    name: 'a sign-in with a Google proof',
    method: 'POST',
    path: '/identity/v1/signInWithIdp',
    // Takes the proof from the answer just before, so this row must directly follow the one that
    // asks for the Google account's proof.
    json: (proof: { idToken: string }) => ({ providerId: 'google.com', idToken: proof.idToken }),
  },
  {
    name: 'a renewal',
    method: 'POST',
    path: '/identity/v1/token',
    // Uses the refresh token of the sign-in just above; a row placed between the two would replace
    // `previous` and leave nothing to renew.
    json: (session: { refreshToken: string }) => ({ refreshToken: session.refreshToken }),
  },
  { name: "an unknown account's proof", method: 'POST', path: '/identity/v1/providerToken', json: { accountId: 'x' } },
  { name: 'a proof without an account', method: 'POST', path: '/identity/v1/providerToken', json: {} },
  {
    name: 'a sign-in with a malformed credential',
    method: 'POST',
    path: '/identity/v1/signInWithIdp',
    json: { providerId: 'google.com' },
  },
  {
    name: 'a sign-in with a wrong credential',
    method: 'POST',
    path: '/identity/v1/signInWithIdp',
    json: { providerId: 'facebook.com', accessToken: 'x' },
  },
  { name: 'a renewal with an unknown token', method: 'POST', path: '/identity/v1/token', json: { refreshToken: 'x' } },
  { name: 'a renewal without a token', method: 'POST', path: '/identity/v1/token', json: {} },
  { name: 'a sign-out', method: 'POST', path: '/identity/v1/signOut', json: { refreshToken: 'x' } },
  // The cloud
  { name: "one's user document", method: 'POST', path: '/documents/v1/get', as: ANA, json: { path: `users/${ANA}` } },
  { name: 'a document without a path', method: 'POST', path: '/documents/v1/get', as: ANA, json: {} },
  {
    name: 'a query',
    method: 'POST',
    path: '/documents/v1/query',
    as: ANA,
    json: { query: { collection: `users/${ANA}/carrito`, constraints: [] } },
  },
  {
    name: 'a query with a clause that is not an object',
    method: 'POST',
    path: '/documents/v1/query',
    as: ANA,
    json: { query: { collection: 'users', constraints: [null] } },
  },
  {
    name: 'a document set',
    method: 'POST',
    path: '/documents/v1/set',
    as: ANA,
    json: { path: `users/${ANA}/carrito/1`, data: { cantidad: 2 } },
  },
  {
    name: 'a document set that is not a map',
    method: 'POST',
    path: '/documents/v1/set',
    as: ANA,
    json: { path: `users/${ANA}/carrito/1`, data: [1] },
  },
  {
    name: 'a document updated',
    method: 'POST',
    path: '/documents/v1/update',
    as: ANA,
    json: { path: `users/${ANA}/carrito/1`, data: { cantidad: 3 } },
  },
  {
    name: 'a missing document updated',
    method: 'POST',
    path: '/documents/v1/update',
    as: ANA,
    json: { path: `users/${ANA}/carrito/2`, data: { cantidad: 3 } },
  },
  {
    name: 'a listen on no stream',
    method: 'POST',
    path: '/cloud/v1/listen',
    as: ANA,
    json: { streamId: 's', targetId: 't', doc: `users/${ANA}` },
  },
  { name: 'a listen without ids', method: 'POST', path: '/cloud/v1/listen', as: ANA, json: {} },
  { name: 'an unlisten', method: 'POST', path: '/cloud/v1/unlisten', as: ANA, json: { streamId: 's', targetId: 't' } },
  { name: 'a message of no device', path: '/messaging/v1/messages/abc', headers: { 'x-device-token': 'd' } },
  { name: 'an ack without a device', method: 'POST', path: '/messaging/v1/ack', json: { messageId: 'm' } },
  {
    name: 'an ack of no message',
    method: 'POST',
    path: '/messaging/v1/ack',
    json: { messageId: 'm' },
    headers: { 'x-device-token': 'd' },
  },
  {
    name: 'a device token kept',
    method: 'POST',
    path: '/functions/v1/addFcmToken',
    as: ANA,
    json: { data: { userDocPath: `users/${ANA}`, fcmToken: 'f', deviceType: 'Android' } },
  },
  {
    name: 'a device token without a type',
    method: 'POST',
    path: '/functions/v1/addFcmToken',
    as: ANA,
    json: { data: { userDocPath: `users/${ANA}`, fcmToken: 'f' } },
  },
  {
    name: "a device token for another's user",
    method: 'POST',
    path: '/functions/v1/addFcmToken',
    as: ANA,
    json: { data: { userDocPath: `users/${LUIS}`, fcmToken: 'f', deviceType: 'Android' } },
  },
  {
    name: 'a device token signed out',
    method: 'POST',
    path: '/functions/v1/addFcmToken',
    json: { data: {} },
  },
  {
    name: 'an upload',
    method: 'POST',
    path: `/storage/v1/upload?path=users/${ANA}/a.txt`,
    as: ANA,
    raw: { type: 'application/octet-stream', body: 'hola' },
  },
  {
    name: "an upload into another's folder",
    method: 'POST',
    path: `/storage/v1/upload?path=users/${LUIS}/a.txt`,
    as: ANA,
    raw: { type: 'text/plain', body: 'hola' },
  },
  { name: "an upload's address", path: `/storage/v1/url?path=users/${ANA}/a.txt`, as: ANA },
  { name: 'an address without a path', path: '/storage/v1/url', as: ANA },
  { name: 'an address signed out', path: `/storage/v1/url?path=users/${ANA}/a.txt` },
  { name: 'a file with a wrong token', path: `/storage/v1/files?path=users/${ANA}/a.txt&token=x` },
  // Anything else
  { name: 'an unknown address', path: '/nada' },
  // The built app (here the tests' stand-in page), the cloud's event stream, and the database's other writes
  { name: "the app's page", path: '/' },
  { name: "the app's page by its file name", path: '/index.html' },
  { name: 'a stream signed out, up to its first event', path: '/cloud/v1/stream', firstEvent: true },
  { name: 'a patch of another collection', method: 'PATCH', path: '/rtdb/aviso_url.json', as: ANA, json: { a: 1 } },
  { name: 'a delete of another collection', method: 'DELETE', path: '/rtdb/aviso_url.json', as: ANA },
];

/** What differs from one run to the next: the port, tokens and random ids. */
function masked(text: string): string {
  // The patterns are narrow on purpose of stability: only values of the exact random shape are
  // replaced. A quoted "google-" id needs 12 hex digits, so a fixed id like "google-ana" stays
  // readable, and a push id is a dash and 19 more characters. If the server changes the length or
  // alphabet of such a value, it shows up unmasked and the snapshot differs on each run. A signed
  // token is known by "eyJ", the Base64 form of the opening of a JSON object.
  return text
    .replaceAll(server.url, 'http://127.0.0.1:PORT')
    .replaceAll(server.host, '127.0.0.1:PORT')
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, '<jwt>')
    .replace(/"google-[0-9a-f]{12}"/g, '"google-<id>"')
    .replace(/"-[\w-]{19}"/g, '"<push id>"')
    .replace(/token=[0-9a-f]{32}/g, 'token=<token>')
    .replace(/"refreshToken":"[^"]+"/g, '"refreshToken":"<refresh token>"')
    .replace(/"streamId":"[0-9a-f]{32}"/g, '"streamId":"<stream id>"');
}

/** A route's path pattern as a regular expression: ":id" is one segment, "*" anything after. */
function patternOf(url: string): RegExp {
  // Escapes the characters special to a regular expression except "*", which the next line still
  // has to find and turn into ".*".
  const escaped = url.replace(/[.?+^$|()[\]{}\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\*/g, '.*').replace(/:\w+/g, '[^/]+')}$`);
}

/** The answer's text up to the end of its first event, after which the stream is let go. */
async function firstEventOf(answer: Response): Promise<Buffer> {
  // Read chunk by chunk, since waiting for the whole body of an endless stream would never return.
  const reader = answer.body!.getReader();
  let text = '';
  // A blank line ends an event in an event stream. The network may split an event over several
  // chunks, or the two line breaks themselves, so the search runs over all the text gathered so
  // far.
  while (!text.includes('\n\n')) {
    const { done, value } = await reader.read();
    if (done) break;
    text += Buffer.from(value).toString('utf8');
  }
  // Ends the response from this side; otherwise the connection would stay open after the row is
  // done.
  await reader.cancel();
  // Keeps the blank line, two characters, and drops whatever came after it in the same chunk, so
  // the pinned text does not depend on how the stream was cut.
  return Buffer.from(text.slice(0, text.indexOf('\n\n') + 2), 'utf8');
}

/** The JSON of the answer before, for rows that build on it. */
let previous: unknown = null;

/**
 * Turns a row into a request and returns the raw answer. It reads `previous` but does not change
 * it; the test does that once the answer is read. fetch follows redirects by default, so a route
 * that redirects is pinned by the answer at the end of the chain.
 */
async function send(row: Row) {
  // A copy, so that the headers added below do not end up in the table's row.
  const headers: Record<string, string> = { ...row.headers };
  if (row.as) headers.authorization = `Bearer ${await server.tokenFor(row.as)}`;
  let body: BodyInit | undefined;
  // No content type is set for a form: fetch derives it from the body it is given.
  if (row.fields) body = form(row.fields);
  // Compared with undefined rather than tested for truth, so that null, 0 or an empty string could
  // be sent as JSON too.
  if (row.json !== undefined) {
    headers['content-type'] = 'application/json';
    // A function is called with the answer before and its result is sent; any other value is sent
    // as it is.
    body = JSON.stringify(
      typeof row.json === 'function' ? (row.json as (answer: unknown) => unknown)(previous) : row.json,
    );
  }
  if (row.raw) {
    headers['content-type'] = row.raw.type;
    body = row.raw.body;
  }
  return fetch(server.url + row.path, { method: row.method ?? 'GET', headers, body });
}

describe('the answers of every route', () => {
  // The rows run one at a time, in table order. Running a single row by a name filter skips the
  // ones that prepare its state, so its answer may differ from the snapshot.
  it.each(rows)('$name', async (row) => {
    const answer = await send(row);
    const type = answer.headers.get('content-type') ?? '';
    const bytes = row.firstEvent ? await firstEventOf(answer) : Buffer.from(await answer.arrayBuffer());
    // Set for each row, and to null when the answer is not JSON, so a row can only build on the
    // one directly before it. It is set ahead of the comparison, so a snapshot that differs does
    // not also break the next row.
    previous = type.startsWith('application/json') ? JSON.parse(bytes.toString('utf8')) : null;
    // Text, JSON, scripts and SVG are kept readable, so that a difference can be read in the
    // snapshot. Anything else, such as a JPEG, is pinned by its length and hash; those bytes are
    // not masked and must be the same on each run.
    const body = /^(text\/|application\/(json|javascript)|image\/svg)/.test(type)
      ? masked(bytes.toString('utf8'))
      : `${bytes.length} bytes, sha256 ${createHash('sha256').update(bytes).digest('hex')}`;
    // Status and content type share the first line, and the body follows. Vitest writes a snapshot
    // for a new row on a local run, but fails it in CI, so the snapshot file has to be committed
    // with the row.
    expect(`${answer.status} ${type}\n${body}`).toMatchSnapshot();
  });

  // HEAD answers as its GET does, without the body: the GET's row pins it.
  it('has a row for each method of each route', () => {
    const pinned = (route: { method: string; url: string }) =>
      rows.some((row) => (row.method ?? 'GET') === route.method && patternOf(route.url).test(row.path.split('?')[0]!));
    const unpinned = routes.filter((route) => route.method !== 'HEAD' && !pinned(route));
    // With no routes collected, the check below would pass without testing anything.
    expect(routes.length).toBeGreaterThan(0);
    // Comparing the list itself, not its length, makes a failure print the method and path of each
    // route that needs a row.
    expect(unpinned).toEqual([]);
  });
});
