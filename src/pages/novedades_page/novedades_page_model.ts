import type { VlAppState } from '../../app_state';
import {
  GetNovedadesCall,
  GetNovedadProdCall,
  PushBigDataCall,
  type NovedadProducto,
} from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { buscaNovedad, encodeStr, getIndexProd } from '../../velora/custom_functions';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../velora/nav/transition_info';
import { PINK } from '../../velora/theme/palette';
import { getCurrentTimestamp } from '../../velora/util/velora_util';
import { CARRITO_VACIO, showMessage } from '../../components/product_listing/carrito_messages';
import { cardProductOf, lineOf, withQuantityOf } from '../../components/product_listing/carrito_lines';
import { SearchPageModel, type ProductCardUi } from '../../components/product_listing/search_page_model';
import { FormFieldController } from '../../velora/controls/form_field_controller';

export type { NovedadProducto } from '../../backend/api_requests/api_calls';

/** What the screen lends its model: the page's UI, the product card, and the theme's and the app's settings. */
export interface NovedadesPageUi extends ProductCardUi {
  /** The theme's primary text colour, the colour of the "error" message. */
  readonly primaryText: string;
  /** The app's language, for the event's year and month. */
  readonly languageCode: string;
  /** Redraws without counting as a redraw: nothing is asked again. */
  show(): void;
}

/** The event that a choice of a news item records. */
export const EVENTO_SUBMENU = 'ingreso-submenu';
export const MENU_NOVEDADES = 'novedades';

export class NovedadesPageModel extends SearchPageModel<NovedadProducto> {
  /** The chosen news item's filter, "filtro ORDER BY orden"; empty until the news answer comes. */
  filtro = '';
  novedadesResult: ApiCallResponse | null = null;
  novedadElegida: string | null = null;
  /** The drop-down's selection, made the first time the drop-down shows. */
  novedadController: FormFieldController<string> | null = null;
  /** The filter the products shown were asked for with; null until a list came. */
  private filtroMostrado: string | null = null;

  /** The news answer's body; none while it is missing or when it failed. */
  private get novedadesJson(): unknown {
    return this.novedadesResult?.succeeded ? this.novedadesResult.jsonBody : null;
  }

  /** The drop-down's options: the news names, in the answer's order. */
  get opciones(): string[] {
    return GetNovedadesCall.novedad(this.novedadesJson) ?? [];
  }

  /** The news items did not come: without them there is no list to choose from, and the screen says so. */
  get novedadesFallidas(): boolean {
    return this.novedadesResult !== null && !this.novedadesResult.succeeded;
  }

  /**
   * Nothing to show but that the list could not be loaded: the news items
   * (the products then are not any item's), or the first list of products.
   */
  get sinLista(): boolean {
    return this.novedadesFallidas || this.listaFallida;
  }

  /**
   * Whether the count waits for the products of the chosen item: until the
   * news items have come and a list asked for with their filter is shown,
   * the list shown is not the item's (the visit's first request goes out
   * with the empty filter, before the news items are there).
   */
  get contando(): boolean {
    return this.novedadesResult === null || this.filtroMostrado !== this.filtro;
  }

  /**
   * "Reintentar": asks again for whatever failed, the news items (and with
   * them the first item's filter) or the products, showing the progress
   * indicator meanwhile.
   */
  async retryNovedades(ui: NovedadesPageUi): Promise<void> {
    const novedades = this.novedadesFallidas;
    if (novedades) this.novedadesResult = null;
    this.retryLista(ui);
    if (!novedades) return;
    await this.onPageLoad(ui);
    // The drop-down was made without the news items, so with no choice: it takes the first item now.
    if (ui.isActive() && this.novedadElegida === null && this.novedadesResult?.succeeded) {
      this.novedadElegida = GetNovedadesCall.primera(this.novedadesJson).novedad;
      this.novedadController = new FormFieldController<string>(this.novedadElegida);
      ui.show();
    }
  }

  /** The load: the news items, and the first one's filter for the next product request. */
  async onPageLoad(ui: NovedadesPageUi): Promise<void> {
    const answer = await GetNovedadesCall.call();
    if (!ui.isActive()) return;
    this.novedadesResult = answer;
    // A failed answer is said in the list's place; the Part's redraw (and its request) is for a filter.
    if (!answer.succeeded) {
      ui.show();
      return;
    }
    const primera = GetNovedadesCall.primera(answer.jsonBody);
    this.filtro = `${primera.filtro} ORDER BY ${primera.orden}`;
    ui.redraw();
  }

  /**
   * The news products of the current filter, asked for again at every
   * redraw; the previous answer stays shown until the new one comes. The
   * first answer also shows the drop-down, whose controller is made then
   * with whatever the news answer says by that time. Resolves true when an
   * answer was taken, so the widget shows it.
   */
  async refreshOnRedraw(isWanted: () => boolean): Promise<boolean> {
    const filtro = this.filtro;
    const answer = await GetNovedadProdCall.call({ filtro: encodeStr(filtro) });
    if (!isWanted()) return false;
    const listed = GetNovedadProdCall.listed(answer);
    this.takeList(listed);
    if (listed !== null) this.filtroMostrado = filtro;
    if (!this.novedadController) {
      this.novedadElegida ??= GetNovedadesCall.primera(this.novedadesJson).novedad;
      this.novedadController = new FormFieldController<string>(this.novedadElegida);
    }
    return true;
  }

  /**
   * A news item chosen in the drop-down: its filter for the next product
   * request, and the event recorded (not waited for; a failure is silent).
   * The drop-down calls this only when the choice changed.
   */
  chooseNovedad(novedad: string | null, appState: VlAppState, ui: NovedadesPageUi): void {
    if (novedad === null) return;
    this.novedadElegida = novedad;
    ui.redraw();
    this.filtro = buscaNovedad(this.novedadesJson, novedad);
    ui.redraw();
    void PushBigDataCall.logEvent({
      consulta: novedad,
      evento: EVENTO_SUBMENU,
      menu: MENU_NOVEDADES,
      user: appState.userlogin,
      now: getCurrentTimestamp(),
      localeCode: ui.languageCode,
    });
  }

  /** The app bar's cart button: the products screen, opened on the cart. */
  openCarrito(appState: VlAppState, ui: NovedadesPageUi): void {
    if (appState.carrito.length === 0) {
      showMessage(ui.messages, CARRITO_VACIO, 2000);
      return;
    }
    appState.verCarrito = true;
    appState.buscar = false;
    ui.redraw();
    ui.pushNamed('ProductosPage', {
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo({ transitionType: 'rightToLeft', durationMs: 300 }) },
    });
  }

  /** A tap on a grid cell: the card, and its quantity as a new line or a change of the product's line. */
  async chooseFromNovedad(producto: NovedadProducto, appState: VlAppState, ui: NovedadesPageUi): Promise<void> {
    const chosen = await this.chooseQuantity(producto, cardProductOf(producto), appState, ui);
    if (chosen === null) return;
    if (chosen < 1) {
      ui.messages.showSnackBar({ text: 'error', durationMs: 4000, textColor: ui.primaryText, backgroundColor: PINK });
    } else {
      // Found again: the cart may have changed while the card was open.
      const index = getIndexProd(appState.carrito, appState.carrito.length, producto.detalle);
      if (index === -1) appState.addToCarrito(lineOf(producto, chosen));
      else appState.updateCarritoAtIndex(index, (line) => withQuantityOf(line, producto, chosen));
    }
    ui.redraw();
  }
}
