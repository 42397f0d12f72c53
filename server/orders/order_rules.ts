import { createHash } from 'node:crypto';
import { badRequest, conflict } from '../errors';
import type { ProductRecord } from '../repositories/products';
import { unitPrice } from '../../src/velora/custom_functions';

/** One line of an order as the app sends it. */
export interface OrderLineInput {
  id_producto: number;
  cantidad: number;
  costo_venta: number;
  precio_venta: number;
  importe: number;
}

export const MAX_ORDER_LINES = 100;

const CENT = 0.005;
export const cents = (value: number) => Math.round(value * 100);

function decimalOf(value: unknown, name: string, index: number): number {
  const number =
    typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : typeof value === 'number' ? value : NaN;
  if (!Number.isFinite(number) || number < 0) throw badRequest(`Línea ${index + 1}: "${name}" debe ser un número`);
  return number;
}

function integerOf(value: unknown, name: string, index: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`Línea ${index + 1}: "${name}" debe ser un entero`);
  }
  return value;
}

/** Reads the order detail text ("array"): a JSON list of line objects. */
export function parseOrderLines(text: string): OrderLineInput[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw badRequest('"array" no es un JSON válido');
  }
  if (!Array.isArray(decoded)) throw badRequest('"array" debe ser una lista de productos');
  if (decoded.length === 0) throw badRequest('El pedido no tiene productos');
  if (decoded.length > MAX_ORDER_LINES) throw badRequest(`Un pedido tiene a lo más ${MAX_ORDER_LINES} líneas`);
  return decoded.map((line: unknown, index) => {
    if (line === null || typeof line !== 'object' || Array.isArray(line)) {
      throw badRequest(`Línea ${index + 1}: debe ser un objeto`);
    }
    const fields = line as Record<string, unknown>;
    const cantidad = integerOf(fields.cantidad, 'cantidad', index);
    if (cantidad < 1) throw badRequest(`Línea ${index + 1}: la cantidad debe ser al menos 1`);
    return {
      id_producto: integerOf(fields.id_producto, 'id_producto', index),
      cantidad,
      costo_venta: decimalOf(fields.costo_venta, 'costo_venta', index),
      precio_venta: decimalOf(fields.precio_venta, 'precio_venta', index),
      importe: decimalOf(fields.importe, 'importe', index),
    };
  });
}

/** What an app's idempotency key may look like: short, printable, no spaces. */
const KEY = /^[\x21-\x7e]{8,128}$/;

/** Checks a key the app sent; an absent or empty field means the order has none. */
export function idempotencyKey(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!KEY.test(value)) throw badRequest('El campo "clave_idempotencia" no es válido');
  return value;
}

/**
 * The fingerprint of an order's content: its lines in order and its total in
 * cents. Two sendings of the same cart give the same one, whatever the
 * spelling of their numbers ("6.5" or 6.50).
 */
export function orderFingerprint(lines: readonly OrderLineInput[], totalCents: number): string {
  const content = lines.map((line) => [
    line.id_producto,
    line.cantidad,
    Math.round(line.costo_venta * 100),
    Math.round(line.precio_venta * 100),
    Math.round(line.importe * 100),
  ]);
  return createHash('sha256')
    .update(JSON.stringify([content, totalCents]))
    .digest('hex');
}

/**
 * The unit prices a line may be charged at: the list price, and, where the
 * app's wholesale rule (`unitPrice`) applies, the product's wholesale price
 * or a news offer for it.
 */
function allowedUnitPrices(product: ProductRecord, offers: readonly number[], cantidad: number): number[] {
  const { precio } = product;
  return [precio, ...[product.por_mayor, ...offers].map((porMayor) => unitPrice({ cant: cantidad, precio, porMayor }))];
}

const sameMoney = (a: number, b: number) => Math.abs(a - b) < CENT;

/** A sum beyond this many cents of spread between the lowest and highest choices is no shop's order. */
const MAX_SPREAD_CENTS = 1 << 24;

/** Sets in `into` every bit of `from` moved up by `shift` places (bits past the end fall off). */
function orShifted(into: Uint32Array, from: Uint32Array, shift: number): void {
  const words = shift >>> 5;
  const bits = shift & 31;
  for (let i = into.length - 1; i >= words; i--) {
    const low = from[i - words]!;
    const below = bits !== 0 && i - words - 1 >= 0 ? from[i - words - 1]! >>> (32 - bits) : 0;
    into[i]! |= bits === 0 ? low : (low << bits) | below;
  }
}

/**
 * Whether some choice of one amount per line (in cents) adds up to `target`.
 * The app may charge a line's amount at one allowed price and count it in the
 * total at another (a news offer), so each line may give any of its amounts.
 * The reachable sums above the lowest one are kept as bits, so the work grows
 * with the spread of the amounts, not with the number of combinations.
 */
export function totalIsReachable(amounts: readonly (readonly number[])[], target: number): boolean {
  let goal = target;
  let spread = 0;
  const offsets = amounts.map((options) => {
    const lowest = Math.min(...options);
    goal -= lowest;
    spread += Math.max(...options) - lowest;
    return [...new Set(options.map((amount) => amount - lowest))];
  });
  if (goal < 0 || goal > spread || spread > MAX_SPREAD_CENTS) return false;
  // Only sums up to the goal matter: every offset is 0 or more.
  let reachable = new Uint32Array((goal >>> 5) + 1);
  reachable[0] = 1;
  for (const options of offsets) {
    if (options.length === 1) continue;
    const next = new Uint32Array(reachable.length);
    for (const offset of options) orShifted(next, reachable, offset);
    reachable = next;
  }
  return (reachable[goal >>> 5]! & (1 << (goal & 31))) !== 0;
}

/**
 * Checks every line of an order against the catalogue as it is now: the
 * product exists, the prices are the shop's, the quantity is in stock. The
 * total must be, to the cent, what the lines cost at some allowed unit price
 * each (the app counts a news offer in the total but not in the line's
 * amount). Throws the refusal of the first line that fails.
 */
export function checkOrder(
  lines: readonly OrderLineInput[],
  total: number,
  catalogue: ReadonlyMap<number, ProductRecord>,
  offers: ReadonlyMap<number, readonly number[]>,
): void {
  const amounts: number[][] = [];
  lines.forEach((line, index) => {
    const product = catalogue.get(line.id_producto);
    if (!product) throw badRequest(`Línea ${index + 1}: el producto ${line.id_producto} no existe`);
    if (!sameMoney(line.precio_venta, product.precio) || !sameMoney(line.costo_venta, product.costo)) {
      throw conflict(`Línea ${index + 1}: el precio de "${product.detalle}" cambió`);
    }
    const unitPrices = allowedUnitPrices(product, offers.get(product.id_producto) ?? [], line.cantidad);
    if (!unitPrices.some((price) => sameMoney(line.importe, line.cantidad * price))) {
      throw conflict(`Línea ${index + 1}: el importe de "${product.detalle}" no corresponde`);
    }
    // The stock bounds the quantities, and with them the work of matching the total.
    if (line.cantidad > product.existencia)
      throw conflict(`Línea ${index + 1}: no hay stock suficiente de "${product.detalle}"`);
    amounts.push(unitPrices.map((price) => cents(line.cantidad * price)));
  });
  if (!totalIsReachable(amounts, cents(total))) throw conflict('El total del pedido no corresponde a sus productos');
}
