import type { Db } from '../db/database';

export interface KeyedOrder {
  huella: string;
  ano_eje: number;
  n_pedido: number;
}

/** The orders placed with an idempotency key, per user. */
export class OrderKeyRepository {
  private readonly byKey;
  private readonly insert;

  constructor(db: Db) {
    this.byKey = db.prepare<[string, string], KeyedOrder>(
      'SELECT huella, ano_eje, n_pedido FROM pedido_claves WHERE id_usuario = ? AND clave = ?',
    );
    this.insert = db.prepare<[string, string, string, number, number, number]>(
      `INSERT INTO pedido_claves (id_usuario, clave, huella, ano_eje, n_pedido, creado_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
  }

  /** The order `idUsuario` placed with `clave`, if any. */
  find(idUsuario: string, clave: string): KeyedOrder | undefined {
    return this.byKey.get(idUsuario, clave);
  }

  /** Remembers the order just placed with `clave`; inside the order's own transaction. */
  remember(idUsuario: string, clave: string, order: KeyedOrder, ms: number): void {
    this.insert.run(idUsuario, clave, order.huella, order.ano_eje, order.n_pedido, ms);
  }
}
