/*
 * Registers the shop's PHP-style endpoints on a Fastify instance: banners, catalogue, news,
 * sign-in and the order forms. A shared hook first works out who is calling; form routes then have
 * their fields turned into a body, which the schema checks before the handler runs. Handlers hold
 * the request against its caller, narrow the data to what that caller may see, and leave storage
 * to the repositories and order changes to the order service. The read-only lists and the order
 * list go out through the catalogue cache.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerHook, callerIsAdmin, shopCaller, signedInClaims } from '../caller';
import { localDateTimeText, localParts, type ShopClock } from '../clock';
import { badRequest, forbidden } from '../errors';
import {
  formDecimal,
  formDispatchState,
  formFieldsToBody,
  formSchemaError,
  formText,
  formWholeNumber,
  wholeNumberIn,
} from '../form_fields';
import { isAcceptableMail, sameMail } from '../mail';
import { absoluteUrl } from '../origins';
import type { TokenSigner } from '../cloud/tokens';
import type { CatalogueCache } from '../catalogue_cache';
import { idempotencyKey, parseOrderLines } from '../orders/order_rules';
import type { CustomerOrderLimits, OrderService } from '../orders/order_service';
import type { Repositories } from '../repositories/repositories';

/**
 * Whole groups of four, then at most one padded group, so "aG9sYQ==" passes and the same text
 * without "==" does not. An empty string matches too, which is why decodeFilter tests for it
 * separately.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters. One
 * decoder can serve every request, because a decode call without the stream option keeps no state
 * for the next.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text a news filter's Base64 holds; null for anything that is not Base64 of UTF-8 text. */
function decodeFilter(encoded: string): string | null {
  // The length is tested first, so the pattern runs on at most 4096 characters. The pattern is
  // needed because Buffer.from skips characters outside the alphabet and would decode a damaged
  // filter to some other text.
  if (encoded === '' || encoded.length > 4096 || !BASE64.test(encoded)) return null;
  try {
    return strictUtf8.decode(Buffer.from(encoded, 'base64'));
  } catch {
    return null;
  }
}

// Answers keep the keys, in order, that the app has always received.
const BANNERS = {
  response: {
    200: Type.Array(
      Type.Object({ id_banner: Type.Number(), img_url: Type.String(), titulo: Type.Optional(Type.String()) }),
    ),
  },
};
const REGISTERED_USER = {
  querystring: Type.Object({ micorreo: Type.String() }),
  response: {
    200: Type.Array(
      Type.Object({ correo: Type.String(), nombre: Type.String(), imagen: Type.String(), rol: Type.Number() }),
    ),
  },
};
const NEWS = {
  response: { 200: Type.Array(Type.Object({ novedad: Type.String(), filtro: Type.String(), orden: Type.String() })) },
};
const NEWS_PRODUCTS = {
  querystring: Type.Object({ filtro: Type.String() }),
  response: {
    200: Type.Array(
      Type.Object({
        id_producto: Type.Number(),
        detalle: Type.String(),
        costo: Type.Number(),
        precio: Type.Number(),
        oferta: Type.Number(),
        existencia: Type.Number(),
        img_url: Type.String(),
      }),
    ),
  },
};
/**
 * The key cant stays in the answer although null is its only value. Fastify's serializer drops
 * undeclared keys, so a new field has to be added here as well as in the handler.
 */
const CATALOGUE = {
  response: {
    200: Type.Array(
      Type.Object({
        id_producto: Type.Number(),
        detalle: Type.String(),
        costo: Type.Number(),
        precio: Type.Number(),
        por_mayor: Type.Number(),
        rating: Type.Union([Type.Number(), Type.Null()]),
        cant: Type.Null(),
        existencia: Type.Number(),
        img_url: Type.String(),
      }),
    ),
  },
};

// The forms. Every request may name its user ("id_usuario" or "user"), which must be the caller.
const NAMED_USER = { id_usuario: Type.Optional(Type.String()), user: Type.Optional(Type.String()) };
/**
 * Year and number together name an order. The handlers still have to turn both into numbers and
 * check their ranges with wholeNumberIn.
 */
const ORDER_KEY = { ano_eje: formWholeNumber, n_pedido: formWholeNumber };
const DONE = { 200: Type.Object({ ok: Type.Boolean() }) };

const SIGN_IN = {
  body: Type.Object({
    id_usuario: formText(128),
    login: formText(32),
    nombre: formText(120),
    imagen: Type.Optional(Type.String()),
    token: Type.Optional(Type.String()),
  }),
  response: { 200: Type.Object({ id_usuario: Type.String(), nuevo: Type.Boolean() }) },
};
const NEW_ORDER = {
  body: Type.Object({
    ...NAMED_USER,
    total: formDecimal,
    array: formText(64 * 1024),
    // Checked by the order's rules: empty means none, as from an app that sends no key.
    clave_idempotencia: Type.Optional(Type.String()),
  }),
  response: { 200: Type.Number() },
};
const ORDERS = {
  body: Type.Object(NAMED_USER),
  response: {
    200: Type.Array(
      Type.Object({
        ano_eje: Type.Number(),
        n_pedido: Type.Number(),
        estado: Type.String(),
        delivery: Type.String(),
        total: Type.Number(),
        fecha_hora: Type.String(),
        nombre: Type.String(),
        correo: Type.String(),
      }),
    ),
  },
};
const ORDER_LINES = {
  body: Type.Object(NAMED_USER),
  response: {
    200: Type.Array(
      Type.Object({
        ano_eje: Type.Number(),
        n_pedido: Type.Number(),
        cantidad: Type.Number(),
        detalle: Type.String(),
        importe: Type.String(),
      }),
    ),
  },
};
const DISPATCH = { body: Type.Object({ ...NAMED_USER, ...ORDER_KEY, estado: formDispatchState }), response: DONE };
const DELIVERY = { body: Type.Object({ ...NAMED_USER, ...ORDER_KEY, estado: formWholeNumber }), response: DONE };

/** The shop's PHP API: catalogue, news, sign-in and orders. Every answer is JSON. */
export async function phpApiRoutes(
  fastify: FastifyInstance,
  options: {
    repositories: Repositories;
    orderService: OrderService;
    limits: CustomerOrderLimits;
    clock: ShopClock;
    signer: TokenSigner;
    cache: CatalogueCache;
  },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { clock, orderService } = options;
  const { users, products, news, orders, banners } = options.repositories;
  const { cache } = options;

  // Fastify runs this instance-wide hook before a route's own preValidation, so the caller is
  // worked out before the form is read. The handlers' calls to signedInClaims, shopCaller and
  // callerIsAdmin come after it.
  app.addHook('preValidation', callerHook(options.signer, users));
  app.setSchemaErrorFormatter(formSchemaError);
  // Forms are read before their schema checks them.
  const form = { preValidation: formFieldsToBody };

  app.get('/Tortalia/app/banners2.php', { schema: BANNERS }, (request, reply) =>
    cache.answer(request, reply, () =>
      banners.list().map((row) => ({
        id_banner: row.id_banner,
        img_url: absoluteUrl(request, row.img_url),
        ...(row.titulo === null ? {} : { titulo: row.titulo }),
      })),
    ),
  );

  app.post('/Tortalia/app/insertar_user.php', { ...form, schema: SIGN_IN }, async (request) => {
    const fields = request.body;
    const claims = signedInClaims(request);
    // Users register and refresh only themselves.
    if (fields.id_usuario !== claims.uid) {
      throw forbidden('La solicitud es de otro usuario');
    }
    // The mail is the one the identity service verified: the form's "correo" is
    // the caller's word, and would let anyone pass a blocked mail or take another's.
    const correo = claims.email.trim();
    if (!isAcceptableMail(correo)) throw badRequest('La cuenta no tiene un correo válido');
    const input = {
      id_usuario: fields.id_usuario,
      login: fields.login,
      nombre: fields.nombre,
      correo,
      // "-" keeps the shop's picture; a user without a picture sends "" and gets the default one.
      imagen: (fields.imagen ?? '').trim().slice(0, 2048),
      token: (fields.token ?? '').slice(0, 4096),
    };
    // Runs on the trimmed and cut text. Apart from "-" and "", it must start with a lowercase http
    // or https scheme, so "foto.png" gets a 400.
    if (input.imagen !== '-' && input.imagen !== '' && !/^https?:\/\//.test(input.imagen)) {
      throw badRequest('La imagen debe ser una dirección http(s)');
    }
    const { nuevo } = users.recordLogin(input, localDateTimeText(clock.now(), clock.timeZone));
    return { id_usuario: input.id_usuario, nuevo };
  });

  // The sign-in asks for its own record; only the shop looks up others: a
  // mail would otherwise tell anyone whether it shops here, and whose it is.
  app.get('/Tortalia/app/usuario_reg.php', { schema: REGISTERED_USER }, async (request) => {
    const claims = signedInClaims(request);
    const correo = request.query.micorreo.trim();
    if (!callerIsAdmin(request) && !sameMail(correo, claims.email))
      throw forbidden('Solo puede consultar su propio usuario');
    // Reached only for the caller's own mail or by an admin. An unknown mail gives an empty array
    // with status 200, so the app has to look at the length and not the status.
    const user = users.byCorreo(correo);
    return user
      ? [{ correo: user.correo, nombre: user.nombre, imagen: absoluteUrl(request, user.imagen), rol: user.rol }]
      : [];
  });

  app.get('/Tortalia/app/novedades.php', { schema: NEWS }, (request, reply) =>
    cache.answer(request, reply, () =>
      news.list().map((item) => ({ novedad: item.novedad, filtro: item.filtro, orden: item.orden })),
    ),
  );

  app.get('/Tortalia/app/novedad_prod.php', { schema: NEWS_PRODUCTS }, (request, reply) =>
    cache.answer(request, reply, () => {
      // The filter is matched against the stored news items; it never reaches the SQL.
      const filterText = decodeFilter(request.query.filtro);
      // A filter that does not decode counts as one without products: the answer is an empty list,
      // not an error.
      if (filterText === null) return [];
      return news
        .productsForFilter(filterText)
        .map((product) => ({ ...product, img_url: absoluteUrl(request, product.img_url) }));
    }),
  );

  app.get('/Tortalia/app/productos.php', { schema: CATALOGUE }, (request, reply) =>
    cache.answer(request, reply, () =>
      products.list().map((product) => ({
        id_producto: product.id_producto,
        detalle: product.detalle,
        costo: product.costo,
        precio: product.precio,
        por_mayor: product.por_mayor,
        rating: product.rating,
        cant: null,
        existencia: product.existencia,
        img_url: absoluteUrl(request, product.img_url),
      })),
    ),
  );

  app.post('/Tortalia/app/insertar_pedido.php', { ...form, schema: NEW_ORDER }, async (request) => {
    const fields = request.body;
    const user = shopCaller(request, fields);
    const total = Number(fields.total);
    const lines = parseOrderLines(fields.array);
    const clave = idempotencyKey(fields.clave_idempotencia);
    // Read once so that year, text and milliseconds describe the same instant; two readings around
    // midnight on 31 December could give an order one year and a date in the next. The year is the
    // shop's local one: 02:00 UTC on 1 January is still 22:00 of the old year in a zone four hours
    // behind.
    const now = clock.now();
    // An admin's order goes in with null in place of the limits, so the customer limits are passed
    // for customers only.
    return orderService.place(
      user,
      lines,
      total,
      { year: localParts(now, clock.timeZone).year, text: localDateTimeText(now, clock.timeZone), ms: now.getTime() },
      clave,
      callerIsAdmin(request) ? null : options.limits,
    );
  });

  app.post('/Tortalia/app/pedidos.php', { ...form, schema: ORDERS }, (request, reply) => {
    // The role comes from the shop's own user table, whatever "rol" says.
    const user = shopCaller(request, request.body);
    const isAdmin = callerIsAdmin(request);
    // What is visible depends on the user and the role, so both go to the cache along with the
    // request. A null owner is the admin's view, not tied to one user. The owner's id is taken off
    // each row before it is sent. The handler returns nothing, because the answer leaves through
    // the reply.
    cache.answerFor(request, reply, { uid: user.id_usuario, isAdmin }, () =>
      orders.visibleTo(isAdmin ? null : user.id_usuario).map(({ id_usuario: _owner, ...order }) => order),
    );
  });

  app.post('/Tortalia/app/productos_ped.php', { ...form, schema: ORDER_LINES }, async (request) => {
    const user = shopCaller(request, request.body);
    // As in the order list, null stands for the admin's view. The amount leaves as text with two
    // decimals, 12.5 as "12.50", to fit the string the schema declares.
    return orders
      .linesVisibleTo(callerIsAdmin(request) ? null : user.id_usuario)
      .map((line) => ({ ...line, importe: line.importe.toFixed(2) }));
  });

  app.post('/Tortalia/app/despacho.php', { ...form, schema: DISPATCH }, async (request) => {
    const fields = request.body;
    shopCaller(request, fields);
    const anoEje = wholeNumberIn(fields.ano_eje, 'ano_eje', 2000, 9999);
    const nPedido = wholeNumberIn(fields.n_pedido, 'n_pedido', 1, 1e9);
    // Comes after the range checks, so a customer who sends the year 1999 is told of the bad year
    // and not of the missing role. The new state needs no check here, since the schema has already
    // done it.
    if (!callerIsAdmin(request)) throw forbidden('Solo un administrador cambia el estado de un pedido');
    orderService.setDespacho(anoEje, nPedido, fields.estado);
    return { ok: true };
  });

  app.post('/Tortalia/app/delivery.php', { ...form, schema: DELIVERY }, async (request) => {
    const fields = request.body;
    const user = shopCaller(request, fields);
    // Customers may call this too, so there is no admin check; the last argument tells the service
    // in whose name the change is asked, with the uid when it is a customer. The ranges are
    // checked while the arguments are built, before the service runs.
    orderService.setDelivery(
      wholeNumberIn(fields.ano_eje, 'ano_eje', 2000, 9999),
      wholeNumberIn(fields.n_pedido, 'n_pedido', 1, 1e9),
      wholeNumberIn(fields.estado, 'estado', 0, 2),
      callerIsAdmin(request) ? { kind: 'shop' } : { kind: 'customer', uid: user.id_usuario },
    );
    return { ok: true };
  });
}
