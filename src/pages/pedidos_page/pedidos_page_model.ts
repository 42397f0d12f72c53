import {
  GetDeliveryCall,
  GetPedidosCall,
  GetProductosPedCall,
  PushBigDataCall,
  refusalReason,
  SetDeliveryCall,
  SetDespachoCall,
  type Pedido,
} from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { queryUsersRecordOnce } from '../../backend/backend';
import { reportFailedPush, triggerPushNotification } from '../../backend/push_notifications/push_notifications_util';
import type { UsersRecord } from '../../backend/schema/users_record';
import { DrawerPageModel } from '../../components/menu_drawer/drawer_page_model';
import { NewestAnswers } from '../../velora/model/newest_answers';
import type { PageUi } from '../../velora/model/page_ui';
import {
  charEstado,
  ESTADO_CANCELADO,
  getDetallePed,
  getFirstName,
  textDelivery,
  textEstado,
} from '../../velora/custom_functions';
import { PINK } from '../../velora/theme/palette';
import { debugLog, errorText } from '../../velora/util/debug_log';
import { getCurrentTimestamp, launchURL } from '../../velora/util/velora_util';
import { chatRepartidorLink, chatTiendaLink } from './pedidos_links';

/** The signed-in shop user as the order calls take it. */
export interface PedidosUser {
  readonly idUsuario: string;
  readonly nombre: string;
  readonly rol: number;
}

/** What the page lends its model: the page's UI, its colours and language, and its dialogs. */
export interface PedidosUi extends PageUi {
  /** The theme's primary text colour, for the messages on the pink. */
  readonly textColor: string;
  /** The app's language code, for the event's year and month. */
  readonly localeCode: string;
  showTicket(ticket: { nPedido: number | null; detalleHtml: string; total: number }): Promise<void>;
  /** The dispatch dialog; its chosen label, or null. */
  chooseDespacho(args: { estado: string; nPedido: number | null }): Promise<string | null>;
  /** The delivery dialog; its chosen label, or null. */
  chooseDelivery(args: { deliveryActual: number | null; nPedido: number | null }): Promise<string | null>;
  /** The customer's confirmation of a delivery request: true for "SÍ". */
  confirmDelivery(dialog: { title: string; content: string }): Promise<boolean>;
}

/** The delivery dialog's labels, in the order of their numbers. */
export const DELIVERY_LABELS = ['No|Cancelado', 'Solicitado', 'Enviado'] as const;

/** The number of a delivery label; -1 for any other text. */
export function deliveryNumberOf(label: string): number {
  return (DELIVERY_LABELS as readonly string[]).indexOf(label);
}

const REFRESH_POLL_MS = 50;
const MESSAGE_MS = 4000;
const DELIVERY_ERROR_MS = 700;

/** A customer's delivery request the shop did not store, when its answer says no more. */
export const DELIVERY_REFUSED_TEXT = '❌ No se pudo solicitar el delivery';
/** The order list did not come: said in place of the empty-orders placeholder, which would claim there are none. */
export const PEDIDOS_FALLIDOS_TEXT = '❌ No se pudo cargar sus pedidos, pulse ACTUALIZAR';

/** The product rows failed to arrive as a list, or one of them cannot be read: no ticket, no chat. */
export const DETALLE_FALTA_TEXT = '❌ No se pudo cargar el detalle del pedido, pulse ACTUALIZAR';

/**
 * A one-shot holder of the order list's request: given the call's future
 * once, when the screen asks for the list.
 */
export class PedidosRequest {
  private future: Promise<ApiCallResponse> | null = null;

  /** It holds its request (the answer may still be on its way). */
  get isGiven(): boolean {
    return this.future !== null;
  }

  give(future: Promise<ApiCallResponse>): void {
    if (this.future) throw new Error('The order-list request was already given');
    this.future = future;
  }
}

/** The order's products, or null when the last product answer held no list. */
type Lineas = readonly unknown[] | null;

export class PedidosPageModel extends DrawerPageModel {
  pedidosRequest: PedidosRequest | null = null;
  /** The orders of the last order-list answer; null until it first arrives; [] for an answer without a list. */
  pedidos: Pedido[] | null = null;
  /** The last order-list answer brought no list (no answer, an error): the screen says so instead of "no orders". */
  pedidosFallidos = false;
  /** The product rows of the last product answer; undefined until it first arrives, null when it held no list. */
  productosPed: Lineas | undefined = undefined;

  estadoDespacho: string | null = null;
  resultDespacho: ApiCallResponse | null = null;
  clienteDespacho: UsersRecord | null = null;
  estadoDelivery: string | null = null;
  resultDelivery: ApiCallResponse | null = null;
  clienteDelivery: UsersRecord | null = null;
  deliveryInfo: ApiCallResponse | null = null;

  /** Ends the refresh waits that are still running (the page is going). */
  private readonly stopWaits = new Set<() => void>();
  private readonly productosAnswers = new NewestAnswers();

  override dispose(): void {
    for (const stop of [...this.stopWaits]) stop();
    super.dispose();
  }

  /**
   * Asks for the order list when no request holds it. Resolves true when its
   * answer was taken (it is still the current request), for the widget to
   * show; null when a request was already there.
   */
  loadPedidos(user: PedidosUser, ui: PageUi): Promise<boolean> | null {
    if (this.pedidosRequest) return null;
    const request = new PedidosRequest();
    const future = GetPedidosCall.call({ user: user.idUsuario, rol: user.rol });
    request.give(future);
    this.pedidosRequest = request;
    return future.then((answer) => {
      if (!ui.isActive() || this.pedidosRequest !== request) return false;
      const listed = GetPedidosCall.listed(answer);
      this.pedidos = listed ?? [];
      this.pedidosFallidos = listed === null;
      return true;
    });
  }

  /**
   * The product rows, asked for at every redraw once the orders are there.
   * An answer older than the one shown is dropped. Resolves true when the
   * answer was taken.
   */
  async refreshProductos(user: PedidosUser, ui: PageUi): Promise<boolean> {
    const asked = this.productosAnswers.ask();
    const answer = await GetProductosPedCall.call({ user: user.idUsuario, rol: user.rol });
    if (!ui.isActive() || !this.productosAnswers.take(asked)) return false;
    this.productosPed = GetProductosPedCall.lineas(answer.jsonBody);
    return true;
  }

  /**
   * The signed-in user changed while the page was kept alive: the orders,
   * their products and the last actions' answers were someone else's. They
   * go, and answers still on their way are dropped; the next redraw asks
   * again for the user of now.
   */
  forgetUser(): void {
    this.pedidosRequest = null;
    this.pedidos = null;
    this.productosPed = undefined;
    this.productosAnswers.dropPending();
    this.estadoDespacho = null;
    this.resultDespacho = null;
    this.clienteDespacho = null;
    this.estadoDelivery = null;
    this.resultDelivery = null;
    this.clienteDelivery = null;
    this.deliveryInfo = null;
  }

  /** "ACTUALIZAR" and the reload after a change: a new order-list request, waited for until it is given. */
  async refresh(ui: PageUi): Promise<void> {
    this.pedidosRequest = null;
    ui.redraw();
    await this.waitForApiRequestCompleted(ui);
  }

  /**
   * Looks every 50 ms until the order list's new request has been given. It
   * has no limit of its own, but ends when the page goes, so a closed page
   * leaves no timer behind.
   */
  async waitForApiRequestCompleted(ui: PageUi): Promise<void> {
    while (ui.isActive()) {
      if (!(await this.pause(REFRESH_POLL_MS))) return;
      if (this.pedidosRequest?.isGiven) return;
    }
  }

  /** Resolves true after `ms`, or false at once when the page goes meanwhile. */
  private pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = () => {
        clearTimeout(timer);
        this.stopWaits.delete(stop);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.stopWaits.delete(stop);
        resolve(true);
      }, ms);
      this.stopWaits.add(stop);
    });
  }

  /** The order's product rows; null when they are not there as a list. */
  lineasDe(pedido: Pedido): unknown[] | null {
    const lineas = this.productosPed;
    return lineas ? GetProductosPedCall.lineasDe(lineas, pedido) : null;
  }

  private show(ui: PedidosUi, text: string, durationMs = MESSAGE_MS, textColor = ui.textColor): void {
    ui.messages.showSnackBar({ text, durationMs, textColor, backgroundColor: PINK });
  }

  /**
   * The ticket: the order's products as an HTML page. Without the product
   * rows, or with a row the ticket cannot be built from, it says so instead.
   */
  async openTicket(pedido: Pedido, ui: PedidosUi): Promise<void> {
    const detalleHtml = this.detalle(pedido, (lineas) => getDetallePed(lineas, pedido.nombre));
    if (detalleHtml === null) {
      this.show(ui, DETALLE_FALTA_TEXT);
      return;
    }
    await ui.showTicket({ nPedido: pedido.nPedido, detalleHtml, total: pedido.total });
    ui.redraw();
  }

  /** The chat with the shop about the order, its products in the message. */
  async writeToShop(pedido: Pedido, ui: PedidosUi): Promise<void> {
    const link = this.detalle(pedido, chatTiendaLink);
    if (link === null) {
      this.show(ui, DETALLE_FALTA_TEXT);
      return;
    }
    await launchURL(link);
  }

  /** `build` over the order's products; null when they are missing or `build` fails on them. */
  private detalle(pedido: Pedido, build: (lineas: unknown[]) => string): string | null {
    const lineas = this.lineasDe(pedido);
    if (lineas === null) return null;
    try {
      return build(lineas);
    } catch (error) {
      debugLog(`Error building the order's detail: ${errorText(error)}`);
      return null;
    }
  }

  /** An administrator moves the order to a dispatch state; the customer is told by push. */
  async changeDespacho(pedido: Pedido, ui: PedidosUi): Promise<void> {
    if (pedido.estado === ESTADO_CANCELADO) {
      this.show(ui, '❌ Pedido CANCELADO, imposible despachar.');
      ui.redraw();
      return;
    }
    this.estadoDespacho = await ui.chooseDespacho({ estado: pedido.estado, nPedido: pedido.nPedido });
    ui.redraw();
    const label = this.estadoDespacho;
    if (label === null) return;
    this.resultDespacho = await SetDespachoCall.call({
      anoEje: pedido.anoEjeText,
      nPedido: pedido.nPedidoText,
      estado: charEstado(label),
    });
    if (this.resultDespacho.succeeded) {
      await this.refresh(ui);
      this.clienteDespacho = await this.cliente(pedido);
      if (!this.clienteDespacho) return;
      this.notify(ui, pedido, this.clienteDespacho, `su pedido está «${label}».`, `su pedido «${label}»`);
    } else {
      this.show(ui, '❌ No se pudo actualizar el despacho');
    }
    ui.redraw();
  }

  /** An administrator sets the delivery state of an order ready for pick-up; the customer is told by push. */
  async changeDelivery(pedido: Pedido, ui: PedidosUi): Promise<void> {
    this.estadoDelivery = await ui.chooseDelivery({ deliveryActual: pedido.delivery, nPedido: pedido.nPedido });
    ui.redraw();
    const label = this.estadoDelivery;
    if (label === null) return;
    this.resultDelivery = await SetDeliveryCall.call({
      anoEje: pedido.anoEjeText,
      nPedido: pedido.nPedidoText,
      estado: deliveryNumberOf(label),
    });
    if (this.resultDelivery.succeeded) {
      await this.refresh(ui);
      this.clienteDelivery = await this.cliente(pedido);
      if (!this.clienteDelivery) return;
      this.notify(ui, pedido, this.clienteDelivery, `su delivery está «${label}».`, `su delivery «${label}»`);
    } else {
      this.show(ui, '❌ No se pudo actualizar el delivery');
    }
    ui.redraw();
  }

  /**
   * A customer asks for delivery: after the confirmation, the request is
   * stored and, once the shop took it, recorded as an event and sent to the
   * delivery person's chat.
   */
  async requestDelivery(pedido: Pedido, user: PedidosUser, ui: PedidosUi): Promise<void> {
    this.deliveryInfo = await GetDeliveryCall.call();
    if (!this.deliveryInfo.succeeded) {
      this.show(ui, '❌ Error de conexión al delivery', DELIVERY_ERROR_MS, '#ffffff');
      ui.redraw();
      return;
    }
    const repartidor = GetDeliveryCall.repartidor(this.deliveryInfo.jsonBody);
    const confirmed = await ui.confirmDelivery({
      title: `🛵 ${repartidor.nombre}`,
      content: `Solicitar servicio de delivery al Pedido Nº ${pedido.nPedidoText} por el monto de S/ ${pedido.total.toFixed(2)} ❓\n\n${repartidor.horario}`,
    });
    if (confirmed) {
      const stored = await SetDeliveryCall.call({ anoEje: pedido.anoEjeText, nPedido: pedido.nPedidoText, estado: 1 });
      // A refused request is said so, in the shop's words when it gives them: a chat would tell of a delivery not asked for.
      if (!stored.succeeded) {
        this.show(ui, refusalReason(stored) ?? DELIVERY_REFUSED_TEXT);
        ui.redraw();
        return;
      }
      await PushBigDataCall.logEvent({
        consulta: `Pedido Nº ${pedido.nPedidoText}`,
        evento: 'delivery',
        menu: 'mis_pedidos',
        user,
        now: getCurrentTimestamp(),
        localeCode: ui.localeCode,
      });
      await launchURL(chatRepartidorLink(repartidor, pedido));
    }
    ui.redraw();
  }

  /** The customer's `users` document, found by the order's mail; null when there is none or it cannot be read. */
  private async cliente(pedido: Pedido): Promise<UsersRecord | null> {
    try {
      return (await queryUsersRecordOnce((query) => query.where('email', '==', pedido.correo)))[0] ?? null;
    } catch (error) {
      debugLog(`Error querying the customer of order ${pedido.nPedidoText}: ${errorText(error)}`);
      return null;
    }
  }

  /** Pushes the change to the customer and says so; a write that then fails is reported after. */
  private notify(ui: PedidosUi, pedido: Pedido, cliente: UsersRecord, cambio: string, aviso: string): void {
    const nombre = getFirstName(pedido.nombre);
    const written = triggerPushNotification({
      initialPageName: 'PedidosPage',
      notificationTitle: `Pedido Nº ${pedido.nPedidoText}`,
      notificationText: `${nombre}, ${cambio}`,
      parameterData: {},
      userRefs: [cliente.reference],
    });
    this.show(ui, `✅ Se notificó a ${nombre} ${aviso}`);
    void reportFailedPush(written, ui.messages);
  }
}

/** The dispatch dialog's first choice: the order's state. */
export function initialEstado(estado: string): string | null {
  return textEstado(estado) || null;
}

/** The delivery dialog's first choice: the order's delivery state. */
export function initialDelivery(deliveryActual: number | null): string | null {
  return deliveryActual === null ? null : textDelivery(String(deliveryActual)) || null;
}
