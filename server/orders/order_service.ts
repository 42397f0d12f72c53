import { DELIVERY_ENVIADO, ESTADO_CANCELADO, ESTADO_LISTO_PARA_RECOGER } from '../../src/velora/custom_functions';
import type { Db } from '../db/database';
import { conflict, forbidden, notFound, tooManyRequests } from '../errors';
import type { OrderKeyRepository } from '../repositories/order_keys';
import type { OrderRepository, OrderState } from '../repositories/orders';
import type { ProductRepository } from '../repositories/products';
import type { UserRecord } from '../repositories/users';
import { cents, checkOrder, orderFingerprint, type OrderLineInput } from './order_rules';

/** When an order is placed: the shop's year, its local date and time text, and the instant. */
export interface OrderTime {
  year: number;
  text: string;
  ms: number;
}

/** What a customer may place: orders held in state 0 at once, and orders per minute. */
export interface CustomerOrderLimits {
  maxPendingOrders: number;
  ordersPerMinute: number;
}

const MINUTE_MS = 60_000;

/** Who changes an order's delivery: the shop (an administrator), or a customer asking for their own order. */
export type DeliveryRequester = { kind: 'shop' } | { kind: 'customer'; uid: string };

/**
 * Placing orders and moving them through their states, each in one
 * transaction of the database: the order rules read the catalogue and the
 * order as they are inside it. Who may do what is the routes' to decide.
 */
export class OrderService {
  constructor(
    private readonly db: Db,
    private readonly repositories: {
      orders: OrderRepository;
      products: ProductRepository;
      orderKeys: OrderKeyRepository;
    },
  ) {}

  /**
   * Stores an order after checking it against the catalogue (`checkOrder`).
   * Number, lines and stock change in one transaction.
   * With an idempotency key `clave`, a second order of the same user, key and
   * content gets the first one's number and changes nothing; the same key
   * with other content is refused.
   * A customer's `limits` bound the new orders (a retry is none): without
   * them, one customer could take the whole stock in orders that are never
   * collected. The shop's own orders (`limits` null) are not bounded.
   */
  place(
    user: UserRecord,
    lines: readonly OrderLineInput[],
    total: number,
    at: OrderTime,
    clave: string | undefined,
    limits: CustomerOrderLimits | null,
  ): number {
    const { orderKeys } = this.repositories;
    return this.db
      .transaction(() => {
        if (clave === undefined) return this.store(user, lines, total, at, limits);
        const huella = orderFingerprint(lines, cents(total));
        // Looked up before the checks: the first order took its stock, so a
        // retry checked again could be refused for want of it.
        const earlier = orderKeys.find(user.id_usuario, clave);
        if (earlier) {
          if (earlier.huella !== huella) throw conflict('La clave de idempotencia ya se usó en otro pedido');
          return earlier.n_pedido;
        }
        const numero = this.store(user, lines, total, at, limits);
        orderKeys.remember(user.id_usuario, clave, { huella, ano_eje: at.year, n_pedido: numero }, at.ms);
        return numero;
      })
      .immediate();
  }

  /** Refuses a new order of a customer past their limits. */
  private checkLimits(owner: string, at: OrderTime, limits: CustomerOrderLimits): void {
    const { orders } = this.repositories;
    const recent = orders.placedSince(owner, at.ms - MINUTE_MS);
    if (recent.count >= limits.ordersPerMinute) {
      throw tooManyRequests(
        'Demasiados pedidos seguidos; intente en un minuto',
        ((recent.oldest ?? at.ms) + MINUTE_MS - at.ms) / 1000,
      );
    }
    if (orders.pendingCount(owner) >= limits.maxPendingOrders) throw conflict('Tiene demasiados pedidos pendientes');
  }

  /** Checks and stores one order; inside the transaction of `place`. */
  private store(
    user: UserRecord,
    lines: readonly OrderLineInput[],
    total: number,
    at: OrderTime,
    limits: CustomerOrderLimits | null,
  ): number {
    const { orders, products } = this.repositories;
    if (limits) this.checkLimits(user.id_usuario, at, limits);
    const ids = lines.map((line) => line.id_producto);
    const catalogue = products.byIds(ids);
    checkOrder(lines, total, catalogue, products.offersFor(ids));
    for (const [index, line] of lines.entries()) {
      if (!products.takeStock(line.id_producto, line.cantidad)) {
        throw conflict(`Línea ${index + 1}: no hay stock suficiente de "${catalogue.get(line.id_producto)!.detalle}"`);
      }
    }
    const numero = orders.nextNumber(at.year);
    orders.insert(
      {
        ano_eje: at.year,
        n_pedido: numero,
        id_usuario: user.id_usuario,
        fecha_hora: at.text,
        creado_ms: at.ms,
        total: cents(total) / 100,
      },
      lines.map((line, index) => {
        const product = catalogue.get(line.id_producto)!;
        return {
          linea: index + 1,
          id_producto: line.id_producto,
          cantidad: line.cantidad,
          detalle: product.detalle,
          costo_venta: product.costo,
          precio_venta: product.precio,
          importe: cents(line.importe) / 100,
        };
      }),
    );
    return numero;
  }

  private find(anoEje: number, nPedido: number): OrderState {
    const order = this.repositories.orders.find(anoEje, nPedido);
    if (!order) throw notFound(`No existe el pedido ${nPedido} del ${anoEje}`);
    return order;
  }

  /**
   * Moves an order to a dispatch state; a cancelled order stays cancelled.
   * Cancelling gives the order's units back to the stock, once: the order
   * is cancelled in the same transaction, and cancelling it again changes nothing.
   */
  setDespacho(anoEje: number, nPedido: number, estado: string): void {
    const { orders, products } = this.repositories;
    this.db
      .transaction(() => {
        const order = this.find(anoEje, nPedido);
        if (order.estado === ESTADO_CANCELADO && estado !== ESTADO_CANCELADO)
          throw conflict('Un pedido cancelado no cambia de estado');
        if (order.estado !== ESTADO_CANCELADO && estado === ESTADO_CANCELADO) {
          for (const line of orders.linesOf(anoEje, nPedido)) products.returnStock(line.id_producto, line.cantidad);
        }
        orders.setEstado(anoEje, nPedido, estado);
      })
      .immediate();
  }

  /**
   * Sets the delivery state of an order that is ready for pick-up: the shop
   * sets any state; a customer may only ask for one for their own order, and
   * only before it is sent (asking again is harmless). A sent order is
   * assigned the shop's delivery person.
   */
  setDelivery(anoEje: number, nPedido: number, delivery: number, by: DeliveryRequester): void {
    const { orders } = this.repositories;
    this.db
      .transaction(() => {
        const order = this.find(anoEje, nPedido);
        const byShop = by.kind === 'shop';
        // Whose order it is can only be known here; the route has said whether the shop asks.
        if (!byShop && !(order.id_usuario === by.uid && delivery === 1)) {
          throw forbidden('Solo puede pedir delivery para sus propios pedidos');
        }
        if (order.estado !== ESTADO_LISTO_PARA_RECOGER)
          throw conflict('El delivery se pide cuando el pedido está listo para recoger');
        if (!byShop && order.delivery === DELIVERY_ENVIADO) throw conflict('El delivery de este pedido ya fue enviado');
        const repartidor = delivery === 2 ? orders.firstRepartidor() : null;
        orders.setDelivery(anoEje, nPedido, String(delivery), repartidor);
      })
      .immediate();
  }
}
