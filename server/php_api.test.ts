/*
 * Sends real HTTP requests to the app's endpoints and checks the status codes and JSON bodies for
 * the catalogue, users, orders, order states and authentication. One server with a fixed clock is
 * started for all the tests, so what one test stores is still there for the next: stock goes down,
 * accounts stay registered and orders keep their new states. Tests that check a change therefore
 * read the current state first and compare with it. The `get` and `post` helpers fetch an ID token
 * for the acting user. The last test moves the shared clock forward and does not set it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN,
  ANA,
  type CatalogueProduct,
  fixedClock,
  form,
  LUIS,
  MANY_ORDERS,
  orderLine,
  startTestServer,
} from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // The clock stands still, so every order placed here falls within the same minute. One test
  // posts 50 orders for a single customer, and the limits passed in must leave room for them.
  server = await startTestServer(fixedClock(), { limits: MANY_ORDERS });
});
afterAll(async () => {
  await server.close();
});

/** A GET, with the ID token of `as` when it names a user. */
const get = async (path: string, as?: string, mail?: string) => {
  // Without `as` the request carries no authorization header and counts as a guest's. The answer
  // is always parsed as JSON, so a body that is not JSON fails the test here, before any status is
  // compared.
  const headers: Record<string, string> = as ? { authorization: `Bearer ${await server.tokenFor(as, mail)}` } : {};
  const answer = await fetch(server.url + path, { headers });
  return { status: answer.status, type: answer.headers.get('content-type'), body: (await answer.json()) as unknown };
};
/** A POST with the ID token of the user its id field names (none when it names nobody), with that user's mail or `mail`. */
const post = async (
  path: string,
  fields: Record<string, string | number | undefined>,
  as = fields.id_usuario ?? fields.user,
  mail?: string,
) => {
  // The default for `as` applies only when the argument is undefined. Passing an empty string
  // therefore sends no token even though the fields name a user, which the 401 cases rely on.
  const headers: Record<string, string> = as
    ? { authorization: `Bearer ${await server.tokenFor(String(as), mail)}` }
    : {};
  const answer = await fetch(server.url + path, { method: 'POST', body: form(fields), headers });
  return { status: answer.status, body: (await answer.json()) as unknown };
};

type Product = CatalogueProduct & {
  detalle: string;
  por_mayor: number;
};
const catalogue = async () => (await get('/Tortalia/app/productos.php')).body as Product[];
/**
 * The total is sent with one decimal, so an order meant to be accepted needs a total in whole
 * tenths: 12.25 would go out as "12.3" and no longer match its lines to the cent. The user given
 * here also chooses the token, through the default in `post`.
 */
const order = (user: string, lines: object[], total: number) =>
  post('/Tortalia/app/insertar_pedido.php', {
    id_usuario: user,
    total: total.toFixed(1),
    array: JSON.stringify(lines),
  });

describe('catalogue, banners and news', () => {
  it('lists at least 60 products with the fields the app reads', async () => {
    const answer = await get('/Tortalia/app/productos.php');
    expect(answer.type).toBe('application/json; charset=utf-8');
    const products = answer.body as Record<string, unknown>[];
    expect(products.length).toBeGreaterThanOrEqual(60);
    for (const product of products) {
      // Further fields are allowed by `toMatchObject`, but `cant` must be present and exactly
      // null. The picture must be a full address on the loopback host, with the port left open
      // because it belongs to the running server.
      expect(product).toMatchObject({
        id_producto: expect.any(Number),
        detalle: expect.any(String),
        costo: expect.any(Number),
        precio: expect.any(Number),
        por_mayor: expect.any(Number),
        cant: null,
        existencia: expect.any(Number),
        img_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/Tortalia\/sistema\/img\/productos\/\d+\.jpg$/),
      });
    }
    // The catalogue has to contain the awkward cases too: a product that is sold out, one with a
    // wholesale price and one with a quote mark in its name. The order tests depend on the second,
    // since `inStock` looks for a `por_mayor` above 0.
    expect(products.some((p) => (p.existencia as number) < 1)).toBe(true);
    expect(products.some((p) => (p.por_mayor as number) > 0)).toBe(true);
    expect(products.some((p) => /["']/.test(p.detalle as string))).toBe(true);
  });

  it('lists the banners', async () => {
    const banners = (await get('/Tortalia/app/banners2.php')).body as { id_banner: number; img_url: string }[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    // An extra field would make `toEqual` fail, so this fixes the whole shape of a banner as well
    // as which one comes first.
    expect(banners[0]).toEqual({
      id_banner: 1,
      img_url: expect.stringContaining('/Tortalia/sistema/img/banners/1.svg'),
      titulo: 'Tortas para cada ocasión',
    });
  });

  it('gives each news item its own products for its filter, and nothing for any other text', async () => {
    const items = (await get('/Tortalia/app/novedades.php')).body as {
      novedad: string;
      filtro: string;
      orden: string;
    }[];
    expect(items.length).toBeGreaterThanOrEqual(4);
    const seen = new Set<string>();
    for (const item of items) {
      // The filter travels as Base64 of the item's condition and its order, joined by " ORDER BY
      // ". Base64 text may contain "+", "/" and "=", and a bare "+" in a query is read as a space,
      // so it is URL-encoded as well.
      const filtro = Buffer.from(`${item.filtro} ORDER BY ${item.orden}`).toString('base64');
      const products = (await get('/Tortalia/app/novedad_prod.php?filtro=' + encodeURIComponent(filtro)))
        .body as Record<string, unknown>[];
      expect(products.length).toBeGreaterThan(0);
      expect(products[0]).toMatchObject({
        id_producto: expect.any(Number),
        oferta: expect.any(Number),
        precio: expect.any(Number),
      });
      // The ids are kept in the order received, so each item must give a list that differs from
      // the others in its products or their order. A server that ignored the filter would leave
      // fewer entries in the set than there are items.
      seen.add(JSON.stringify(products.map((p) => p.id_producto)));
    }
    expect(seen.size).toBe(items.length);
    // The "precio" news item comes sorted by price.
    const navidad = items.find((item) => item.orden === 'precio')!;
    const sorted = (
      await get(
        '/Tortalia/app/novedad_prod.php?filtro=' +
          encodeURIComponent(Buffer.from(`${navidad.filtro} ORDER BY precio`).toString('base64')),
      )
    ).body as { precio: number }[];
    // The prices are copied because `sort` changes its array in place, and the comparison would
    // otherwise be with itself. The comparator is needed since the default order is by text, which
    // puts 10 before 9.
    expect(sorted.map((p) => p.precio)).toEqual([...sorted.map((p) => p.precio)].sort((a, b) => a - b));
  });

  // The first case decodes to readable text with an ORDER BY, yet it is no news item's filter. The
  // bytes of the last one can never occur in UTF-8. All four get status 200 with an empty list,
  // not an error.
  it.each([
    {
      description: 'SQL in Base64',
      filtro: Buffer.from('1=1 UNION SELECT correo FROM usuarios -- ORDER BY precio').toString('base64'),
    },
    { description: 'an empty filter', filtro: '' },
    { description: 'text that is not Base64', filtro: "'; DROP TABLE productos; --" },
    { description: 'Base64 of bytes that are not UTF-8', filtro: Buffer.from([0xff, 0xfe, 0xfd]).toString('base64') },
  ])('answers an empty list for $description', async ({ filtro }) => {
    const answer = await get('/Tortalia/app/novedad_prod.php?filtro=' + encodeURIComponent(filtro));
    expect(answer).toMatchObject({ status: 200, body: [] });
    // Reading the catalogue again shows that the products are still there after the text that
    // tries to drop their table.
    expect((await catalogue()).length).toBeGreaterThanOrEqual(60);
  });
});

describe('users', () => {
  it('finds a user by mail with their role, or gives an empty list', async () => {
    // The administrator asks here because a customer may look up only their own mail, as the next
    // table shows. The exact comparison also ensures that no further field of the user, such as
    // the id, is sent along.
    expect((await get('/Tortalia/app/usuario_reg.php?micorreo=ana.quispe%40example.com', ADMIN)).body).toEqual([
      {
        correo: 'ana.quispe@example.com',
        nombre: 'Ana Quispe Rojas',
        imagen: expect.stringContaining('/user_apple.png'),
        rol: 0,
      },
    ]);
    expect((await get('/Tortalia/app/usuario_reg.php?micorreo=admin%40example.com', ADMIN)).body).toEqual([
      { correo: 'admin@example.com', nombre: 'Administración Tortalia', imagen: expect.any(String), rol: 1 },
    ]);
    expect((await get('/Tortalia/app/usuario_reg.php?micorreo=nadie%40example.com', ADMIN)).body).toEqual([]);
  });

  // A guest gets 401 and a customer asking about someone else gets 403. The mail is compared
  // without regard to capitals or a trailing dot, so Ana's other spelling still counts as her own.
  // An account that has not registered may ask about itself and learns that from an empty list.
  it.each([
    { name: 'a guest', as: undefined, mail: undefined, asked: 'ana.quispe@example.com', status: 401 },
    { name: 'Ana, for her own mail', as: ANA, mail: undefined, asked: 'ana.quispe@example.com', status: 200 },
    {
      name: 'Ana, for her own mail spelt otherwise',
      as: ANA,
      mail: undefined,
      asked: 'Ana.Quispe@Example.com.',
      status: 200,
    },
    { name: "Ana, for Luis's mail", as: ANA, mail: undefined, asked: 'luis.mamani@example.com', status: 403 },
    {
      name: 'an unregistered account, for its own mail',
      as: 'nuevo-09',
      mail: 'nueva@example.com',
      asked: 'nueva@example.com',
      status: 200,
    },
    {
      name: "the administrator, for Luis's mail",
      as: ADMIN,
      mail: undefined,
      asked: 'luis.mamani@example.com',
      status: 200,
    },
  ])('answers a lookup by mail of $name with $status', async ({ as, mail, asked, status }) => {
    const answer = await get(`/Tortalia/app/usuario_reg.php?micorreo=${encodeURIComponent(asked)}`, as, mail);
    expect(answer.status).toBe(status);
    // A 200 alone does not mean that the user exists: `nuevo-09` is never registered and gets no
    // entry, while the others get exactly one. A refusal must contain the error text and nothing
    // else.
    if (status === 200)
      expect(answer.body).toEqual(as === 'nuevo-09' ? [] : [expect.objectContaining({ nombre: expect.any(String) })]);
    else expect(answer.body).toEqual({ error: expect.any(String) });
  });

  // Spellings that come down to Ana's mail give 409, because the address is recognised as taken.
  // Mails holding invisible or control characters give 400, being refused as addresses before the
  // question of whose they are.
  it.each([
    { name: 'a trailing dot', mail: 'ana.quispe@example.com.', status: 409 },
    { name: 'capitals', mail: 'ANA.QUISPE@example.com', status: 409 },
    { name: 'full-width letters', mail: 'ａｎａ.quispe@example.com', status: 409 },
    { name: 'a zero-width space', mail: 'ana.quis\u200bpe@example.com', status: 400 },
    { name: 'a NUL', mail: 'ana.quispe@example.com\u0000', status: 400 },
    { name: 'a soft hyphen', mail: 'ana.qui\u00adspe@example.com', status: 400 },
  ])("refuses a new customer whose mail is Ana's with $name", async ({ mail, status }) => {
    // The form has no `correo`, so the spelling under test reaches the server only through the
    // token.
    const fields = { id_usuario: 'parecida-01', login: 'Google', nombre: 'Ana Quispe Rojas', imagen: '-' };
    expect((await post('/Tortalia/app/insertar_user.php', fields, 'parecida-01', mail)).status).toBe(status);
    // The lookup uses the same spelling as the attempt. After a 409 it must find one record,
    // Ana's, which shows that no second account was made beside hers; after a 400 it finds
    // nothing.
    expect((await get(`/Tortalia/app/usuario_reg.php?micorreo=${encodeURIComponent(mail)}`, ADMIN)).body).toEqual(
      status === 409 ? [expect.objectContaining({ correo: 'ana.quispe@example.com' })] : [],
    );
  });

  it('registers a new customer with role 0, and keeps the role and picture on a later login', async () => {
    const fields = {
      id_usuario: 'nuevo-01',
      login: 'Google',
      nombre: 'Pedro Nuevo',
      correo: 'pedro@example.com',
      imagen: 'https://fotos.example.com/p.jpg',
      token: 't',
    };
    expect(await post('/Tortalia/app/insertar_user.php', fields, 'nuevo-01', 'pedro@example.com')).toMatchObject({
      status: 200,
      body: { nuevo: true },
    });
    // The second login sends "-" as picture, a shorter name and `rol: 1`. The lookup that follows
    // shows the effect of each: the stored picture stays, the name is replaced, and the role
    // remains 0 because the form cannot raise it.
    expect(
      await post(
        '/Tortalia/app/insertar_user.php',
        { ...fields, imagen: '-', nombre: 'Pedro N.', rol: 1 },
        'nuevo-01',
        'pedro@example.com',
      ),
    ).toMatchObject({
      body: { nuevo: false },
    });
    expect((await get('/Tortalia/app/usuario_reg.php?micorreo=pedro%40example.com', ADMIN)).body).toEqual([
      { correo: 'pedro@example.com', nombre: 'Pedro N.', imagen: 'https://fotos.example.com/p.jpg', rol: 0 },
    ]);
  });

  // `mail` goes into the token and `correo` into the form, so the two can be set apart. An empty
  // `mail` makes an account without one, while undefined leaves the choice to `tokenFor`. The id
  // `x1` can serve several cases because each is refused and must leave no user behind. Malformed
  // input gives 400, a mail already taken 409 and a blocked one 403.
  it.each([
    {
      description: 'an account without a mail',
      mail: '',
      fields: { id_usuario: 'x1', login: 'Google', nombre: 'X', imagen: '-' },
      status: 400,
    },
    {
      description: 'a bad mail',
      mail: 'no-es-correo',
      fields: { id_usuario: 'x1', login: 'Google', nombre: 'X', correo: 'no-es-correo', imagen: '-' },
      status: 400,
    },
    {
      description: 'a picture that is no web address',
      mail: 'x@example.com',
      fields: {
        id_usuario: 'x1',
        login: 'Google',
        nombre: 'X',
        correo: 'x@example.com',
        imagen: 'javascript:alert(1)',
      },
      status: 400,
    },
    {
      description: "another user's mail",
      mail: 'ana.quispe@example.com',
      fields: { id_usuario: 'x1', login: 'Google', nombre: 'X', correo: 'ana.quispe@example.com', imagen: '-' },
      status: 409,
    },
    {
      description: 'a mail the shop does not accept',
      mail: undefined,
      fields: {
        id_usuario: 'cuenta-bloqueada-0099',
        login: 'Google',
        nombre: 'Cuenta Bloqueada',
        correo: 'bloqueado@example.com',
        imagen: '-',
      },
      status: 403,
    },
  ])('refuses a login with $description', async ({ mail, fields, status }) => {
    const answer = await post('/Tortalia/app/insertar_user.php', fields, fields.id_usuario, mail);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('error');
  });

  it('refuses a blocked account that names another mail in the form', async () => {
    const fields = {
      id_usuario: 'cuenta-bloqueada-0099',
      login: 'Google',
      nombre: 'Cuenta Bloqueada',
      correo: 'libre@example.com',
      imagen: '-',
    };
    // No mail is passed to `post`, so the token is the blocked account's usual one while the form
    // names a free address. The refusal must follow the token, and the lookup after it checks that
    // the free address was not registered either.
    expect((await post('/Tortalia/app/insertar_user.php', fields)).status).toBe(403);
    expect((await get('/Tortalia/app/usuario_reg.php?micorreo=libre%40example.com', ADMIN)).body).toEqual([]);
  });

  it("registers the account's own mail, not someone else's unregistered one that the form names", async () => {
    const fields = {
      id_usuario: 'nuevo-03',
      login: 'Google',
      nombre: 'Carla',
      correo: 'vecina@example.com',
      imagen: '-',
    };
    // The token and the form disagree on purpose. Only the token's mail may be stored, with its
    // capitals kept, since otherwise anyone could claim a neighbour's address before its owner
    // signs up.
    expect((await post('/Tortalia/app/insertar_user.php', fields, 'nuevo-03', 'Carla.Rios@example.com')).status).toBe(
      200,
    );
    expect((await get('/Tortalia/app/usuario_reg.php?micorreo=vecina%40example.com', ADMIN)).body).toEqual([]);
    expect((await get('/Tortalia/app/usuario_reg.php?micorreo=Carla.Rios%40example.com', ADMIN)).body).toEqual([
      expect.objectContaining({ correo: 'Carla.Rios@example.com', rol: 0 }),
    ]);
  });
});

describe('orders', () => {
  let products: Product[];
  beforeEach(async () => {
    // Read again before each test, because the orders of earlier tests have lowered the stock that
    // the comparisons start from.
    products = await catalogue();
  });
  // Ten units leave room for the six that the wholesale price needs. The result is asserted to
  // exist, so a catalogue without such a product fails at the first use of a field.
  const inStock = () => products.find((p) => p.existencia >= 10 && p.por_mayor > 0)!;

  it('stores an order with the next number, lowers the stock, and shows it to its owner', async () => {
    const product = inStock();
    const answer = await order(LUIS, [orderLine(product, 2)], 2 * product.precio);
    expect(answer.status).toBe(200);
    expect(typeof answer.body).toBe('number');
    const after = (await catalogue()).find((p) => p.id_producto === product.id_producto)!;
    expect(after.existencia).toBe(product.existencia - 2);
    const mine = (await post('/Tortalia/app/pedidos.php', { user: LUIS, rol: 1 })).body as Record<string, unknown>[];
    // The new order must come first in the list. States are sent as text and the total as a
    // number, and the date is the fixed clock's. Luis is a customer although the request says
    // `rol: 1`.
    expect(mine[0]).toEqual({
      ano_eje: 2026,
      n_pedido: answer.body,
      estado: '0',
      delivery: '0',
      total: 2 * product.precio,
      fecha_hora: '2026-12-19 10:00:00',
      nombre: 'Luis Mamani Torres',
      correo: 'luis.mamani@example.com',
    });
    const lines = (await post('/Tortalia/app/productos_ped.php', { user: LUIS, rol: 1 })).body as Record<
      string,
      unknown
    >[];
    // Here the amount is text with two decimals, unlike the order's total: two units at 6.5 give a
    // total of 13 but an `importe` of "13.00".
    expect(lines[0]).toEqual({
      ano_eje: 2026,
      n_pedido: answer.body,
      cantidad: 2,
      detalle: product.detalle,
      importe: (2 * product.precio).toFixed(2),
    });
  });

  it('charges the wholesale price from six units on', async () => {
    const product = inStock();
    // The line's amount and the total both use the wholesale price. `checkOrder` also accepts the
    // list price for six units, so this shows that the lower price is allowed, not that it is
    // required.
    const answer = await order(LUIS, [orderLine(product, 6, product.por_mayor)], 6 * product.por_mayor);
    expect(answer.status).toBe(200);
  });

  it('shows an administrator every order and a customer only their own, whatever "rol" says', async () => {
    // Each request claims the opposite role: the administrator sends 0 and Ana sends 1. The
    // answers must follow the user the token proves, not the field.
    const all = (await post('/Tortalia/app/pedidos.php', { user: ADMIN, rol: 0 })).body as { correo: string }[];
    const ana = (await post('/Tortalia/app/pedidos.php', { user: ANA, rol: 1 })).body as { correo: string }[];
    expect(new Set(all.map((o) => o.correo)).size).toBeGreaterThan(2);
    expect(ana.length).toBeGreaterThan(0);
    expect(ana.every((o) => o.correo === 'ana.quispe@example.com')).toBe(true);
    // Each pair is kept as text such as ["2","0"], so its start tells the dispatch state and its
    // end the delivery state. Every value of both must occur, and the tests of state changes
    // further down look for their orders among them.
    const states = new Set(
      (all as unknown as { estado: string; delivery: string }[]).map((o) => JSON.stringify([o.estado, o.delivery])),
    );
    for (const estado of ['0', '1', '2', '3', '4'])
      expect([...states].some((s) => s.startsWith(`["${estado}"`))).toBe(true);
    for (const delivery of ['0', '1', '2']) expect([...states].some((s) => s.endsWith(`"${delivery}"]`))).toBe(true);
  });

  it('numbers 50 orders posted at once 1 by 1, none lost', async () => {
    // Sixty units cover the 50 orders of one unit each, so none can be refused for lack of stock.
    const product = products.find((p) => p.existencia >= 60)!;
    const before = ((await post('/Tortalia/app/pedidos.php', { user: ADMIN, rol: 1 })).body as unknown[]).length;
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => order(ANA, [orderLine(product, 1)], product.precio)),
    );
    const numbers = answers.map((answer) => answer.body as number);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(new Set(numbers).size).toBe(50);
    // Fifty different whole numbers whose highest and lowest lie 49 apart must be consecutive, so
    // there is neither a gap nor a repeat. This holds because `place` takes the number and stores
    // the order in one immediate transaction, which keeps two requests from reading the same next
    // number.
    expect(Math.max(...numbers) - Math.min(...numbers)).toBe(49);
    expect(((await post('/Tortalia/app/pedidos.php', { user: ADMIN, rol: 1 })).body as unknown[]).length).toBe(
      before + 50,
    );
    // A drop of exactly 50 shows that no request overwrote the stock written by another.
    expect((await catalogue()).find((p) => p.id_producto === product.id_producto)!.existencia).toBe(
      product.existencia - 50,
    );
  });

  // Each case is a function giving the lines and the total, because the table is built before the
  // server starts and no product is known yet. Requests that are malformed or name an unknown
  // product give 400; those that disagree with the shop's current prices or stock give 409.
  it.each([
    {
      description: 'more than the stock',
      // The total fits the quantity, so the stock is the only thing wrong. That matters because a
      // wrong amount or total would give 409 as well and hide what is being tested.
      make: (p: Product) => [[orderLine(p, p.existencia + 1)], (p.existencia + 1) * p.precio],
      status: 409,
    },
    {
      description: 'a product that does not exist',
      make: (p: Product) => [[{ ...orderLine(p, 1), id_producto: 99999 }], p.precio],
      status: 400,
    },
    {
      description: 'a price that is not the catalogue one',
      // Price, amount and total agree with each other at 0.10, so only the comparison with the
      // catalogue can refuse this order.
      make: (p: Product) => [[{ ...orderLine(p, 1), precio_venta: '0.10', importe: '0.10' }], 0.1],
      status: 409,
    },
    {
      description: 'an amount that does not match',
      // The price stays right and the total repeats the false amount, which leaves the check of
      // quantity times unit price to catch it.
      make: (p: Product) => [[{ ...orderLine(p, 2), importe: '1.00' }], 1],
      status: 409,
    },
    { description: 'a total below the prices', make: (p: Product) => [[orderLine(p, 2)], 1], status: 409 },
    { description: 'a quantity of 0', make: (p: Product) => [[orderLine(p, 0)], 0], status: 400 },
    { description: 'a fractional quantity', make: (p: Product) => [[orderLine(p, 1.5)], 1.5 * p.precio], status: 400 },
    { description: 'no lines', make: () => [[], 0], status: 400 },
  ])('refuses an order with $description and changes nothing', async ({ make, status }) => {
    const product = inStock();
    const [lines, total] = make(product) as [object[], number];
    const answer = await order(LUIS, lines, total);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('error');
    // The stock must be what it was before the request, which also lets the next case start from
    // the same product.
    expect((await catalogue()).find((p) => p.id_producto === product.id_producto)!.existencia).toBe(product.existencia);
  });

  it("refuses an order that runs out of stock on a later line, keeping the earlier lines' stock", async () => {
    const [first, second] = products.filter((p) => p.existencia >= 5);
    // The first line could be filled on its own and the total is right for both. `checkOrder` goes
    // through all the lines before `store` takes any stock, and `place` does both in one
    // transaction, so the failure of the second line must leave the first product untouched.
    const answer = await order(
      LUIS,
      [orderLine(first!, 1), orderLine(second!, second!.existencia + 1)],
      first!.precio + (second!.existencia + 1) * second!.precio,
    );
    expect(answer.status).toBe(409);
    const after = await catalogue();
    expect(after.find((p) => p.id_producto === first!.id_producto)!.existencia).toBe(first!.existencia);
  });

  // Only the 4xx range is checked, since these cases fail at different steps. Without a user field
  // `post` sends no token at all, while "nadie" does get one but names nobody who is registered.
  it.each([
    { description: 'invalid JSON in "array"', fields: { id_usuario: LUIS, total: '1.0', array: '[{"id_producto":' } },
    { description: 'an "array" that is an object', fields: { id_usuario: LUIS, total: '1.0', array: '{"a":1}' } },
    { description: 'a total that is no number', fields: { id_usuario: LUIS, total: 'mucho', array: '[]' } },
    { description: 'no user', fields: { total: '1.0', array: '[]' } },
    { description: 'an unknown user', fields: { id_usuario: 'nadie', total: '1.0', array: '[]' } },
  ])('answers 4xx for $description', async ({ fields }) => {
    const answer = await post('/Tortalia/app/insertar_pedido.php', fields);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toHaveProperty('error');
  });
});

describe('dispatch and delivery states', () => {
  type Order = { ano_eje: number; n_pedido: number; estado: string; delivery: string; correo: string };
  const orders = async () => (await post('/Tortalia/app/pedidos.php', { user: ADMIN, rol: 1 })).body as Order[];
  // The user fills the id field and, through `post`, the token too. Year and number are both sent
  // because orders are numbered within their year.
  const despacho = (user: string, o: Order, estado: string) =>
    post('/Tortalia/app/despacho.php', { id_usuario: user, ano_eje: o.ano_eje, n_pedido: o.n_pedido, estado });
  const delivery = (user: string, o: Order, estado: number) =>
    post('/Tortalia/app/delivery.php', { id_usuario: user, ano_eje: o.ano_eje, n_pedido: o.n_pedido, estado });

  it('lets an administrator move an order, and nobody else', async () => {
    // The order is Ana's own, so her 403 shows that owning an order gives no right to move it.
    const pending = (await orders()).find((o) => o.estado === '0' && o.correo === 'ana.quispe@example.com')!;
    expect((await despacho(ANA, pending, '3')).status).toBe(403);
    expect((await despacho(ADMIN, pending, '1')).status).toBe(200);
    expect((await orders()).find((o) => o.n_pedido === pending.n_pedido)!.estado).toBe('1');
    // State 7 does not exist, so even the administrator gets 400. The request after it has no
    // `id_usuario`, hence no token, and ends in 401.
    expect((await despacho(ADMIN, pending, '7')).status).toBe(400);
    expect(
      (await post('/Tortalia/app/despacho.php', { ano_eje: 2026, n_pedido: pending.n_pedido, estado: '2' })).status,
    ).toBe(401);
  });

  it('never moves a cancelled order out of state 4', async () => {
    const cancelled = (await orders()).find((o) => o.estado === '4')!;
    // The order exists but is cancelled, which gives 409. With an unknown number the lookup fails
    // before any state is compared, so the same request gives 404.
    expect((await despacho(ADMIN, cancelled, '1')).status).toBe(409);
    expect((await despacho(ADMIN, { ...cancelled, n_pedido: 99999 }, '1')).status).toBe(404);
  });

  it('lets the owner ask for delivery and the administrator set it, only when ready', async () => {
    const all = await orders();
    const ready = all.find((o) => o.estado === '2' && o.delivery === '0' && o.correo === 'ana.quispe@example.com')!;
    const notReady = all.find((o) => o.estado === '1')!;
    // The order of the calls matters. Luis is refused as he does not own the order, and Ana
    // because a customer may ask only for state 1. Both refusals must leave the order as it was,
    // so that Ana's request and then the administrator's step to 2 succeed.
    expect((await delivery(LUIS, ready, 1)).status).toBe(403);
    expect((await delivery(ANA, ready, 2)).status).toBe(403);
    expect((await delivery(ANA, ready, 1)).status).toBe(200);
    expect((await delivery(ADMIN, ready, 2)).status).toBe(200);
    expect((await orders()).find((o) => o.n_pedido === ready.n_pedido)!.delivery).toBe('2');
    // The administrator is bound by the order's state too: one that is not ready for pick-up gives
    // 409. Delivery state 3 does not exist and gives 400, although that order is ready.
    expect((await delivery(ADMIN, notReady, 1)).status).toBe(409);
    expect((await delivery(ADMIN, ready, 3)).status).toBe(400);
  });
});

describe('who a request acts for', () => {
  // 401 means that the request proves no user, 403 that it proves a different one from the user
  // its field names. The empty `as` keeps `post` from making a token for the named user.
  it.each([
    {
      description: 'no ID token',
      path: '/Tortalia/app/pedidos.php',
      fields: { user: ANA, rol: 0 },
      as: '',
      status: 401,
    },
    {
      description: "another user's ID token",
      path: '/Tortalia/app/pedidos.php',
      fields: { user: ANA, rol: 0 },
      as: LUIS,
      status: 403,
    },
    {
      description: 'a registration for someone else',
      path: '/Tortalia/app/insertar_user.php',
      fields: { id_usuario: ANA, login: 'Google', nombre: 'X', correo: 'x@example.com', imagen: '-' },
      as: LUIS,
      status: 403,
    },
    {
      description: 'a registration without a token',
      path: '/Tortalia/app/insertar_user.php',
      fields: { id_usuario: 'nuevo-02', login: 'Google', nombre: 'X', correo: 'y@example.com', imagen: '-' },
      as: '',
      status: 401,
    },
  ])('refuses $description', async ({ path, fields, as, status }) => {
    const answer = await post(path, fields, as);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('error');
  });

  it('refuses an expired or forged token', async () => {
    // The end of an ID token belongs to its signature, so replacing it leaves the claims of the
    // administrator readable but no longer proven. `fetch` is called directly because `post` would
    // attach a valid token of its own.
    const forged = (await server.tokenFor(ADMIN)).slice(0, -4) + 'AAAA';
    const answer = await fetch(server.url + '/Tortalia/app/pedidos.php', {
      method: 'POST',
      body: form({ user: ADMIN }),
      headers: { authorization: `Bearer ${forged}` },
    });
    expect(answer.status).toBe(401);
    const token = await server.tokenFor(ADMIN);
    // The token is issued before the clock moves two hours on, so it is genuine but past its time.
    // A test added after this one would run at the later time.
    server.clock.set(new Date(server.clock.now().getTime() + 2 * 3600_000));
    const late = await fetch(server.url + '/Tortalia/app/pedidos.php', {
      method: 'POST',
      body: form({ user: ADMIN }),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(late.status).toBe(401);
  });
});
