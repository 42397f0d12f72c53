// The shop's business texts and rules, as plain functions of their arguments
// (and, for the week and the prize countdown, of the device's clock).
import type { ProductoStruct } from '../backend/schema/structs/producto_struct';
import { isJsonObject } from './util/json_object';
import { percentEncode } from './util/percent_encoding';
import { formatDecimal, formatInt, jsonText, parseDecimal, parseInteger } from './util/text_forms';

const ESTADOS = ['Solicitado', 'Confirmado', 'Listo para recoger', 'Entregado', 'Cancelado'];
const ESTADOS_AVISO = [
  'Solicitud Recibida.',
  'Pedido Confirmado.',
  'Listo para retiro.',
  'Entregado, gracias.',
  'Pedido Cancelado.',
];
const DELIVERY = ['No|Cancelado', 'Solicitado', 'Enviado'];

/** The dispatch state "Listo para recoger": from here on a delivery may be asked for. */
export const ESTADO_LISTO_PARA_RECOGER = '2';
/** The dispatch state "Cancelado", which no later change undoes. */
export const ESTADO_CANCELADO = '4';
/** The delivery state "Enviado": the order is on its way with the delivery person. */
export const DELIVERY_ENVIADO = '2';

/** The shop role of an administrator; every other role is a customer's. */
export const ROL_ADMIN = 1;

/** Whether the shop user is an administrator. */
export function isAdmin(usuario: { readonly rol: number }): boolean {
  return usuario.rol === ROL_ADMIN;
}

/** The name at the code's index; "" for a text that is no code of the table. */
function nameOf(names: readonly string[], code: string): string {
  const index = parseInteger(code);
  return index !== null && index >= 0 && index < names.length ? names[index]! : '';
}

/** The dispatch state's name ("0" is "Solicitado" … "4" "Cancelado"); "" for other codes. */
export function textEstado(code: string): string {
  return nameOf(ESTADOS, code);
}

/** The customer notice of a dispatch state ("Solicitud Recibida." …); "" for other codes. */
export function textEstadoAviso(code: string): string {
  return nameOf(ESTADOS_AVISO, code);
}

/** The delivery state's name ("No|Cancelado", "Solicitado", "Enviado"); "" for other codes. */
export function textDelivery(code: string): string {
  return nameOf(DELIVERY, code);
}

/** The code of a dispatch state's exact name; "error" for any other text. */
export function charEstado(name: string): string {
  const index = ESTADOS.indexOf(name);
  return index === -1 ? 'error' : String(index);
}

/** From this many units of one cart line on, the product's wholesale price applies. */
export const UNIDADES_POR_MAYOR = 6;

/** What decides a cart line's unit price: its quantity, its list price and its wholesale price. */
export interface PricedLine {
  readonly cant: number;
  readonly precio: number;
  /** The wholesale unit price; 0 or less when there is none. */
  readonly porMayor: number;
}

/**
 * The unit price of a line: its wholesale price from six units on, when it
 * has one (above 0); its list price otherwise. Five units still cost `precio`
 * each. The backend checks an order's prices by the same rule.
 */
export function unitPrice(line: PricedLine): number {
  return line.cant >= UNIDADES_POR_MAYOR && line.porMayor > 0 ? line.porMayor : line.precio;
}

/** -1, or an index past the end, means the whole list. */
function lastIndex(length: number, last: number): number {
  return last === -1 || last >= length ? length - 1 : last;
}

/** The index of the last cart line named `name` among lines 0 to `last`; -1 when none. */
export function getIndexProd(lines: readonly ProductoStruct[], last: number, name: string): number {
  let result = -1;
  for (let i = 0; i <= lastIndex(lines.length, last); i++) {
    if (lines[i]!.detalle === name) result = i;
  }
  return result;
}

/** Reads back the number written with exactly two fraction digits. */
function toCents(value: number): number {
  return Number(value.toFixed(2));
}

/** The cart total of lines 0 to `last`, each at its `unitPrice`, rounded to cents. */
export function getTotal(lines: readonly ProductoStruct[], last: number): number {
  let sum = 0;
  for (let i = 0; i <= lastIndex(lines.length, last); i++) {
    const line = lines[i]!;
    sum += line.cant * unitPrice(line);
  }
  return toCents(sum);
}

/** The order detail of the cart, as the shop API takes it: a JSON list without white space. */
export function convertListToString(lines: readonly ProductoStruct[]): string {
  const objects = lines.map(
    (line) =>
      `{"id_producto":${formatInt(line.idProducto)},"cantidad":${formatInt(line.cant)},` +
      `"costo_venta":"${formatDecimal(line.costo)}","precio_venta":"${formatDecimal(line.precio)}",` +
      `"importe":"${formatDecimal(line.importe)}","stock_actual":${formatInt(line.existencia)}}`,
  );
  return `[${objects.join(',')}]`;
}

function member(line: unknown, key: string): unknown {
  return isJsonObject(line) ? line[key] : undefined;
}

/** An order line's "importe": it must be a text holding a decimal number. */
function importeOf(line: unknown): number {
  const importe = member(line, 'importe');
  if (typeof importe !== 'string') throw new TypeError(`"importe" must be a text, got ${jsonText(importe)}`);
  const value = parseDecimal(importe);
  if (value === null) throw new Error('Invalid double');
  return value;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The order ticket: an HTML page with the customer's name and a table of the order lines. */
export function getDetallePed(lines: readonly unknown[], cliente: string): string {
  const rows = lines.map((line, i) => {
    const open = i % 2 === 0 ? "<tr style='background-color:aliceblue'>" : '<tr>';
    return (
      `${open}<td align='center'>${escapeHtml(jsonText(member(line, 'cantidad')))}</td>` +
      `<td>${escapeHtml(jsonText(member(line, 'detalle')))}</td>` +
      `<td align='right'>${importeOf(line).toFixed(2)}</td></tr>`
    );
  });
  return (
    '<html><head><style>body{font-family:arial,sans-serif;margin:0px;padding:0px;}</style></head><body>' +
    `<center><b>Cliente:</b> ${escapeHtml(cliente)}<br><br></center>` +
    "<table width='100%' style='font-size:13px'><thead>" +
    "\t<tr>\t\t<th>Cant</th>\t\t<th align='center'>Producto</th>\t\t<th align='right'>Importe</th>\t</tr>" +
    '</thead><tbody>' +
    rows.join('') +
    '</tbody></table></body></html>'
  );
}

/** The chat message to the shop about one order, percent-encoded for a link's query. */
export function getWhatsappProd(lines: readonly unknown[]): string {
  let text = 'Sres. Tortalia, quiero atención a mi Pedido Nº ';
  let sum = 0;
  lines.forEach((line, i) => {
    const importe = importeOf(line);
    if (i === 0) text += `${jsonText(member(line, 'n_pedido'))}, `;
    text += `${jsonText(member(line, 'cantidad'))} ${jsonText(member(line, 'detalle'))}(${importe.toFixed(2)}), `;
    sum += importe;
  });
  text += `TOTAL S/ ${sum.toFixed(2)}`;
  return percentEncode(text);
}

/** Every word of the search (split at single spaces) occurs in the name, ignoring case. */
export function showSearch(search: string, name: string): boolean {
  return matchesSearch(searchPieces(search), name.toLowerCase());
}

/**
 * The words of a search as `showSearch` compares them: split at single
 * spaces, in lower case, the empty ones left out (they occur in any name).
 * A list filters through `matchesSearch` with its names lowered once.
 */
export function searchPieces(search: string): string[] {
  return search
    .split(' ')
    .filter((piece) => piece !== '')
    .map((piece) => piece.toLowerCase());
}

/** `showSearch` over its two inputs made ready: the search's pieces and the name in lower case. */
export function matchesSearch(pieces: readonly string[], lowerName: string): boolean {
  for (const piece of pieces) if (!lowerName.includes(piece)) return false;
  return true;
}

/** The filter of the news item named `name`: its "filtro", " ORDER BY " and its "orden"; "" when none. */
export function buscaNovedad(items: unknown, name: string): string {
  let result = '';
  if (!Array.isArray(items)) return result;
  for (const item of items) {
    if (jsonText(member(item, 'novedad')) === name) {
      result = `${jsonText(member(item, 'filtro'))} ORDER BY ${jsonText(member(item, 'orden'))}`;
    }
  }
  return result;
}

/** Standard Base64 of the text's UTF-8 bytes. */
export function encodeStr(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const DAY_MS = 86_400_000;

/** The week of the year, from the local clock: 1 to 7 January is week 1. */
export function getSemana(): string {
  const now = new Date();
  const firstOfJanuary = new Date(now.getFullYear(), 0, 1);
  return String(Math.trunc(Math.trunc((now.getTime() - firstOfJanuary.getTime()) / DAY_MS) / 7) + 1);
}

/** The countdown to the weekly prize at the midnight that starts Sunday, from the local clock. */
export function getFechaPremio(): string {
  const now = new Date();
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const target = new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday + 7);
  const ms = target.getTime() - now.getTime();
  const days = Math.trunc(ms / DAY_MS);
  const totalHours = Math.trunc(ms / 3_600_000);
  const totalMinutes = Math.trunc(ms / 60_000);
  const hours = totalHours - 24 * days;
  const mm = String(totalMinutes - 60 * totalHours).padStart(2, '0');
  const ss = String(Math.trunc(ms / 1000) - 60 * totalMinutes).padStart(2, '0');
  if (days < 1) {
    return weekday === 7 ? '🥳Ya tenemos ganadores🏆' : `Quedan ${hours}:${mm}.${ss} para premiar!🎁`;
  }
  return `Quedan ${days} días, ${hours}:${mm}.${ss} para premiar!🎁`;
}

/** The points of the ranking entry with this mail address; "0" when none (the last match wins). */
export function buscaRanking(entries: unknown, correo: string): string {
  let result = '0';
  if (!Array.isArray(entries)) return result;
  for (const entry of entries) {
    if (jsonText(member(entry, 'correo')) === correo) result = jsonText(member(entry, 'puntos'));
  }
  return result;
}

/**
 * The first key of a decoded JSON object; "" for an empty object or a value
 * that is none. JavaScript lists integer-like keys ("5") before all others,
 * whatever order the answer had, and the answer keeps no text to recover it
 * from: `{"k":1,"5":2}` gives "5". The tries records' keys are push ids, never
 * integer-like, so only a record made by hand can meet this.
 */
export function getKeyUser(object: unknown): string {
  if (!isJsonObject(object)) return '';
  return Object.keys(object)[0] ?? '';
}

// In a module of its own: the home page's load needs it, and the first screen brings none of the other rules.
export { verifyLogin } from './login_provider';

/** The part of the name before the first space. */
export function getFirstName(fullName: string): string {
  return fullName.split(' ')[0]!;
}
