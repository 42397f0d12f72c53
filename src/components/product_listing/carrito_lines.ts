import type { NovedadProducto, Producto } from '../../backend/api_requests/api_calls';
import { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import { UNIDADES_POR_MAYOR, unitPrice } from '../../velora/custom_functions';

/**
 * A product that a listing screen shows and puts in the cart: a catalogue
 * row, or a product of a news item. The two differ in their wholesale price
 * (the catalogue's "por_mayor", the news item's "oferta") and in what a line
 * charges: a catalogue line's `importe` is at its unit price, a news line's
 * always at "precio" (the cart total still counts the "oferta" from six units
 * on, and the shop charges what the total says).
 */
export type ListedProducto = Producto | NovedadProducto;

function isNovedad(producto: ListedProducto): producto is NovedadProducto {
  return 'oferta' in producto;
}

/** The product's wholesale price as its cart line keeps it (`porMayor`). */
function porMayorOf(producto: ListedProducto): number | null {
  return isNovedad(producto) ? producto.oferta : producto.porMayor;
}

/** What `cant` units of the product charge in a line's `importe`. */
function importeOf(producto: ListedProducto, cant: number): number {
  const precio = producto.precio ?? 0;
  if (isNovedad(producto)) return cant * precio;
  return cant * unitPrice({ cant, precio, porMayor: producto.porMayor ?? 0 });
}

/** The fields a line and a card take from the product as they are (the card needs no id). */
function shownFields(producto: ListedProducto) {
  return {
    detalle: producto.detalle,
    costo: producto.costo ?? undefined,
    precio: producto.precio ?? undefined,
    porMayor: porMayorOf(producto) ?? undefined,
    existencia: producto.existencia ?? undefined,
    imgUrl: producto.imgUrl,
  };
}

/** The product a card shows: a catalogue row with its own "rating" and "cant", a news product with 0 for both. */
export function cardProductOf(producto: ListedProducto): ProductoStruct {
  const extra = isNovedad(producto)
    ? { cant: 0, rating: 0 }
    : { rating: producto.rating ?? undefined, cant: producto.cant ?? undefined };
  return new ProductoStruct({ ...shownFields(producto), ...extra });
}

/**
 * A new cart line of `cantidad` units: a catalogue line never more than the
 * stock, a news line of the quantity chosen.
 */
export function lineOf(producto: ListedProducto, cantidad: number): ProductoStruct {
  const cant = isNovedad(producto) ? cantidad : Math.min(cantidad, producto.existencia ?? 0);
  return new ProductoStruct({
    idProducto: producto.idProducto ?? undefined,
    ...shownFields(producto),
    rating: isNovedad(producto) ? 0 : (producto.rating ?? undefined),
    cant,
    importe: importeOf(producto, cant),
  });
}

/** The cart line of the product with a new quantity, never above its stock, priced by the product; its other fields stay. */
export function withQuantityOf(line: ProductoStruct, producto: ListedProducto, cantidad: number): ProductoStruct {
  const cant = Math.min(cantidad, producto.existencia ?? 0);
  return line.copyWith({ cant, importe: importeOf(producto, cant) });
}

/** The line with a new quantity, priced by its own prices. */
export function withQuantity(line: ProductoStruct, cantidad: number): ProductoStruct {
  return line.copyWith({
    cant: cantidad,
    importe: cantidad * unitPrice({ cant: cantidad, precio: line.precio, porMayor: line.porMayor }),
  });
}

/**
 * The nudge under a cart line that is a few units short of the wholesale
 * price: "Lleva 2 más y paga S/ 6.00 c/u". Only for a real discount, when
 * the stock allows the whole quantity; null otherwise.
 */
export function wholesaleHint(line: ProductoStruct): string | null {
  const { cant, porMayor, precio, existencia } = line;
  if (!(porMayor > 0 && porMayor < precio) || existencia < UNIDADES_POR_MAYOR || cant < 3 || cant >= UNIDADES_POR_MAYOR)
    return null;
  return `Lleva ${UNIDADES_POR_MAYOR - cant} más y paga S/ ${porMayor.toFixed(2)} c/u`;
}

/**
 * The cart line brought up to the catalogue of now, after the shop refused
 * an order for a price or the stock: its prices and stock become the
 * product's, its quantity never more than that stock, and its amount is
 * priced again. A line whose product is gone, or out of stock, gets stock 0
 * (it shows "AGOTADO") and keeps its quantity, for the customer to take it
 * out.
 */
export function withCatalogue(line: ProductoStruct, catalogo: readonly Producto[]): ProductoStruct {
  const producto = line.hasIdProducto()
    ? catalogo.find((candidate) => candidate.idProducto === line.idProducto)
    : catalogo.find((candidate) => candidate.detalle === line.detalle);
  const existencia = producto?.existencia ?? 0;
  if (!producto || existencia < 1) return line.copyWith({ existencia: 0 });
  const updated = line.copyWith({
    costo: producto.costo ?? undefined,
    precio: producto.precio ?? undefined,
    porMayor: producto.porMayor ?? undefined,
    existencia,
  });
  return withQuantity(updated, Math.min(line.cant, existencia));
}

/** The line's product is gone or out of stock, as far as the cart knows (a line that never had a stock is not). */
export function isAgotado(line: ProductoStruct): boolean {
  return line.hasExistencia() && line.existencia < 1;
}
