import type { Producto } from '../../backend/api_requests/api_calls';
import { ProductoStruct } from '../../backend/schema/structs/producto_struct';

/** From this many units of one line on, a product's wholesale price applies. */
export const UNIDADES_POR_MAYOR = 6;

/** The unit price of `cantidad` units: the wholesale one when there is one and the quantity reaches it. */
export function unitPrice(cantidad: number, precio: number, porMayor: number): number {
  return porMayor > 0 && cantidad >= UNIDADES_POR_MAYOR ? porMayor : precio;
}

/** The product a card shows for a catalogue row (the card needs no id). */
export function cardProductOf(producto: Producto): ProductoStruct {
  return new ProductoStruct({
    detalle: producto.detalle,
    costo: producto.costo ?? undefined,
    precio: producto.precio ?? undefined,
    porMayor: producto.porMayor ?? undefined,
    rating: producto.rating ?? undefined,
    cant: producto.cant ?? undefined,
    existencia: producto.existencia ?? undefined,
    imgUrl: producto.imgUrl,
  });
}

/** A new cart line of `cantidad` units of a catalogue product, never more than its stock. */
export function lineOf(producto: Producto, cantidad: number): ProductoStruct {
  const cant = Math.min(cantidad, producto.existencia ?? 0);
  return new ProductoStruct({
    idProducto: producto.idProducto ?? undefined,
    detalle: producto.detalle,
    costo: producto.costo ?? undefined,
    precio: producto.precio ?? undefined,
    porMayor: producto.porMayor ?? undefined,
    rating: producto.rating ?? undefined,
    existencia: producto.existencia ?? undefined,
    imgUrl: producto.imgUrl,
    cant,
    importe: cant * unitPrice(cant, producto.precio ?? 0, producto.porMayor ?? 0),
  });
}

/** The line with a new quantity, priced by the catalogue row it was chosen from; its other fields stay. */
export function withQuantityFromProducto(line: ProductoStruct, producto: Producto, cantidad: number): ProductoStruct {
  const cant = Math.min(cantidad, producto.existencia ?? 0);
  return line.copyWith({ cant, importe: cant * unitPrice(cant, producto.precio ?? 0, producto.porMayor ?? 0) });
}

/** The line with a new quantity, priced by its own prices. */
export function withQuantity(line: ProductoStruct, cantidad: number): ProductoStruct {
  return line.copyWith({ cant: cantidad, importe: cantidad * unitPrice(cantidad, line.precio, line.porMayor) });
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
