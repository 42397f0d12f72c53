import { matchesSearch, searchPieces } from '../../velora/custom_functions';

/**
 * The search over one answer's products. Each name is lowered once, when
 * the answer is first searched, not at every keystroke or redraw; a search
 * is one pass over those prepared names. The last result is kept, so that a
 * redraw with the same answer and the same text gives the same list (and
 * the rows drawn from it stay as they are).
 */
export class ProductSearch<P extends { readonly detalle: string }> {
  private answer: readonly P[] | null = null;
  private lowerNames: string[] = [];
  private lastSearch: string | null = null;
  private lastResult: P[] = [];

  /** The products of `productos` whose name passes `showSearch` of `search`, in order. */
  filter(productos: P[], search: string): P[] {
    if (productos !== this.answer) {
      this.answer = productos;
      this.lowerNames = [];
      this.lastSearch = null;
    }
    if (search === this.lastSearch) return this.lastResult;
    const pieces = searchPieces(search);
    let result = productos;
    if (pieces.length > 0) {
      if (this.lowerNames.length !== productos.length) this.lowerNames = productos.map((p) => p.detalle.toLowerCase());
      const names = this.lowerNames;
      result = [];
      for (let i = 0; i < productos.length; i++) if (matchesSearch(pieces, names[i]!)) result.push(productos[i]!);
    }
    this.lastSearch = search;
    this.lastResult = result;
    return result;
  }
}
