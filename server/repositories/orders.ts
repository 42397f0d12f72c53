import type { Db } from '../db/database';

export interface OrderRow {
  ano_eje: number;
  n_pedido: number;
  estado: string;
  delivery: string;
  total: number;
  fecha_hora: string;
  nombre: string;
  correo: string;
  id_usuario: string;
}

export interface OrderLineRow {
  ano_eje: number;
  n_pedido: number;
  cantidad: number;
  detalle: string;
  importe: number;
}

/** An order's states and owner, as its changes read them. */
export interface OrderState {
  estado: string;
  delivery: string;
  id_usuario: string;
}

/** A new order's heading: its key, owner, when it was placed (local text and instant) and its total. */
export interface NewOrder {
  ano_eje: number;
  n_pedido: number;
  id_usuario: string;
  fecha_hora: string;
  creado_ms: number;
  total: number;
}

/** A new order's line, with the product's name and prices as the catalogue has them. */
export interface NewOrderLine {
  linea: number;
  id_producto: number;
  cantidad: number;
  detalle: string;
  costo_venta: number;
  precio_venta: number;
  importe: number;
}

/** Orders and their lines. */
export class OrderRepository {
  private readonly nextNumberStatement;
  private readonly insertOrder;
  private readonly insertLine;
  private readonly visible;
  private readonly visibleLines;
  private readonly byKey;
  private readonly updateEstado;
  private readonly firstRepartidorStatement;
  private readonly updateDelivery;
  private readonly pendingOf;
  private readonly placedSinceStatement;
  private readonly linesOfStatement;

  constructor(db: Db) {
    this.nextNumberStatement = db.prepare<[number], { numero: number }>(
      'SELECT COALESCE(MAX(n_pedido), 0) + 1 AS numero FROM pedidos WHERE ano_eje = ?',
    );
    this.insertOrder = db.prepare<[number, number, string, string, number, number]>(
      `INSERT INTO pedidos (ano_eje, n_pedido, id_usuario, fecha_hora, creado_ms, total, estado, delivery)
       VALUES (?, ?, ?, ?, ?, ?, '0', '0')`,
    );
    this.insertLine = db.prepare<[number, number, number, number, number, string, number, number, number]>(
      `INSERT INTO pedido_lineas (ano_eje, n_pedido, linea, id_producto, cantidad, detalle, costo_venta, precio_venta, importe)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.visible = db.prepare<[number, string], OrderRow>(
      `SELECT p.ano_eje, p.n_pedido, p.estado, p.delivery, p.total, p.fecha_hora, u.nombre, u.correo, p.id_usuario
       FROM pedidos p JOIN usuarios u ON u.id_usuario = p.id_usuario
       WHERE ? OR p.id_usuario = ?
       ORDER BY p.creado_ms DESC, p.n_pedido DESC`,
    );
    this.visibleLines = db.prepare<[number, string], OrderLineRow>(
      `SELECT l.ano_eje, l.n_pedido, l.cantidad, l.detalle, l.importe
       FROM pedido_lineas l JOIN pedidos p ON p.ano_eje = l.ano_eje AND p.n_pedido = l.n_pedido
       WHERE ? OR p.id_usuario = ?
       ORDER BY p.creado_ms DESC, l.n_pedido DESC, l.linea`,
    );
    this.byKey = db.prepare<[number, number], OrderState>(
      'SELECT estado, delivery, id_usuario FROM pedidos WHERE ano_eje = ? AND n_pedido = ?',
    );
    this.updateEstado = db.prepare<[string, number, number]>(
      'UPDATE pedidos SET estado = ? WHERE ano_eje = ? AND n_pedido = ?',
    );
    this.firstRepartidorStatement = db.prepare<[], { id_repartidor: number }>(
      'SELECT id_repartidor FROM repartidores ORDER BY id_repartidor LIMIT 1',
    );
    this.updateDelivery = db.prepare<[string, number | null, number, number]>(
      'UPDATE pedidos SET delivery = ?, id_repartidor = ? WHERE ano_eje = ? AND n_pedido = ?',
    );
    this.pendingOf = db
      .prepare<[string], number>("SELECT COUNT(*) FROM pedidos WHERE id_usuario = ? AND estado = '0'")
      .pluck();
    this.placedSinceStatement = db.prepare<[string, number], { count: number; oldest: number | null }>(
      'SELECT COUNT(*) AS count, MIN(creado_ms) AS oldest FROM pedidos WHERE id_usuario = ? AND creado_ms > ?',
    );
    this.linesOfStatement = db.prepare<[number, number], { id_producto: number; cantidad: number }>(
      'SELECT id_producto, cantidad FROM pedido_lineas WHERE ano_eje = ? AND n_pedido = ? ORDER BY linea',
    );
  }

  /** How many orders of `owner` are in state 0 (received, not yet dispatched). */
  pendingCount(owner: string): number {
    return this.pendingOf.get(owner)!;
  }

  /** How many orders `owner` placed after `sinceMs`, and when the first of them was. */
  placedSince(owner: string, sinceMs: number): { count: number; oldest: number | null } {
    return this.placedSinceStatement.get(owner, sinceMs)!;
  }

  /** The products and quantities of an order's lines. */
  linesOf(anoEje: number, nPedido: number): { id_producto: number; cantidad: number }[] {
    return this.linesOfStatement.all(anoEje, nPedido);
  }

  /** The number the next order of `year` takes. */
  nextNumber(year: number): number {
    return this.nextNumberStatement.get(year)!.numero;
  }

  /** Stores a new order (dispatch and delivery states 0) and its lines. */
  insert(order: NewOrder, lines: readonly NewOrderLine[]): void {
    this.insertOrder.run(
      order.ano_eje,
      order.n_pedido,
      order.id_usuario,
      order.fecha_hora,
      order.creado_ms,
      order.total,
    );
    for (const line of lines) {
      this.insertLine.run(
        order.ano_eje,
        order.n_pedido,
        line.linea,
        line.id_producto,
        line.cantidad,
        line.detalle,
        line.costo_venta,
        line.precio_venta,
        line.importe,
      );
    }
  }

  /** Every order (`owner` null) or those of one user. Newest first. */
  visibleTo(owner: string | null): OrderRow[] {
    return this.visible.all(owner === null ? 1 : 0, owner ?? '');
  }

  /** The lines of the orders that `visibleTo` gives. */
  linesVisibleTo(owner: string | null): OrderLineRow[] {
    return this.visibleLines.all(owner === null ? 1 : 0, owner ?? '');
  }

  find(anoEje: number, nPedido: number): OrderState | undefined {
    return this.byKey.get(anoEje, nPedido);
  }

  setEstado(anoEje: number, nPedido: number, estado: string): void {
    this.updateEstado.run(estado, anoEje, nPedido);
  }

  /** The shop's delivery person who takes the orders sent. */
  firstRepartidor(): number | null {
    return this.firstRepartidorStatement.get()?.id_repartidor ?? null;
  }

  setDelivery(anoEje: number, nPedido: number, delivery: string, repartidor: number | null): void {
    this.updateDelivery.run(delivery, repartidor, anoEje, nPedido);
  }
}
