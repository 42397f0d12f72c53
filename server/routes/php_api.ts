import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerHook, shopCaller, signedInClaims } from '../caller';
import { localDateTimeText, localParts, type ShopClock } from '../clock';
import { badRequest, forbidden } from '../errors';
import { decimalField, integerField, readFormFields, requiredText } from '../form_fields';
import { absoluteUrl } from '../public_url';
import type { TokenSigner } from '../cloud/tokens';
import { parseOrderLines } from '../repositories/orders';
import type { Repositories } from '../repositories/repositories';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text a news filter's Base64 holds; null for anything that is not Base64 of UTF-8 text. */
function decodeFilter(encoded: string): string | null {
  if (encoded === '' || encoded.length > 4096 || !BASE64.test(encoded)) return null;
  try {
    return strictUtf8.decode(Buffer.from(encoded, 'base64'));
  } catch {
    return null;
  }
}

function queryText(value: string | undefined, name: string): string {
  if (value === undefined) throw badRequest(`Falta el parámetro "${name}"`);
  return value;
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
  // A missing mail is refused in the shop's own words, below.
  querystring: Type.Object({ micorreo: Type.Optional(Type.String()) }),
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
  querystring: Type.Object({ filtro: Type.Optional(Type.String()) }),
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

/** The shop's PHP API: catalogue, news, sign-in and orders. Every answer is JSON. */
export async function phpApiRoutes(
  fastify: FastifyInstance,
  options: { repositories: Repositories; clock: ShopClock; signer: TokenSigner },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { clock } = options;
  const { users, products, news, orders, banners } = options.repositories;

  app.addHook('preHandler', callerHook(options.signer, users));

  app.get('/Tortalia/app/banners2.php', { schema: BANNERS }, async (request) => {
    return banners.list().map((row) => ({
      id_banner: row.id_banner,
      img_url: absoluteUrl(request, row.img_url),
      ...(row.titulo === null ? {} : { titulo: row.titulo }),
    }));
  });

  app.post('/Tortalia/app/insertar_user.php', async (request) => {
    const fields = await readFormFields(request);
    const claims = signedInClaims(request);
    // Users register and refresh only themselves.
    if (requiredText(fields, 'id_usuario', 128) !== claims.uid) {
      throw forbidden('La solicitud es de otro usuario');
    }
    // The mail is the one the identity service verified: the form's "correo" is
    // the caller's word, and would let anyone pass a blocked mail or take another's.
    const correo = claims.email.trim();
    if (!MAIL.test(correo) || correo.length > 254) throw badRequest('La cuenta no tiene un correo válido');
    const input = {
      id_usuario: requiredText(fields, 'id_usuario', 128),
      login: requiredText(fields, 'login', 32),
      nombre: requiredText(fields, 'nombre', 120),
      correo,
      // "-" keeps the shop's picture; a user without a picture sends "" and gets the default one.
      imagen: (fields.imagen ?? '').trim().slice(0, 2048),
      token: typeof fields.token === 'string' ? fields.token.slice(0, 4096) : '',
    };
    if (input.imagen !== '-' && input.imagen !== '' && !/^https?:\/\//.test(input.imagen)) {
      throw badRequest('La imagen debe ser una dirección http(s)');
    }
    const { nuevo } = users.recordLogin(input, localDateTimeText(clock.now(), clock.timeZone));
    return { id_usuario: input.id_usuario, nuevo };
  });

  app.get('/Tortalia/app/usuario_reg.php', { schema: REGISTERED_USER }, async (request) => {
    const user = users.byCorreo(queryText(request.query.micorreo, 'micorreo').trim());
    return user
      ? [{ correo: user.correo, nombre: user.nombre, imagen: absoluteUrl(request, user.imagen), rol: user.rol }]
      : [];
  });

  app.get('/Tortalia/app/novedades.php', { schema: NEWS }, async () =>
    news.list().map((item) => ({ novedad: item.novedad, filtro: item.filtro, orden: item.orden })),
  );

  app.get('/Tortalia/app/novedad_prod.php', { schema: NEWS_PRODUCTS }, async (request) => {
    // The filter is matched against the stored news items; it never reaches the SQL.
    const filterText = decodeFilter(queryText(request.query.filtro, 'filtro'));
    if (filterText === null) return [];
    return news
      .productsForFilter(filterText)
      .map((product) => ({ ...product, img_url: absoluteUrl(request, product.img_url) }));
  });

  app.get('/Tortalia/app/productos.php', { schema: CATALOGUE }, async (request) =>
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
  );

  app.post('/Tortalia/app/insertar_pedido.php', async (request) => {
    const fields = await readFormFields(request);
    const user = shopCaller(request, fields);
    const total = decimalField(fields, 'total');
    const lines = parseOrderLines(requiredText(fields, 'array', 64 * 1024));
    const now = clock.now();
    return orders.create(user, lines, total, {
      year: localParts(now, clock.timeZone).year,
      text: localDateTimeText(now, clock.timeZone),
      ms: now.getTime(),
    });
  });

  app.post('/Tortalia/app/pedidos.php', async (request) => {
    // The role comes from the shop's own user table, whatever "rol" says.
    const user = shopCaller(request, await readFormFields(request));
    return orders.visibleTo(user).map(({ id_usuario: _owner, ...order }) => order);
  });

  app.post('/Tortalia/app/productos_ped.php', async (request) => {
    const user = shopCaller(request, await readFormFields(request));
    return orders.linesVisibleTo(user).map((line) => ({ ...line, importe: line.importe.toFixed(2) }));
  });

  app.post('/Tortalia/app/despacho.php', async (request) => {
    const fields = await readFormFields(request);
    const user = shopCaller(request, fields);
    const estado = requiredText(fields, 'estado', 1);
    if (!/^[0-4]$/.test(estado)) throw badRequest('El estado debe ser un dígito de 0 a 4');
    orders.setDespacho(
      user,
      integerField(fields, 'ano_eje', 2000, 9999),
      integerField(fields, 'n_pedido', 1, 1e9),
      estado,
    );
    return { ok: true };
  });

  app.post('/Tortalia/app/delivery.php', async (request) => {
    const fields = await readFormFields(request);
    const user = shopCaller(request, fields);
    orders.setDelivery(
      user,
      integerField(fields, 'ano_eje', 2000, 9999),
      integerField(fields, 'n_pedido', 1, 1e9),
      integerField(fields, 'estado', 0, 2),
    );
    return { ok: true };
  });
}
