/*
 * Writes a shop's demo rows into the database inside one transaction, from constant lists and a
 * clock. Products go in first, because news items and order lines refer to them by name and need
 * the ids kept in a map. Users and couriers come before the orders that name them, and the
 * realtime nodes are written last through the same connection. Dates follow the clock, while
 * product ids and promo keys depend only on list positions and fixed seeds.
 */
import { localDateTimeText, localMidnight, localParts, type ShopClock } from '../clock';
import { dataToWire } from '../../src/platform/cloud/local/document_wire';
import { DELIVERY_ENVIADO, unitPrice } from '../../src/velora/custom_functions';
import { PushIdGenerator } from '../rtdb/push_id';
import { TreeStore, type JsonObject } from '../rtdb/tree_store';
import { DocumentRepository } from '../repositories/documents';
import { RtdbNodeRepository } from '../repositories/rtdb_nodes';
import { DEFAULT_USER_PICTURE } from '../repositories/users';
import type { Db } from './database';
import {
  BANNERS,
  CORREOS_BLOQUEADOS,
  CUENTAS,
  NOVEDADES,
  PEDIDOS,
  PRODUCTOS,
  REGLAS_DELIVERY,
  REGLAS_RULETA,
  REPARTIDORES,
  USUARIOS,
} from './seed_data';

/** A small deterministic random source, so the same seed gives the same data. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would lose once it
    // passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a number from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Emptied in this order, rows that point at others go first: `pedido_lineas` before `pedidos`, and
 * `novedad_productos` before `novedades` and `productos`. Put a new table ahead of those it refers
 * to.
 */
const TABLES = [
  'correos_bloqueados',
  'mensajes',
  'tokens_dispositivo',
  'archivos',
  'documentos',
  'sesiones',
  'cuentas_proveedor',
  'pedido_claves',
  'pedido_lineas',
  'pedidos',
  'novedad_productos',
  'novedades',
  'banners',
  'productos',
  'repartidores',
  'usuarios',
  'rtdb_nodos',
  'eventos',
];

/** The sign-in accounts of the local identity service, unless it has some already. */
export function seedAccounts(db: Db): void {
  // One existing row is enough to skip the whole list, so a second call adds no duplicates. After
  // a reset the table is empty and the accounts are written again.
  if ((db.prepare('SELECT COUNT(*) AS n FROM cuentas_proveedor').get() as { n: number }).n > 0) return;
  for (const account of CUENTAS) {
    db.prepare(
      'INSERT INTO cuentas_proveedor (id_cuenta, proveedor, uid, email, nombre, foto, telefono, rechazo) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      account.id,
      account.proveedor,
      account.uid,
      account.email,
      account.nombre,
      null,
      account.telefono ?? null,
      account.rechazo ?? null,
    );
  }
}

/**
 * The `users` documents of the shop's users, as their first sign-in would
 * have left them, with the role the shop gave them. They were created an hour
 * apart, in the order of the list, the last an hour before `now`.
 */
function seedUserDocuments(db: Db, now: Date): void {
  const documents = new DocumentRepository(db);
  USUARIOS.forEach((user, index) => {
    // With seven users, index 0 is created 7 hours before `now` and index 6 one hour before.
    const created = new Date(now.getTime() - (USUARIOS.length - index) * 3_600_000);
    const data = {
      email: user.correo,
      display_name: user.nombre,
      photo_url: '',
      uid: user.id_usuario,
      created_time: created,
      rol: user.rol,
    };
    documents.put(`users/${user.id_usuario}`, dataToWire(data), now.getTime());
  });
}

/** True when the shop has no data yet. */
export function isEmpty(db: Db): boolean {
  // Only `productos` is counted; rows in other tables do not matter.
  return (db.prepare('SELECT COUNT(*) AS n FROM productos').get() as { n: number }).n === 0;
}

/**
 * Fills the shop with its demo data: the catalogue, banners, news, users,
 * orders of this week and the last (relative to the clock), and the
 * realtime database's nodes. With `reset` it first empties every table.
 */
export function seed(db: Db, clock: ShopClock, options: { reset?: boolean } = {}): void {
  const now = clock.now();
  const created = localDateTimeText(now, clock.timeZone);
  // `db.transaction` returns a function, which the `()` at the end runs. If a step throws,
  // everything is rolled back, including the deletes of a reset.
  db.transaction(() => {
    if (options.reset) for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();

    const insertProduct = db.prepare(
      `INSERT INTO productos (id_producto, detalle, categoria, costo, precio, por_mayor, rating, existencia, img_url)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const productId = new Map<string, number>();
    PRODUCTOS.forEach(([detalle, categoria, costo, precio, porMayor, rating, existencia], index) => {
      // The id comes from the list position and also names the picture: the first product is 101
      // with `101.jpg`, the second 102.
      const id = 101 + index;
      productId.set(detalle, id);
      insertProduct.run(
        id,
        detalle,
        categoria,
        costo,
        precio,
        porMayor,
        rating,
        existencia,
        `/Tortalia/sistema/img/productos/${id}.jpg`,
      );
    });
    // Returns the whole product row, not just a price. An unknown name gives undefined, so
    // destructuring it throws and undoes the seeding.
    const price = (detalle: string) => PRODUCTOS.find((row) => row[0] === detalle)!;

    BANNERS.forEach((banner, index) => {
      db.prepare('INSERT INTO banners (id_banner, img_url, orden, titulo) VALUES (?, ?, ?, ?)').run(
        index + 1,
        `/Tortalia/sistema/img/banners/${index + 1}.svg`,
        index + 1,
        banner.titulo,
      );
    });

    NOVEDADES.forEach((item, index) => {
      db.prepare('INSERT INTO novedades (id_novedad, novedad, filtro, orden) VALUES (?, ?, ?, ?)').run(
        index + 1,
        item.novedad,
        item.filtro,
        item.orden,
      );
      for (const [detalle, oferta] of item.productos) {
        db.prepare('INSERT INTO novedad_productos (id_novedad, id_producto, oferta) VALUES (?, ?, ?)').run(
          index + 1,
          productId.get(detalle)!,
          oferta,
        );
      }
    });

    for (const user of USUARIOS) {
      db.prepare(
        `INSERT INTO usuarios (id_usuario, nombre, correo, imagen, rol, login, token, creado) VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
      ).run(user.id_usuario, user.nombre, user.correo, DEFAULT_USER_PICTURE, user.rol, user.login, created);
    }
    seedUserDocuments(db, now);
    // The first courier gets id 1, the id that sent orders carry below.
    REPARTIDORES.forEach((person, index) => {
      db.prepare('INSERT INTO repartidores (id_repartidor, nombre, perfil) VALUES (?, ?, ?)').run(
        index + 1,
        person.nombre,
        '/Tortalia/sistema/img/repartidor.svg',
      );
    });

    seedAccounts(db);
    for (const correo of CORREOS_BLOQUEADOS)
      db.prepare('INSERT INTO correos_bloqueados (correo) VALUES (?)').run(correo);

    // Holds the last order number given in each local year. Seeding on 3 January puts five orders
    // in the old year as 1 to 5, and the other six start again at 1.
    const numbers = new Map<number, number>();
    const orders = PEDIDOS.map((order) => {
      const at = new Date(localMidnight(now, clock.timeZone, -order.diasAtras).getTime() + order.hora * 3_600_000);
      // An order may not lie in the future. Seeding at 07:00 moves today's 8:00 and 9:00 orders
      // both to 07:00, and the stable sort keeps them in list order.
      return { ...order, at: at > now ? now : at };
    }).sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const order of orders) {
      const year = localParts(order.at, clock.timeZone).year;
      const number = (numbers.get(year) ?? 0) + 1;
      numbers.set(year, number);
      let total = 0;
      order.lineas.forEach(([detalle, cantidad], index) => {
        const [, , costo, precio, porMayor] = price(detalle);
        // Rounds to two decimals to drop floating-point residue: 3 × 4.2 gives 12.600000000000001,
        // stored as 12.6.
        const importe = Math.round(cantidad * unitPrice({ cant: cantidad, precio, porMayor }) * 100) / 100;
        total += importe;
        // The order row goes in with its first line, with total 0 until all lines are summed. An
        // order without lines would therefore get no row, yet use up a number.
        if (index === 0) {
          db.prepare(
            `INSERT INTO pedidos (ano_eje, n_pedido, id_usuario, fecha_hora, creado_ms, total, estado, delivery, id_repartidor)
             VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
          ).run(
            year,
            number,
            order.cliente,
            localDateTimeText(order.at, clock.timeZone),
            order.at.getTime(),
            order.estado,
            order.delivery,
            order.delivery === DELIVERY_ENVIADO ? 1 : null,
          );
        }
        db.prepare(
          `INSERT INTO pedido_lineas (ano_eje, n_pedido, linea, id_producto, cantidad, detalle, costo_venta, precio_venta, importe)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(year, number, index + 1, productId.get(detalle)!, cantidad, detalle, costo, precio, importe);
      });
      db.prepare('UPDATE pedidos SET total = ? WHERE ano_eje = ? AND n_pedido = ?').run(
        Math.round(total * 100) / 100,
        year,
        number,
      );
    }

    // A fixed random seed and fixed times give the same keys at every seeding, whatever the clock
    // says.
    const ids = new PushIdGenerator(seededRandom(2026));
    const puntospromo: JsonObject = {};
    USUARIOS.forEach((user, index) => {
      // Compares with undefined because 0 tries is a real record: Rosa gets a node with 0, the
      // administrator gets none.
      if (user.intentos !== undefined) {
        puntospromo[ids.next(Date.UTC(2026, 0, 5) + index * 60_000)] = { correo: user.correo, intentos: user.intentos };
      }
    });
    const tree = new TreeStore(new RtdbNodeRepository(db));
    const repartidor = REPARTIDORES[0]!;
    tree.set(['aviso_url'], '/Tortalia/sistema/img/aviso.svg');
    tree.set(['delivery'], { nombre: repartidor.nombre, telefono: repartidor.telefono, horario: repartidor.horario });
    tree.set(['reglas'], { ruleta: REGLAS_RULETA, delivery: REGLAS_DELIVERY });
    tree.set(['puntospromo'], puntospromo);
    tree.set(['canjes'], {
      p0: { id_premio: 1, premio: 'Premio de la semana', foto_url: '/Tortalia/sistema/img/premio.jpg' },
      p1: { id_premio: 2, premio: 'Premio anterior', foto_url: '/Tortalia/sistema/img/premio.jpg' },
    });
  })();
}
