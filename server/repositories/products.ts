/*
 * Reads the productos table and adjusts its stock through statements prepared once in the
 * constructor. The batch lookups run one query per distinct id and return maps keyed by id. Each
 * stock change is a single UPDATE, so no count is read first and written back later.
 */
import type { Db } from '../db/database';

export interface ProductRecord {
  id_producto: number;
  detalle: string;
  categoria: string;
  costo: number;
  precio: number;
  por_mayor: number;
  rating: number | null;
  existencia: number;
  img_url: string;
}

/** The catalogue. */
export class ProductRepository {
  private readonly byIdStatement;
  private readonly all;
  private readonly offersOf;
  private readonly lowerStock;
  private readonly raiseStock;

  constructor(db: Db) {
    this.byIdStatement = db.prepare<[number], ProductRecord>('SELECT * FROM productos WHERE id_producto = ?');
    this.all = db.prepare<[], ProductRecord>('SELECT * FROM productos ORDER BY id_producto');
    this.offersOf = db.prepare<[number], { oferta: number }>(
      'SELECT oferta FROM novedad_productos WHERE id_producto = ? AND oferta > 0',
    );
    // Check and subtraction are one statement, so a take never leaves existencia negative: from 5,
    // taking 3 leaves 2, and taking 3 again matches no row.
    this.lowerStock = db.prepare<[number, number, number]>(
      'UPDATE productos SET existencia = existencia - ? WHERE id_producto = ? AND existencia >= ?',
    );
    this.raiseStock = db.prepare<[number, number]>(
      'UPDATE productos SET existencia = existencia + ? WHERE id_producto = ?',
    );
  }

  byId(id: number): ProductRecord | undefined {
    return this.byIdStatement.get(id);
  }

  list(): ProductRecord[] {
    return this.all.all();
  }

  byIds(ids: readonly number[]): Map<number, ProductRecord> {
    const found = new Map<number, ProductRecord>();
    for (const id of new Set(ids)) {
      const row = this.byIdStatement.get(id);
      // An id with no product gets no entry, so the map can be smaller than the list asked for.
      if (row) found.set(id, row);
    }
    return found;
  }

  /** The offer prices the news items give each of `ids`. */
  offersFor(ids: readonly number[]): Map<number, number[]> {
    const offers = new Map<number, number[]>();
    for (const id of new Set(ids)) {
      // Set even when no row matches: an id without offers maps to an empty array.
      offers.set(
        id,
        this.offersOf.all(id).map((row) => row.oferta),
      );
    }
    return offers;
  }

  /** Lowers the stock of a product; false when there is not enough. */
  takeStock(id: number, quantity: number): boolean {
    // An unknown id also changes no row and gives false.
    return this.lowerStock.run(quantity, id, quantity).changes === 1;
  }

  /** Puts units back in stock (an order that will not be sold). */
  returnStock(id: number, quantity: number): void {
    this.raiseStock.run(quantity, id);
  }
}
