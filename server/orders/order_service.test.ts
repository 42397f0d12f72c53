/*
 * Places an order directly through `OrderService`, without HTTP, and expects an order number back.
 * Each case adds one product, builds the order text with its prices as decimal strings, reads it
 * with `parseOrderLines` and hands the lines to `place`. Every test gets its own seeded database
 * in a temporary directory, which is why `addProduct` can use a fixed id.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { seed } from '../db/seed';
import { fixedClock } from '../test_server';
import { parseOrderLines } from './order_rules';
import { OrderService } from './order_service';
import { createRepositories } from '../repositories/repositories';
import { UserRepository } from '../repositories/users';

let work: string;
let db: Db;

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'tortalia-orders-'));
  db = openDatabase(work);
  seed(db, fixedClock());
});
afterEach(() => {
  db.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Both forms name one instant: 15:00 UTC is 10:00 at UTC-5. Months count from 0 in `Date.UTC`, so
 * 11 is December.
 */
const AT = { year: 2026, text: '2026-12-19 10:00:00', ms: Date.UTC(2026, 11, 19, 15) };

/** A product of the test's own, with the prices the case needs and stock enough. */
function addProduct(precio: number, porMayor: number): number {
  const id = 9001;
  db.prepare(
    `INSERT INTO productos (id_producto, detalle, categoria, costo, precio, por_mayor, rating, existencia, img_url)
     VALUES (?, 'Producto de prueba', 'prueba', 1, ?, ?, NULL, 50, '')`,
  ).run(id, precio, porMayor);
  return id;
}

describe('an order the app builds', () => {
  it.each([
    { name: 'a wholesale price below the list price', precio: 2, porMayor: 1.5 },
    // The app charges "por_mayor" from six units whenever it is above 0, also when the shop set it above the list price.
    { name: 'a wholesale price above the list price', precio: 2, porMayor: 2.5 },
  ])('is stored with $name', ({ precio, porMayor }) => {
    const id = addProduct(precio, porMayor);
    // Six units at 1.5 make 9 and at 2.5 make 15, while the list price would give 12, so
    // acceptance shows that the wholesale price was allowed in both cases.
    const importe = 6 * porMayor;
    const lines = parseOrderLines(
      `[{"id_producto":${id},"cantidad":6,"costo_venta":"1.0","precio_venta":"${precio.toFixed(1)}","importe":"${importe.toFixed(1)}","stock_actual":50}]`,
    );
    const ana = new UserRepository(db, () => '').byId('cliente-ana-0002')!;
    const orders = new OrderService(
      db,
      createRepositories(db, { now: () => new Date(AT.ms), sessionMaxAgeMs: 1, refreshSuccessor: (t) => `${t}+` }),
    );
    expect(orders.place(ana, lines, importe, AT, undefined, null)).toBeGreaterThan(0);
  });
});
