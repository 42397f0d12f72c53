import type { VlAppState } from '../../app_state';
import {
  GetAvisoCall,
  GetProductosCall,
  PutPedidoCall,
  refusalReason,
  type Producto,
} from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import { convertListToString, getIndexProd, getTotal } from '../../velora/custom_functions';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../velora/nav/transition_info';
import { keepSameRows } from '../../velora/util/same_rows';
import { CARRITO_VACIO, showMessage } from '../../components/product_listing/carrito_messages';
import {
  cardProductOf,
  lineOf,
  withCatalogue,
  withQuantity,
  withQuantityOf,
} from '../../components/product_listing/carrito_lines';
import { SearchPageModel, type ProductCardUi } from '../../components/product_listing/search_page_model';

export type { Producto } from '../../backend/api_requests/api_calls';

/** How long the shop's reason for refusing an order shows. */
const REFUSAL_MS = 4000;
export const IDENTIFICATE = '👤 Por favor identifícate para hacer pedidos.';
/** The guest's way on from the order button: the login page. */
export const IDENTIFICARME = 'Identificarme';

/** What the screen lends its model: the page's UI, the product card and the notice sheet. */
export interface ProductosPageUi extends ProductCardUi {
  /** The notice sheet with its picture. */
  showAviso(urlImagen: string): Promise<unknown>;
}

/** The products of a catalogue answer as they came, when each is an object; null otherwise. */
function answerRows(answer: ApiCallResponse): object[] | null {
  const body = answer.jsonBody;
  if (!answer.succeeded || !Array.isArray(body)) return null;
  return body.every((row) => typeof row === 'object' && row !== null) ? (body as object[]) : null;
}

export class ProductosPageModel extends SearchPageModel<Producto> {
  avisoResult: ApiCallResponse | null = null;
  /** The quantity the card returned when opened from a cart line. */
  cantCarrito: number | null = null;
  pedidoResult: ApiCallResponse | null = null;
  /**
   * The last answer taken, as it came, with the list read from it: at 10,000
   * products reading an answer again took a tenth of a second at 4x CPU,
   * and comparing it as it came takes a quarter of that.
   */
  private lastAnswer: { rows: object[]; productos: Producto[] } | null = null;

  /**
   * The catalogue, asked for again at every redraw; the previous answer
   * stays shown until the new one comes, and also when the new one failed.
   * Resolves true when an answer was taken, so the widget shows it.
   */
  async refreshOnRedraw(isWanted: () => boolean): Promise<boolean> {
    const answer = await GetProductosCall.call();
    if (!isWanted()) return false;
    // Mostly the answer is the last one again: then the list stays, and nothing is drawn again.
    const rows = answerRows(answer);
    const last = this.lastAnswer;
    if (rows && last && this.productos === last.productos && keepSameRows(last.rows, rows) === last.rows) return false;
    this.takeList(GetProductosCall.listed(answer));
    this.lastAnswer = rows && this.productos ? { rows, productos: this.productos } : null;
    return true;
  }

  /** The signed-in user changed while the page was kept alive: the answers of their cards and order go. */
  forgetUser(): void {
    this.cantProducto = null;
    this.cantCarrito = null;
    this.pedidoResult = null;
  }

  /** The load: back to the catalogue when there is no cart to show, then the shop's notice, if it is a picture address. */
  async onPageLoad(appState: VlAppState, ui: ProductosPageUi): Promise<void> {
    if (appState.verCarrito && appState.carrito.length === 0) {
      appState.verCarrito = false;
      ui.redraw();
    }
    const answer = await GetAvisoCall.call();
    if (!ui.isActive()) return;
    this.avisoResult = answer;
    if (!answer.succeeded) return;
    const urlImagen = GetAvisoCall.aviso(answer.jsonBody);
    if (!urlImagen.includes('https://')) return;
    await ui.showAviso(urlImagen);
    ui.redraw();
  }

  /** The app bar's cart button: the cart, or back to the catalogue. */
  toggleCarrito(appState: VlAppState, ui: ProductosPageUi): void {
    if (appState.carrito.length === 0) showMessage(ui.messages, CARRITO_VACIO, 1000);
    else if (appState.verCarrito) appState.verCarrito = false;
    else {
      appState.verCarrito = true;
      appState.buscar = false;
    }
    ui.redraw();
  }

  /** The app bar's search button: shows or hides the search box (its text stays). */
  override toggleBuscar(appState: VlAppState, ui: ProductosPageUi): void {
    if (appState.verCarrito) {
      showMessage(ui.messages, '❌ No disponible en carrito', 500);
      return;
    }
    super.toggleBuscar(appState, ui);
  }

  /** The bottom-left button: opens the cart, or goes back to the catalogue with the search box if it has text. */
  bottomButton(appState: VlAppState, ui: ProductosPageUi): void {
    if (!appState.verCarrito) {
      if (appState.carrito.length === 0) {
        showMessage(ui.messages, CARRITO_VACIO, 2000);
        return;
      }
      appState.verCarrito = true;
      appState.buscar = false;
      ui.redraw();
      return;
    }
    appState.verCarrito = false;
    ui.redraw();
    if (this.searchText !== '') {
      appState.buscar = true;
      ui.redraw();
    }
  }

  /** A tap on a catalogue row: the card, and its quantity as a new line or a change of the product's line. */
  async chooseFromCatalogue(producto: Producto, appState: VlAppState, ui: ProductosPageUi): Promise<void> {
    const chosen = await this.chooseQuantity(producto, cardProductOf(producto), appState, ui);
    if (chosen === null) return;
    if (chosen > 0) {
      const index = getIndexProd(appState.carrito, appState.carrito.length, producto.detalle);
      if (index === -1) appState.addToCarrito(lineOf(producto, chosen));
      else appState.updateCarritoAtIndex(index, (line) => withQuantityOf(line, producto, chosen));
    }
    ui.redraw();
  }

  /** A tap on the cart line at `index`: the card, and its quantity for that line. */
  async chooseFromCarrito(index: number, appState: VlAppState, ui: ProductosPageUi): Promise<void> {
    const line = appState.carrito[index];
    if (!line) return;
    const card = line.copyWith({ idProducto: undefined, importe: undefined });
    this.cantCarrito = await ui.openCard(card, line.cant);
    if (!ui.isActive()) return;
    ui.redraw();
    const chosen = this.cantCarrito;
    if (chosen === null || chosen <= 0) return;
    // The line is found again: it is the one the card was opened for, wherever it now stands.
    const at = appState.carrito[index] === line ? index : appState.carrito.indexOf(line);
    if (at === -1) return;
    appState.updateCarritoAtIndex(at, (current) => withQuantity(current, chosen));
    ui.redraw();
  }

  /** The delete icon of a cart line: removes it after a yes. The cart view stays, also when it empties. */
  async removeLine(line: ProductoStruct, appState: VlAppState, ui: ProductosPageUi): Promise<void> {
    const yes = await ui.sheets.showAlertDialog({
      title: '🗑Confirmar',
      content: `Desea quitar el item "${line.cant} ${line.detalle}"❓`,
      buttons: [
        { label: 'Cancelar', value: false },
        { label: 'Sí', value: true },
      ],
    });
    if (yes !== true || !ui.isActive()) return;
    appState.removeFromCarrito(line);
    ui.redraw();
  }

  /**
   * Brings the cart up to the catalogue of now: each line's prices and stock
   * (and a quantity within it), a line of a product gone or sold out marked
   * as such, for the customer to take out. The catalogue shows the new answer
   * too. Without a catalogue answer the cart stays as it is.
   */
  async updateCarrito(appState: VlAppState): Promise<void> {
    const answer = await GetProductosCall.call();
    if (!answer.succeeded || !Array.isArray(answer.jsonBody)) return;
    const catalogo = GetProductosCall.productos(answer.jsonBody);
    this.productos = catalogo;
    appState.carrito = appState.carrito.map((line) => withCatalogue(line, catalogo));
  }

  /**
   * The order button: checks the cart and the sign-in, asks for
   * confirmation with the total and sends the order. The cart is emptied
   * only once the ticket dialog has closed; any failure keeps it.
   */
  async placeOrder(appState: VlAppState, ui: ProductosPageUi): Promise<void> {
    await this.tryOrder(appState, ui);
    ui.redraw();
  }

  private async tryOrder(appState: VlAppState, ui: ProductosPageUi): Promise<void> {
    if (appState.carrito.length === 0) {
      showMessage(ui.messages, CARRITO_VACIO, 2000);
      return;
    }
    if (!appState.login) {
      showMessage(ui.messages, IDENTIFICATE, 2000, {
        label: IDENTIFICARME,
        onPressed: () => ui.pushNamed('LoginPage'),
      });
      return;
    }
    const total = getTotal(appState.carrito, appState.carrito.length);
    const yes = await ui.sheets.showAlertDialog({
      title: '📦Confirmar Pedido',
      content: `Esta seguro de generar pedido por el monto de S/. ${total.toFixed(2)}❓`,
      buttons: [
        { label: 'Cancelar', value: false },
        { label: 'Confirmar', value: true },
      ],
    });
    if (yes !== true || !ui.isActive()) return;
    const carrito = appState.carrito;
    this.pedidoResult = await PutPedidoCall.call({
      idUsuario: appState.userlogin.idUsuario,
      array: convertListToString(carrito),
      total: getTotal(carrito, carrito.length),
      claveIdempotencia: appState.claveIdempotencia,
    });
    // From here on the answer is handled even if the screen went away: an
    // order the shop stored must not stay in the cart to be sent twice.
    if (!this.pedidoResult.succeeded) {
      const reason = refusalReason(this.pedidoResult);
      if (reason === null) {
        showMessage(ui.messages, '❌ Error de conexión, porfavor reintentar...', 2000);
        return;
      }
      // Refused for what the cart holds (a price changed, the stock fell): sending it again could never work.
      showMessage(ui.messages, reason, REFUSAL_MS);
      await this.updateCarrito(appState);
      return;
    }
    const numero = PutPedidoCall.correla(this.pedidoResult.jsonBody);
    if (numero === null) {
      showMessage(ui.messages, '❌ No se pudo realizar el pedido, reintentar.', 2000);
      return;
    }
    await ui.sheets.showAlertDialog({
      title: `🛒Pedido Nº ${numero}`,
      content: 'Se generó el ticket de su pedido, por favor revise el estado de despacho.',
      buttons: [{ label: 'Aceptar', value: true }],
    });
    appState.carrito = [];
    appState.verCarrito = false;
    ui.redraw();
    ui.pushNamed('PedidosPage', {
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo({ transitionType: 'fade', durationMs: 0 }) },
    });
  }
}
