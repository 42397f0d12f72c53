import { Subject, debounceTime, type Subscription } from 'rxjs';
import { DrawerPageModel } from '../../components/menu_drawer/drawer_page_model';
import { FormFieldController } from '../../velora/controls/form_field_controller';
import { showSearch } from '../../velora/custom_functions';
import type { ModelContext } from '../../velora/model/velora_model';

/** The search box redraws the screen this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 1000;

/** The search box's keyboard focus: the field it is attached to. */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/**
 * The model of a screen that lists products under the shared search box
 * (the catalogue, the news grid): the box's text and focus, the 1 s
 * debounce of its keystrokes, and the last product answer with its filter.
 */
export abstract class SearchPageModel<P extends { readonly detalle: string }> extends DrawerPageModel {
  textController: FormFieldController<string> | null = null;
  textFieldFocusNode: FocusNode | null = null;
  /** The list: the last answer of the request made at every redraw; null until the first one. */
  productos: P[] | null = null;

  private readonly keystrokes = new Subject<() => void>();
  private searchSubscription: Subscription | null = null;

  override initState(context: ModelContext): void {
    super.initState(context);
    this.textController ??= new FormFieldController<string>('');
    this.textFieldFocusNode ??= new FocusNode();
    this.searchSubscription = this.keystrokes.pipe(debounceTime(SEARCH_DEBOUNCE_MS)).subscribe((redraw) => redraw());
  }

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

  /** The products that pass the search, which applies also while the box is hidden. */
  get productosVisibles(): P[] {
    const search = this.searchText;
    const productos = this.productos ?? [];
    return search === '' ? productos : productos.filter((producto) => showSearch(search, producto.detalle));
  }

  /** A keystroke in the search box: the screen redraws a second after the last one. */
  searchChanged(text: string, redraw: () => void): void {
    this.textController?.setValue(text);
    this.keystrokes.next(redraw);
  }

  /** The clear icon: an empty search, shown at once. */
  clearSearch(redraw: () => void): void {
    this.textController?.setValue('');
    redraw();
  }
}
