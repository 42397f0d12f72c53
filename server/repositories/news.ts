import type { Db } from '../db/database';

export interface NewsItem {
  id_novedad: number;
  novedad: string;
  filtro: string;
  orden: string;
}

export interface NewsProduct {
  id_producto: number;
  detalle: string;
  costo: number;
  precio: number;
  oferta: number;
  existencia: number;
  img_url: string;
}

// The columns a news selection may be sorted by. The stored "orden" is looked
// up here, so no text of a request or of the table reaches the SQL.
const SORT_COLUMNS: Record<string, string> = {
  precio: 'p.precio, p.id_producto',
  detalle: 'p.detalle',
  id_producto: 'p.id_producto',
};

/** The shop's news items and the products each one shows. */
export class NewsRepository {
  private readonly all;
  private readonly productsBy;

  constructor(db: Db) {
    this.all = db.prepare<[], NewsItem>('SELECT * FROM novedades ORDER BY id_novedad');
    this.productsBy = new Map(
      Object.entries(SORT_COLUMNS).map(([orden, columns]) => [
        orden,
        db.prepare<[number], NewsProduct>(
          `SELECT p.id_producto, p.detalle, p.costo, p.precio, np.oferta, p.existencia, p.img_url
           FROM novedad_productos np JOIN productos p ON p.id_producto = np.id_producto
           WHERE np.id_novedad = ?
           ORDER BY ${columns}`,
        ),
      ]),
    );
  }

  list(): NewsItem[] {
    return this.all.all();
  }

  /**
   * The products of the news item whose filter text ("filtro ORDER BY orden",
   * as the app builds it) is `filterText`; none for any other text.
   */
  productsForFilter(filterText: string): NewsProduct[] {
    const item = this.list().find((news) => `${news.filtro} ORDER BY ${news.orden}` === filterText);
    const statement = item && this.productsBy.get(item.orden);
    if (!item || !statement) return [];
    return statement.all(item.id_novedad);
  }
}
