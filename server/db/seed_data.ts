// The demo shop: a cake-and-baking shop in Lima. Every person here is made
// up; mail addresses use the example.com domain.

/** [detalle, categoria, costo, precio, por_mayor, rating, existencia] */
export type ProductRow = [string, string, number, number, number, number | null, number];

/**
 * The position in this list decides the product's id and picture name, so a row inserted in the
 * middle shifts all later ones; add new products at the end. News items and orders find a product
 * by its exact `detalle`, so names must be unique and a renamed product must be renamed there too.
 * A `por_mayor` other than 0 lies between `costo` and `precio`. Each of the five categories has
 * one product with `existencia` 0, and two names contain quotes, which matters to code that puts
 * names into SQL or HTML.
 */
export const PRODUCTOS: readonly ProductRow[] = [
  ['Torta de chocolate', 'tortas', 38, 55, 0, 5, 8],
  ['Torta tres leches', 'tortas', 35, 50, 0, 5, 6],
  ['Torta "Selva Negra"', 'tortas', 42, 62, 0, 4, 4],
  ['Torta de lúcuma', 'tortas', 40, 58, 0, 5, 5],
  ['Torta helada de fresa', 'tortas', 30, 45, 0, 4, 7],
  ['Torta de zanahoria', 'tortas', 32, 48, 0, 4, 3],
  ['Torta Red Velvet', 'tortas', 45, 65, 0, 5, 0],
  ['Torta de maracuyá', 'tortas', 36, 52, 0, 4, 4],
  ['Torta de cumpleaños infantil', 'tortas', 50, 75, 0, 5, 2],
  ['Torta de bodas (3 pisos)', 'tortas', 220, 320, 0, 5, 1],
  ['Tajada de torta de chocolate', 'postres', 4, 7, 6, 5, 40],
  ['Tajada de tres leches', 'postres', 4, 7, 6, 5, 35],
  ['Pye de limón', 'postres', 18, 28, 0, 4, 6],
  ['Suspiro a la limeña (vaso)', 'postres', 3.5, 6.5, 5.5, 5, 25],
  ['Alfajores de maicena (docena)', 'postres', 8, 14, 12, 5, 30],
  ['King Kong de manjar blanco', 'postres', 15, 24, 21, 4, 12],
  ['Arroz con leche (vaso)', 'postres', 2.5, 5, 4.2, 4, 20],
  ['Mazamorra morada (vaso)', 'postres', 2.5, 5, 4.2, 4, 0],
  ['Cheesecake de fresa', 'postres', 28, 42, 0, 5, 5],
  ['Brownies (caja de 6)', 'postres', 9, 16, 14, 4, 18],
  ['Empanadas de manzana', 'postres', 1.8, 3.5, 3, 4, 45],
  ['Chancay (unidad)', 'postres', 0.6, 1.2, 1, 3, 100],
  ['Keke de naranja', 'postres', 9, 15, 13, 4, 10],
  ['Cupcakes decorados (caja de 4)', 'postres', 10, 18, 15.5, 5, 9],
  ['Harina preparada 1 kg', 'reposteria', 4.2, 6.5, 5.8, 5, 80],
  ['Harina sin preparar 1 kg', 'reposteria', 3.6, 5.5, 4.9, 4, 90],
  ['Azúcar blanca 1 kg', 'reposteria', 3.4, 4.8, 4.3, 4, 120],
  ['Azúcar impalpable 500 g', 'reposteria', 3, 4.5, 4, 4, 60],
  ['Mantequilla sin sal 200 g', 'reposteria', 6.5, 9.5, 8.6, 5, 40],
  ['Margarina para repostería 1 kg', 'reposteria', 9, 13.5, 12, 4, 25],
  ['Leche evaporada (lata)', 'reposteria', 3.2, 4.3, 3.9, 5, 150],
  ['Leche condensada (lata)', 'reposteria', 4.5, 6.2, 5.6, 5, 110],
  ['Manjar blanco 1/2 kg', 'reposteria', 7, 10.5, 9.5, 5, 35],
  ['Cocoa en polvo 200 g', 'reposteria', 5.5, 8.5, 7.6, 4, 45],
  ['Chocolate para taza 90 g', 'reposteria', 2.4, 3.6, 3.2, 4, 70],
  ['Cobertura de chocolate bitter 1 kg', 'reposteria', 28, 39.9, 36, 5, 15],
  ['Polvo de hornear 100 g', 'reposteria', 1.8, 2.9, 2.5, 4, 65],
  ['Bicarbonato de sodio 100 g', 'reposteria', 1.2, 2, 1.7, 3, 50],
  ['Esencia de vainilla 90 ml', 'reposteria', 2.5, 4, 3.5, 4, 55],
  ['Gelatina sin sabor 1 kg', 'reposteria', 32, 45, 41, 4, 8],
  ['Crema de leche 1 L', 'reposteria', 12, 17.5, 15.8, 5, 22],
  ['Levadura seca 500 g', 'reposteria', 9.5, 14, 12.6, 4, 0],
  ['Fondant blanco 1 kg', 'decoracion', 14, 21, 18.9, 4, 18],
  ["Fondant 'Rosa pastel' 500 g", 'decoracion', 8, 12.5, 11, 4, 12],
  ['Colorante en gel (set de 6)', 'decoracion', 11, 17, 15, 5, 14],
  ['Grageas de colores 100 g', 'decoracion', 2, 3.5, 3, 4, 40],
  ['Velas de cumpleaños (paquete de 24)', 'decoracion', 1.5, 3, 2.5, 4, 60],
  ['Vela número dorada', 'decoracion', 1.2, 2.5, 2, 4, 75],
  ['Bases de cartón dorado 30 cm', 'decoracion', 1.5, 2.8, 2.3, 3, 50],
  ['Cajas para torta 30 × 30 cm', 'decoracion', 2, 3.5, 2.9, 4, 0],
  ['Manga pastelera con boquillas', 'decoracion', 9, 15, 13, 4, 11],
  ['Molde redondo desmoldable 24 cm', 'decoracion', 18, 29, 26, 5, 7],
  ['Capacillos para cupcakes (100)', 'decoracion', 3, 5, 4.2, 4, 30],
  ['Arroz extra 5 kg', 'abarrotes', 17, 23.5, 21.9, 4, 40],
  ['Aceite vegetal 1 L', 'abarrotes', 7.5, 10.2, 9.4, 4, 48],
  ['Huevos rosados (docena)', 'abarrotes', 6.5, 9, 8.4, 5, 60],
  ['Fideos spaghetti 500 g', 'abarrotes', 2.2, 3.3, 2.9, 4, 70],
  ['Atún en trozos (lata)', 'abarrotes', 4, 5.9, 5.3, 4, 55],
  ['Café tostado molido 250 g', 'abarrotes', 9, 14.5, 13, 5, 20],
  ['Avena en hojuelas 900 g', 'abarrotes', 5, 7.5, 6.8, 4, 33],
  ['Sal de mesa 1 kg', 'abarrotes', 0.9, 1.6, 1.3, 3, 90],
  ['Menestras: lentejas 500 g', 'abarrotes', 3.2, 4.8, 4.3, 4, 38],
  ['Mermelada de fresa 300 g', 'abarrotes', 3.8, 5.6, 5, 4, 26],
  ['Queso fresco 500 g', 'abarrotes', 8.5, 12.5, 11.5, 4, 0],
  ['Pan de molde integral', 'abarrotes', 4.5, 7.2, 6.5, 4, 15],
];

/**
 * The position gives a banner its id, its `orden` and its picture, so the third one is row 3 with
 * `3.svg`. Reordering the list pairs titles with other pictures. The seeding stores `titulo` but
 * not `color`.
 */
export const BANNERS = [
  { titulo: 'Tortas para cada ocasión', color: '#EC407A' },
  { titulo: 'Insumos de repostería al por mayor', color: '#00AEEF' },
  { titulo: 'Delivery en todo Lima', color: '#7E57C2' },
  { titulo: 'Acumula puntos y gana premios', color: '#FFA000' },
];

/** News items: their filter text, their sort column, and the products they show with the offer price. */
export const NOVEDADES: readonly {
  novedad: string;
  /**
   * Stored as plain text; the seeding never runs it. It may name things no product row has, such
   * as the category 'navidad' or a column `canasta`, so the products of an item come from
   * `productos` alone.
   */
  filtro: string;
  /**
   * A column name here, unlike the `orden` of a banner, which is a position number. The union
   * limits it to three columns.
   */
  orden: 'precio' | 'detalle' | 'id_producto';
  /**
   * Pairs of product name and offer price. The name must match a `detalle` in `PRODUCTOS` letter
   * for letter, since it is looked up to get the id. Each offer here is below the product's
   * `precio`, though not always below its `por_mayor`: the suspiro is offered at 5.9 against 5.5.
   */
  productos: readonly [string, number][];
}[] = [
  {
    novedad: 'Navidad dulce',
    filtro: "categoria = 'navidad'",
    orden: 'precio',
    productos: [
      ['Torta de chocolate', 49.9],
      ['Keke de naranja', 13],
      ['Cobertura de chocolate bitter 1 kg', 35.5],
      ['Chocolate para taza 90 g', 3],
    ],
  },
  {
    novedad: 'Todo para tu repostería',
    filtro: "categoria = 'reposteria' AND oferta > 0",
    orden: 'detalle',
    productos: [
      ['Harina preparada 1 kg', 5.5],
      ['Azúcar blanca 1 kg', 4.2],
      ['Mantequilla sin sal 200 g', 8.2],
      ['Leche condensada (lata)', 5.4],
      ['Polvo de hornear 100 g', 2.4],
      ['Bicarbonato de sodio 100 g', 1.5],
      ['Levadura seca 500 g', 12],
    ],
  },
  {
    novedad: 'Cumpleaños felices',
    filtro: "categoria = 'cumpleanos'",
    orden: 'precio',
    productos: [
      ['Torta de cumpleaños infantil', 69],
      ['Velas de cumpleaños (paquete de 24)', 2.5],
      ['Vela número dorada', 2],
      ['Cupcakes decorados (caja de 4)', 16],
      ['Grageas de colores 100 g', 3],
    ],
  },
  {
    novedad: 'Postres limeños',
    filtro: "categoria = 'postres' AND origen = 'lima'",
    orden: 'id_producto',
    productos: [
      ['Suspiro a la limeña (vaso)', 5.9],
      ['Alfajores de maicena (docena)', 12.5],
      ['King Kong de manjar blanco', 22],
      ['Arroz con leche (vaso)', 4.5],
      ['Mazamorra morada (vaso)', 4.5],
    ],
  },
  {
    novedad: 'Canasta del mes',
    filtro: "categoria = 'abarrotes' AND canasta = 1",
    orden: 'detalle',
    productos: [
      ['Arroz extra 5 kg', 21.5],
      ['Aceite vegetal 1 L', 9.2],
      ['Huevos rosados (docena)', 8.5],
      ['Fideos spaghetti 500 g', 2.8],
    ],
  },
];

/**
 * One entry feeds up to three places: a row in `usuarios`, a document under `users/`, and a
 * `puntospromo` node when `intentos` is set.
 */
export interface SeedUser {
  /**
   * Also the key of the user's document, the `cliente` of an order and the `uid` of a sign-in
   * account, so a change here must be made in those lists as well.
   */
  id_usuario: string;
  nombre: string;
  /**
   * Copied into the promo record, which holds this address and no user id.
   */
  correo: string;
  /**
   * 1 for the administrator and 0 for the customers in this list; it goes to both the table row
   * and the document.
   */
  rol: number;
  /**
   * Agrees with the provider of the account that signs in as this user. Rosa has accounts at both
   * and is listed under Google, since her Facebook one is refused.
   */
  login: string;
  /** Tries left on the prize wheel; none for users without a tries record. */
  intentos?: number;
}

/**
 * The order matters: it sets the creation times of the user documents, an hour apart, and the
 * times in the promo keys, a minute apart. A user added at the end leaves the existing promo keys
 * as they are, while one added earlier changes those after it.
 */
export const USUARIOS: readonly SeedUser[] = [
  {
    id_usuario: 'admin-tortalia-0001',
    nombre: 'Administración Tortalia',
    correo: 'admin@example.com',
    rol: 1,
    login: 'Google',
  },
  {
    id_usuario: 'cliente-ana-0002',
    nombre: 'Ana Quispe Rojas',
    correo: 'ana.quispe@example.com',
    rol: 0,
    login: 'Google',
    intentos: 2,
  },
  {
    id_usuario: 'cliente-luis-0003',
    nombre: 'Luis Mamani Torres',
    correo: 'luis.mamani@example.com',
    rol: 0,
    login: 'Facebook',
    intentos: 1,
  },
  {
    id_usuario: 'cliente-rosa-0004',
    nombre: 'Rosa Huamán Díaz',
    correo: 'rosa.huaman@example.com',
    rol: 0,
    login: 'Google',
    intentos: 0,
  },
  {
    id_usuario: 'cliente-jorge-0005',
    nombre: "Jorge O'Connor Paredes",
    correo: 'jorge.oconnor@example.com',
    rol: 0,
    login: 'Facebook',
    intentos: 3,
  },
  {
    id_usuario: 'cliente-maria-0006',
    nombre: 'María Fernanda Salazar',
    correo: 'maria.salazar@example.com',
    rol: 0,
    login: 'Google',
    intentos: 1,
  },
  // Spends her tries in the roulette's browser test, so that Ana keeps hers for the ranking's.
  {
    id_usuario: 'cliente-sofia-0007',
    nombre: 'Sofía Ramos Vega',
    correo: 'sofia.ramos@example.com',
    rol: 0,
    login: 'Google',
    intentos: 2,
  },
];

/**
 * Must keep at least one entry, because the seeding reads the first for the `delivery` node and
 * sent orders point to courier 1. The table stores only the name; phone and hours go to the node.
 * The hours are repeated in `REGLAS_DELIVERY`, so change both together.
 */
export const REPARTIDORES = [
  { nombre: 'Carlos Delivery Express', telefono: '987654321', horario: 'Lunes a sábado de 9:00 a 19:00' },
];

/**
 * Orders, as (customer, days before the seeding day, hour, state, delivery,
 * [product, quantity] lines). They cover every dispatch and delivery state in
 * the current and the last week.
 */
export const PEDIDOS: readonly {
  /**
   * An `id_usuario` from `USUARIOS`.
   */
  cliente: string;
  /**
   * Counted in calendar days of the shop's time zone; 0 is the seeding day itself.
   */
  diasAtras: number;
  /**
   * Hours added to local midnight: 2 days back at 15 is 15:00 the day before yesterday. On the
   * seeding day an hour still to come is replaced by the current time.
   */
  hora: number;
  /**
   * Kept as text and stored unchanged. The entries with '0', '1' or '4' all have delivery '0';
   * only '2' and '3' are combined with other delivery values.
   */
  estado: '0' | '1' | '2' | '3' | '4';
  /**
   * An order whose value equals `DELIVERY_ENVIADO` is given courier 1, the others null.
   */
  delivery: '0' | '1' | '2';
  /**
   * Product name and quantity, numbered from 1 in this order. There must be at least one line,
   * since the first one creates the order row. The quantity goes to `unitPrice` with both prices
   * of the product: ten bags of prepared flour are passed as 10 with 6.5 and 5.8.
   */
  lineas: readonly [string, number][];
}[] = [
  {
    cliente: 'cliente-ana-0002',
    diasAtras: 9,
    hora: 10,
    estado: '3',
    delivery: '2',
    lineas: [
      ['Torta tres leches', 1],
      ['Velas de cumpleaños (paquete de 24)', 1],
    ],
  },
  {
    cliente: 'cliente-luis-0003',
    diasAtras: 8,
    hora: 16,
    estado: '4',
    delivery: '0',
    lineas: [['Torta de lúcuma', 1]],
  },
  {
    cliente: 'cliente-jorge-0005',
    diasAtras: 7,
    hora: 12,
    estado: '3',
    delivery: '0',
    lineas: [
      ['Harina preparada 1 kg', 10],
      ['Azúcar blanca 1 kg', 6],
      ['Mantequilla sin sal 200 g', 4],
    ],
  },
  {
    cliente: 'cliente-maria-0006',
    diasAtras: 6,
    hora: 9,
    estado: '3',
    delivery: '2',
    lineas: [
      ['Alfajores de maicena (docena)', 2],
      ['Suspiro a la limeña (vaso)', 6],
    ],
  },
  {
    cliente: 'cliente-rosa-0004',
    diasAtras: 3,
    hora: 11,
    estado: '2',
    delivery: '1',
    lineas: [
      ['Torta de chocolate', 1],
      ['Vela número dorada', 2],
    ],
  },
  {
    cliente: 'cliente-ana-0002',
    diasAtras: 2,
    hora: 15,
    estado: '2',
    delivery: '0',
    lineas: [
      ['Cheesecake de fresa', 1],
      ['Brownies (caja de 6)', 1],
    ],
  },
  {
    cliente: 'cliente-jorge-0005',
    diasAtras: 2,
    hora: 18,
    estado: '2',
    delivery: '2',
    lineas: [['Torta "Selva Negra"', 1]],
  },
  {
    cliente: 'cliente-luis-0003',
    diasAtras: 1,
    hora: 10,
    estado: '1',
    delivery: '0',
    lineas: [
      ['Leche evaporada (lata)', 12],
      ['Leche condensada (lata)', 6],
    ],
  },
  { cliente: 'cliente-maria-0006', diasAtras: 1, hora: 17, estado: '4', delivery: '0', lineas: [['Pye de limón', 1]] },
  {
    cliente: 'cliente-ana-0002',
    diasAtras: 0,
    hora: 8,
    estado: '0',
    delivery: '0',
    lineas: [
      ['Empanadas de manzana', 6],
      ['Chancay (unidad)', 10],
    ],
  },
  {
    cliente: 'cliente-rosa-0004',
    diasAtras: 0,
    hora: 9,
    estado: '0',
    delivery: '0',
    lineas: [
      ["Fondant 'Rosa pastel' 500 g", 2],
      ['Colorante en gel (set de 6)', 1],
    ],
  },
];

/**
 * HTML stored as it stands in the `reglas` node, under `ruleta`. Inside the link, `&amp;` is the
 * HTML form of `&` and `%20` a space in the URL, so edits must keep both kinds of escaping.
 */
export const REGLAS_RULETA = `<h2>Reglas de la ruleta</h2>
<ol>
  <li>Cada semana, los clientes con más puntos en el ranking reciben giros de la ruleta.</li>
  <li>Cada giro es un intento: la ruleta elige un premio al azar.</li>
  <li>Para canjear su premio, pulse «CANJEAR» y envíenos el mensaje por <a href="https://api.whatsapp.com/send?phone=51987654321&amp;text=Hola%20Tortalia">WhatsApp</a>.</li>
  <li>Los premios se recogen en tienda dentro de los 7 días siguientes.</li>
</ol>
<p><a href="/privacidad.html">Política de privacidad</a></p>`;

/**
 * Stored beside the roulette rules, under `delivery`. Its opening hours repeat the courier's
 * `horario`.
 */
export const REGLAS_DELIVERY = `<h2>Reglas del delivery</h2>
<ul>
  <li>El delivery se solicita cuando su pedido está «Listo para recoger».</li>
  <li>Cubrimos Lima Metropolitana; el costo se coordina con el repartidor.</li>
  <li>Horario: lunes a sábado de 9:00 a 19:00.</li>
</ul>`;

/**
 * The accounts the local sign-in page offers. Each signs in as the shop user
 * of the same uid; the Facebook account of Rosa shares the mail of her Google
 * account, so the identity service refuses it.
 */
export const CUENTAS: readonly {
  /**
   * Identifies the account on its own, since one person may have several: `google-rosa` and
   * `facebook-rosa` share both uid and mail.
   */
  id: string;
  proveedor: 'google.com' | 'facebook.com';
  /**
   * Equals the `id_usuario` of a shop user, except for the blocked account, which has no entry in
   * `USUARIOS`.
   */
  uid: string;
  /**
   * The same address as the user's `correo`. The blocked account's address must also stand in
   * `CORREOS_BLOQUEADOS`, or the shop would have no reason to turn it away.
   */
  email: string;
  nombre: string;
  /**
   * Left out, it is stored as null; only Ana's account has one.
   */
  telefono?: string;
  /**
   * An error code for a sign-in that is to be refused, stored as null for accounts that may sign
   * in.
   */
  rechazo?: string;
}[] = [
  {
    id: 'google-admin',
    proveedor: 'google.com',
    uid: 'admin-tortalia-0001',
    email: 'admin@example.com',
    nombre: 'Administración Tortalia',
  },
  {
    id: 'google-ana',
    proveedor: 'google.com',
    uid: 'cliente-ana-0002',
    email: 'ana.quispe@example.com',
    nombre: 'Ana Quispe Rojas',
    telefono: '+51987000111',
  },
  {
    id: 'google-rosa',
    proveedor: 'google.com',
    uid: 'cliente-rosa-0004',
    email: 'rosa.huaman@example.com',
    nombre: 'Rosa Huamán Díaz',
  },
  {
    id: 'google-maria',
    proveedor: 'google.com',
    uid: 'cliente-maria-0006',
    email: 'maria.salazar@example.com',
    nombre: 'María Fernanda Salazar',
  },
  {
    id: 'google-sofia',
    proveedor: 'google.com',
    uid: 'cliente-sofia-0007',
    email: 'sofia.ramos@example.com',
    nombre: 'Sofía Ramos Vega',
  },
  {
    id: 'facebook-luis',
    proveedor: 'facebook.com',
    uid: 'cliente-luis-0003',
    email: 'luis.mamani@example.com',
    nombre: 'Luis Mamani Torres',
  },
  {
    id: 'facebook-jorge',
    proveedor: 'facebook.com',
    uid: 'cliente-jorge-0005',
    email: 'jorge.oconnor@example.com',
    nombre: "Jorge O'Connor Paredes",
  },
  {
    id: 'facebook-rosa',
    proveedor: 'facebook.com',
    uid: 'cliente-rosa-0004',
    email: 'rosa.huaman@example.com',
    nombre: 'Rosa Huamán Díaz',
    rechazo: 'email-already-in-use',
  },
  // Signs in, but the shop refuses to register it (its mail is blocked).
  {
    id: 'google-bloqueado',
    proveedor: 'google.com',
    uid: 'cuenta-bloqueada-0099',
    email: 'bloqueado@example.com',
    nombre: 'Cuenta Bloqueada',
  },
];

/** Mail addresses the shop does not register. */
export const CORREOS_BLOQUEADOS: readonly string[] = ['bloqueado@example.com'];
