import {
  DELIVERY_ENVIADO,
  ESTADO_CANCELADO,
  ESTADO_LISTO_PARA_RECOGER,
  unitPrice,
} from '../../src/velora/custom_functions';
import type { Db } from '../db/database';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { OrderKeyRepository, orderFingerprint } from './order_keys';
import { ProductRepository, type ProductRecord } from './products';
import type { UserRecord } from './users';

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

/** One line of an order as the app sends it. */
export interface OrderLineInput {
  id_producto: number;
  cantidad: number;
  costo_venta: number;
  precio_venta: number;
  importe: number;
}

/** When an order is placed: the shop's year, its local date and time text, and the instant. */
export interface OrderTime {
  year: number;
  text: string;
  ms: number;
}

export const MAX_ORDER_LINES = 100;
const CENT = 0.005;
const cents = (value: number) => Math.round(value * 100);

function decimalOf(value: unknown, name: string, index: number): number {
  const number =
    typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : typeof value === 'number' ? value : NaN;
  if (!Number.isFinite(number) || number < 0) throw badRequest(`Línea ${index + 1}: "${name}" debe ser un número`);
  return number;
}

function integerOf(value: unknown, name: string, index: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`Línea ${index + 1}: "${name}" debe ser un entero`);
  }
  return value;
}

/** Reads the order detail text ("array"): a JSON list of line objects. */
export function parseOrderLines(text: string): OrderLineInput[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw badRequest('"array" no es un JSON válido');
  }
  if (!Array.isArray(decoded)) throw badRequest('"array" debe ser una lista de productos');
  if (decoded.length === 0) throw badRequest('El pedido no tiene productos');
  if (decoded.length > MAX_ORDER_LINES) throw badRequest(`Un pedido tiene a lo más ${MAX_ORDER_LINES} líneas`);
  return decoded.map((line: unknown, index) => {
    if (line === null || typeof line !== 'object' || Array.isArray(line)) {
      throw badRequest(`Línea ${index + 1}: debe ser un objeto`);
    }
    const fields = line as Record<string, unknown>;
    const cantidad = integerOf(fields.cantidad, 'cantidad', index);
    if (cantidad < 1) throw badRequest(`Línea ${index + 1}: la cantidad debe ser al menos 1`);
    return {
      id_producto: integerOf(fields.id_producto, 'id_producto', index),
      cantidad,
      costo_venta: decimalOf(fields.costo_venta, 'costo_venta', index),
      precio_venta: decimalOf(fields.precio_venta, 'precio_venta', index),
      importe: decimalOf(fields.importe, 'importe', index),
    };
  });
}

/**
 * The unit prices a line may be charged at: the list price, and from six
 * units on the product's wholesale price or a news offer for it.
 */
function allowedUnitPrices(product: ProductRecord, offers: readonly number[], cantidad: number): number[] {
  const { precio } = product;
  return [precio, ...[product.por_mayor, ...offers].map((porMayor) => unitPrice({ cant: cantidad, precio, porMayor }))];
}

const sameMoney = (a: number, b: number) => Math.abs(a - b) < CENT;

/** A sum beyond this many cents of spread between the lowest and highest choices is no shop's order. */
const MAX_SPREAD_CENTS = 1 << 24;

/** Sets in `into` every bit of `from` moved up by `shift` places (bits past the end fall off). */
function orShifted(into: Uint32Array, from: Uint32Array, shift: number): void {
  const words = shift >>> 5;
  const bits = shift & 31;
  for (let i = into.length - 1; i >= words; i--) {
    const low = from[i - words]!;
    const below = bits !== 0 && i - words - 1 >= 0 ? from[i - words - 1]! >>> (32 - bits) : 0;
    into[i]! |= bits === 0 ? low : (low << bits) | below;
  }
}

/**
 * Whether some choice of one amount per line (in cents) adds up to `target`.
 * The app may charge a line's amount at one allowed price and count it in the
 * total at another (a news offer), so each line may give any of its amounts.
 * The reachable sums above the lowest one are kept as bits, so the work grows
 * with the spread of the amounts, not with the number of combinations.
 */
export function totalIsReachable(amounts: readonly (readonly number[])[], target: number): boolean {
  let goal = target;
  let spread = 0;
  const offsets = amounts.map((options) => {
    const lowest = Math.min(...options);
    goal -= lowest;
    spread += Math.max(...options) - lowest;
    return [...new Set(options.map((amount) => amount - lowest))];
  });
  if (goal < 0 || goal > spread || spread > MAX_SPREAD_CENTS) return false;
  // Only sums up to the goal matter: every offset is 0 or more.
  let reachable = new Uint32Array((goal >>> 5) + 1);
  reachable[0] = 1;
  for (const options of offsets) {
    if (options.length === 1) continue;
    const next = new Uint32Array(reachable.length);
    for (const offset of options) orShifted(next, reachable, offset);
    reachable = next;
  }
  return (reachable[goal >>> 5]! & (1 << (goal & 31))) !== 0;
}

/** Orders and their lines. */
export class OrderRepository {
  private readonly nextNumber;
  private readonly insertOrder;
  private readonly insertLine;
  private readonly visible;
  private readonly visibleLines;
  private readonly byKey;
  private readonly updateEstado;
  private readonly firstRepartidor;
  private readonly updateDelivery;

  constructor(
    private readonly db: Db,
    private readonly products = new ProductRepository(db),
    private readonly keys = new OrderKeyRepository(db),
  ) {
    this.nextNumber = db.prepare<[number], { numero: number }>(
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
    this.byKey = db.prepare<[number, number], { estado: string; delivery: string; id_usuario: string }>(
      'SELECT estado, delivery, id_usuario FROM pedidos WHERE ano_eje = ? AND n_pedido = ?',
    );
    this.updateEstado = db.prepare<[string, number, number]>(
      'UPDATE pedidos SET estado = ? WHERE ano_eje = ? AND n_pedido = ?',
    );
    this.firstRepartidor = db.prepare<[], { id_repartidor: number }>(
      'SELECT id_repartidor FROM repartidores ORDER BY id_repartidor LIMIT 1',
    );
    this.updateDelivery = db.prepare<[string, number | null, number, number]>(
      'UPDATE pedidos SET delivery = ?, id_repartidor = ? WHERE ano_eje = ? AND n_pedido = ?',
    );
  }

  /**
   * Stores an order after checking every line against the catalogue: the
   * product exists, the quantity is in stock, the prices are the shop's. The
   * total must be, to the cent, what the lines cost at some allowed unit price
   * each (the app counts a news offer in the total but not in the line's
   * amount). Number, lines and stock change in one transaction.
   * With an idempotency key `clave`, a second order of the same user, key and
   * content gets the first one's number and changes nothing; the same key
   * with other content is refused.
   */
  create(user: UserRecord, lines: readonly OrderLineInput[], total: number, at: OrderTime, clave?: string): number {
    return this.db
      .transaction(() => {
        if (clave === undefined) return this.store(user, lines, total, at);
        const huella = orderFingerprint(lines, cents(total));
        // Looked up before the checks: the first order took its stock, so a
        // retry checked again could be refused for want of it.
        const earlier = this.keys.find(user.id_usuario, clave);
        if (earlier) {
          if (earlier.huella !== huella) throw conflict('La clave de idempotencia ya se usó en otro pedido');
          return earlier.n_pedido;
        }
        const numero = this.store(user, lines, total, at);
        this.keys.remember(user.id_usuario, clave, { huella, ano_eje: at.year, n_pedido: numero }, at.ms);
        return numero;
      })
      .immediate();
  }

  /** Checks and stores one order; inside the transaction of `create`. */
  private store(user: UserRecord, lines: readonly OrderLineInput[], total: number, at: OrderTime): number {
    const catalogue = this.products.byIds(lines.map((line) => line.id_producto));
    const offers = this.products.offersFor(lines.map((line) => line.id_producto));
    const amounts: number[][] = [];
    lines.forEach((line, index) => {
      const product = catalogue.get(line.id_producto);
      if (!product) throw badRequest(`Línea ${index + 1}: el producto ${line.id_producto} no existe`);
      if (!sameMoney(line.precio_venta, product.precio) || !sameMoney(line.costo_venta, product.costo)) {
        throw conflict(`Línea ${index + 1}: el precio de "${product.detalle}" cambió`);
      }
      const unitPrices = allowedUnitPrices(product, offers.get(product.id_producto) ?? [], line.cantidad);
      if (!unitPrices.some((price) => sameMoney(line.importe, line.cantidad * price))) {
        throw conflict(`Línea ${index + 1}: el importe de "${product.detalle}" no corresponde`);
      }
      // The stock bounds the quantities, and with them the work of matching the total.
      if (line.cantidad > product.existencia)
        throw conflict(`Línea ${index + 1}: no hay stock suficiente de "${product.detalle}"`);
      amounts.push(unitPrices.map((price) => cents(line.cantidad * price)));
    });
    if (!totalIsReachable(amounts, cents(total))) throw conflict('El total del pedido no corresponde a sus productos');
    for (const [index, line] of lines.entries()) {
      if (!this.products.takeStock(line.id_producto, line.cantidad)) {
        throw conflict(`Línea ${index + 1}: no hay stock suficiente de "${catalogue.get(line.id_producto)!.detalle}"`);
      }
    }
    const { numero } = this.nextNumber.get(at.year)!;
    this.insertOrder.run(at.year, numero, user.id_usuario, at.text, at.ms, cents(total) / 100);
    lines.forEach((line, index) => {
      const product = catalogue.get(line.id_producto)!;
      this.insertLine.run(
        at.year,
        numero,
        index + 1,
        line.id_producto,
        line.cantidad,
        product.detalle,
        product.costo,
        product.precio,
        cents(line.importe) / 100,
      );
    });
    return numero;
  }

  /** An administrator sees every order; anyone else their own. Newest first. */
  visibleTo(user: UserRecord): OrderRow[] {
    const all = user.rol === 1;
    return this.visible.all(all ? 1 : 0, user.id_usuario);
  }

  /** The lines of the orders that `visibleTo` gives. */
  linesVisibleTo(user: UserRecord): OrderLineRow[] {
    const all = user.rol === 1;
    return this.visibleLines.all(all ? 1 : 0, user.id_usuario);
  }

  private find(anoEje: number, nPedido: number): { estado: string; delivery: string; id_usuario: string } {
    const order = this.byKey.get(anoEje, nPedido);
    if (!order) throw notFound(`No existe el pedido ${nPedido} del ${anoEje}`);
    return order;
  }

  /** Moves an order to a dispatch state: administrators only; a cancelled order stays cancelled. */
  setDespacho(user: UserRecord, anoEje: number, nPedido: number, estado: string): void {
    if (user.rol !== 1) throw forbidden('Solo un administrador cambia el estado de un pedido');
    this.db
      .transaction(() => {
        const order = this.find(anoEje, nPedido);
        if (order.estado === ESTADO_CANCELADO && estado !== ESTADO_CANCELADO)
          throw conflict('Un pedido cancelado no cambia de estado');
        this.updateEstado.run(estado, anoEje, nPedido);
      })
      .immediate();
  }

  /**
   * Sets the delivery state of an order that is ready for pick-up: an
   * administrator sets any state; the order's owner may only ask for one,
   * and only before it is sent (asking again is harmless). A sent order is
   * assigned the shop's delivery person.
   */
  setDelivery(user: UserRecord, anoEje: number, nPedido: number, delivery: number): void {
    this.db
      .transaction(() => {
        const order = this.find(anoEje, nPedido);
        const isAdmin = user.rol === 1;
        if (!isAdmin && !(order.id_usuario === user.id_usuario && delivery === 1)) {
          throw forbidden('Solo puede pedir delivery para sus propios pedidos');
        }
        if (order.estado !== ESTADO_LISTO_PARA_RECOGER)
          throw conflict('El delivery se pide cuando el pedido está listo para recoger');
        if (!isAdmin && order.delivery === DELIVERY_ENVIADO)
          throw conflict('El delivery de este pedido ya fue enviado');
        const repartidor = delivery === 2 ? (this.firstRepartidor.get()?.id_repartidor ?? null) : null;
        this.updateDelivery.run(String(delivery), repartidor, anoEje, nPedido);
      })
      .immediate();
  }
}
