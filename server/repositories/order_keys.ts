import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { badRequest } from '../errors';

/** What an app's idempotency key may look like: short, printable, no spaces. */
const KEY = /^[\x21-\x7e]{8,128}$/;

/** Checks a key the app sent; an absent or empty field means the order has none. */
export function idempotencyKey(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!KEY.test(value)) throw badRequest('El campo "clave_idempotencia" no es válido');
  return value;
}

/** What of an order's line its fingerprint takes (the shape of the order's input lines). */
interface OrderContentLine {
  id_producto: number;
  cantidad: number;
  costo_venta: number;
  precio_venta: number;
  importe: number;
}

/**
 * The fingerprint of an order's content: its lines in order and its total in
 * cents. Two sendings of the same cart give the same one, whatever the
 * spelling of their numbers ("6.5" or 6.50).
 */
export function orderFingerprint(lines: readonly OrderContentLine[], totalCents: number): string {
  const content = lines.map((line) => [
    line.id_producto,
    line.cantidad,
    Math.round(line.costo_venta * 100),
    Math.round(line.precio_venta * 100),
    Math.round(line.importe * 100),
  ]);
  return createHash('sha256')
    .update(JSON.stringify([content, totalCents]))
    .digest('hex');
}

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
