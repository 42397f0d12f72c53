import { Subject, debounceTime, type Subscription } from 'rxjs';
import { DrawerPageModel } from '../menu_drawer/drawer_page_model';
import { FormFieldController } from '../../velora/controls/form_field_controller';
import type { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import type { VlAppState } from '../../app_state';
import { getIndexProd } from '../../velora/custom_functions';
import type { PageUi } from '../../velora/model/page_ui';
import type { ModelContext } from '../../velora/model/velora_model';
import type { RefreshesOnRedraw } from '../../velora/model/use_refresh_on_redraw';
import { keepSameRows } from '../../velora/util/same_rows';
import { ProductSearch } from './product_search';

/** The search box redraws the screen this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 1000;

const NO_PRODUCTS: never[] = [];

/** The search box's keyboard focus: the field it is attached to. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private focusWanted = false;

  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.focusWanted) {
      this.focusWanted = false;
      element.focus();
    }
  }

  /** Puts the focus in the field, now or as soon as it is shown. */
  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.focusWanted = true;
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** What a listing screen lends its model: the page's UI and the product card. */
export interface ProductCardUi extends PageUi {
  /** The product card; the chosen quantity, or null when it was closed without one. */
  openCard(producto: ProductoStruct, cantidad: number): Promise<number | null>;
}

/**
 * The model of a screen that lists products under the shared search box
 * (the catalogue, the news grid): the box's text and focus, the 1 s
 * debounce of its keystrokes, and the last product answer with its filter.
 */
export abstract class SearchPageModel<P extends { readonly detalle: string }>
  extends DrawerPageModel
  implements RefreshesOnRedraw
{
  textController: FormFieldController<string> | null = null;
  textFieldFocusNode: FocusNode | null = null;
  /** The list: the last answer of the request made at every redraw that brought one; null until then. */
  productos: P[] | null = null;
  /** The last request failed while there was no list to show: the screen says so, with a retry. */
  listaFallida = false;
  /** The quantity the product card was last closed with. */
  cantProducto: number | null = null;

  private readonly search = new ProductSearch<P>();
  private readonly keystrokes = new Subject<() => void>();
  private searchSubscription: Subscription | null = null;

  override initState(context: ModelContext): void {
    super.initState(context);
    this.textController ??= new FormFieldController<string>('');
    this.textFieldFocusNode ??= new FocusNode();
    this.searchSubscription = this.keystrokes.pipe(debounceTime(SEARCH_DEBOUNCE_MS)).subscribe((redraw) => redraw());
  }

  /** The list asked for again at every redraw: the catalogue, or the products of the chosen news item. */
  abstract refreshOnRedraw(isWanted: () => boolean): Promise<boolean>;

  override dispose(): void {
    this.searchSubscription?.unsubscribe();
    this.searchSubscription = null;
    this.textController = null;
    this.textFieldFocusNode?.unfocus();
    this.textFieldFocusNode = null;
    super.dispose();
  }

  get searchText(): string {
    return this.textController?.value ?? '';
  }

  /**
   * Takes the list of an answer, or, for an answer that brought none
   * (`listed` null: no answer, an error), keeps the last list; without one
   * the list counts as failed.
   */
  protected takeList(listed: P[] | null): void {
    // An answer equal to the last keeps its rows, so the rows drawn from them are not drawn again.
    if (listed !== null) this.productos = keepSameRows(this.productos, listed);
    this.listaFallida = this.productos === null;
  }

  /** "Reintentar": the progress indicator while the list is asked for again. */
  retryLista(ui: PageUi): void {
    this.listaFallida = false;
    ui.redraw();
  }

  /**
   * The products that pass the search, which applies also while the box is
   * hidden. The same list while neither the answer nor the text changed.
   */
  get productosVisibles(): P[] {
    return this.search.filter(this.productos ?? NO_PRODUCTS, this.searchText);
  }

  /**
   * The search button: shows or hides the box (`buscar`, shared with the
   * other listing screen). A box it opens takes the focus, so that the
   * customer can type at once.
   */
  toggleBuscar(appState: VlAppState, ui: PageUi): void {
    appState.buscar = !appState.buscar;
    if (appState.buscar) this.textFieldFocusNode?.requestFocus();
    ui.redraw();
  }

  /** A keystroke in the search box: the screen redraws a second after the last one. */
  searchChanged(text: string, ui: PageUi): void {
    this.textController?.setValue(text);
    this.keystrokes.next(() => ui.redraw());
  }

  /** The clear icon: an empty search, shown at once. */
  clearSearch(ui: PageUi): void {
    this.textController?.setValue('');
    ui.redraw();
  }

  /**
   * A tap on a listed product: its card, opened with the product's quantity
   * in the cart (or 1 while in stock, 0 when sold out), then a redraw. The
   * quantity chosen; null when the card was closed without one or the
   * screen went away meanwhile.
   */
  protected async chooseQuantity(
    producto: { readonly detalle: string; readonly existencia: number | null },
    card: ProductoStruct,
    appState: VlAppState,
    ui: ProductCardUi,
  ): Promise<number | null> {
    const found = getIndexProd(appState.carrito, appState.carrito.length, producto.detalle);
    const cantidad = found === -1 ? ((producto.existencia ?? 0) > 0 ? 1 : 0) : appState.carrito[found]!.cant;
    this.cantProducto = await ui.openCard(card, cantidad);
    if (!ui.isActive()) return null;
    ui.redraw();
    return this.cantProducto;
  }
}
