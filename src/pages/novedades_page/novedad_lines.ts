import type { NovedadProducto } from '../../backend/api_requests/api_calls';
import { ProductoStruct } from '../../backend/schema/structs/producto_struct';

/** The product a card shows for a news product: its news price is the card's wholesale price. */
export function cardProductOf(producto: NovedadProducto): ProductoStruct {
  return new ProductoStruct({
    detalle: producto.detalle,
    costo: producto.costo ?? undefined,
    precio: producto.precio ?? undefined,
    porMayor: producto.oferta ?? undefined,
    existencia: producto.existencia ?? undefined,
    imgUrl: producto.imgUrl,
    cant: 0,
    rating: 0,
  });
}

/**
 * A new cart line of `cantidad` units of a news product. Its `importe` is
 * always at "precio"; the cart total counts the news price ("oferta") from
 * six units on, and the shop charges what the total says.
 */
export function lineOf(producto: NovedadProducto, cantidad: number): ProductoStruct {
  return new ProductoStruct({
    idProducto: producto.idProducto ?? undefined,
    detalle: producto.detalle,
    costo: producto.costo ?? undefined,
    precio: producto.precio ?? undefined,
    porMayor: producto.oferta ?? undefined,
    rating: 0,
    cant: cantidad,
    imgUrl: producto.imgUrl,
    existencia: producto.existencia ?? undefined,
    importe: cantidad * (producto.precio ?? 0),
  });
}

/** The cart line of the product with a new quantity, never above the stock, at "precio"; its other fields stay. */
export function withQuantityOf(line: ProductoStruct, producto: NovedadProducto, cantidad: number): ProductoStruct {
  const cant = Math.min(cantidad, producto.existencia ?? 0);
  return line.copyWith({ cant, importe: cant * (producto.precio ?? 0) });
}
