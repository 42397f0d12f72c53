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
  constructor(private readonly db: Db) {}

  byId(id: number): ProductRecord | undefined {
    return this.db.prepare('SELECT * FROM productos WHERE id_producto = ?').get(id) as ProductRecord | undefined;
  }

  list(): ProductRecord[] {
    return this.db.prepare('SELECT * FROM productos ORDER BY id_producto').all() as ProductRecord[];
  }

  byIds(ids: readonly number[]): Map<number, ProductRecord> {
    const found = new Map<number, ProductRecord>();
    const statement = this.db.prepare('SELECT * FROM productos WHERE id_producto = ?');
    for (const id of new Set(ids)) {
      const row = statement.get(id) as ProductRecord | undefined;
      if (row) found.set(id, row);
    }
    return found;
  }

  /** The offer prices the news items give each of `ids`. */
  offersFor(ids: readonly number[]): Map<number, number[]> {
    const offers = new Map<number, number[]>();
    const statement = this.db.prepare('SELECT oferta FROM novedad_productos WHERE id_producto = ? AND oferta > 0');
    for (const id of new Set(ids)) {
      offers.set(id, (statement.all(id) as { oferta: number }[]).map((row) => row.oferta));
    }
    return offers;
  }

  /** Lowers the stock of a product; false when there is not enough. */
  takeStock(id: number, quantity: number): boolean {
    return (
      this.db
        .prepare('UPDATE productos SET existencia = existencia - ? WHERE id_producto = ? AND existencia >= ?')
        .run(quantity, id, quantity).changes === 1
    );
  }
}
