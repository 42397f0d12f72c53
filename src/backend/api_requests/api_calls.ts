import { buildSettings } from '../../config/build_settings';
import { httpClient } from '../../platform/platform_services';
import { percentEncode } from '../../velora/util/percent_encoding';
import { preloadPicture } from '../../velora/util/picture_preload';
import {
  DecimalValue,
  formatInt,
  jsonText,
  jsonTextOrNull,
  parseDecimal,
  parseInteger,
} from '../../velora/util/text_forms';
import { castToType, getJsonField, type CastKind } from '../../velora/util/velora_util';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType, type ApiMap, type MakeApiCallArgs } from './api_manager';

// The shop's three endpoints. Each call names its scheme; the local backend
// speaks plain HTTP, so with `plainHttp` every call uses "http".
type Scheme = 'http' | 'https';
type Endpoint = 'api' | 'webApi' | 'realtimeDb';

function endpointUrl(scheme: Scheme, endpoint: Endpoint, path: string): string {
  const settings = buildSettings();
  const host = { api: settings.apiBaseUrl, webApi: settings.webApiBaseUrl, realtimeDb: settings.realtimeDbBaseUrl }[
    endpoint
  ];
  return `${settings.plainHttp ? 'http' : scheme}://${host}${path}`;
}

/** A page of the shop's web API ("/privacidad.html"), with the web API's scheme. */
export function webPageUrl(path: string): string {
  return endpointUrl('https', 'webApi', path);
}

/** An address on the shop's PHP API host (its pictures), with that host's scheme. */
export function apiHostUrl(path: string): string {
  return endpointUrl('https', 'api', path);
}

export class InvalidPathSegmentError extends Error {
  override name = 'InvalidPathSegmentError';
}

/**
 * A value that comes from an answer or a user, as one path segment: it is
 * percent-encoded, so "/", "?" and "#" stay inside it, and "", "." and ".."
 * (which would address another node) are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new InvalidPathSegmentError(`"${value}" cannot be a path segment`);
  }
  return percentEncode(value);
}

let idTokenSource: () => Promise<string | null> = () => Promise.resolve(null);

/**
 * Where shop calls take the signed-in user's ID token from, at the moment
 * each is sent: the identity service, which renews a token near its expiry.
 * A copy kept from the token stream is null until the stream first answers
 * and stale once throttled timers miss a renewal, and a call the shop then
 * refuses (the roulette ignores the answer of its tries write) fails unseen.
 */
export function setShopIdTokenSource(source: () => Promise<string | null>): void {
  idTokenSource = source;
}

/** The call with the signed-in user's ID token as a bearer header, when there is one and the build sends it. */
async function withIdToken(args: MakeApiCallArgs): Promise<MakeApiCallArgs> {
  let token: string | null;
  try {
    token = await idTokenSource();
  } catch {
    // The identity service cannot be reached: the call goes without, and the shop decides.
    token = null;
  }
  return token ? { ...args, headers: { ...args.headers, Authorization: `Bearer ${token}` } } : args;
}

/**
 * Builds the call and sends it; a call that cannot be built is "no answer" as
 * well. With `sendIdTokenToShop` the signed-in user's ID token goes along.
 */
function callShop(build: () => MakeApiCallArgs): Promise<ApiCallResponse> {
  let args: MakeApiCallArgs;
  try {
    args = build();
  } catch {
    return Promise.resolve(ApiCallResponse.failure());
  }
  if (!buildSettings().sendIdTokenToShop) return ApiManager.instance.makeApiCall(args);
  return withIdToken(args).then((signed) => ApiManager.instance.makeApiCall(signed));
}

// Getters never throw: a value of another kind than expected reads as null.
function typedField(kind: 'int', json: unknown, path: string): number | null;
function typedField(kind: 'String', json: unknown, path: string): string | null;
function typedField(kind: CastKind, json: unknown, path: string): number | string | null {
  try {
    return castToType(kind as 'String', getJsonField(json, path));
  } catch {
    return null;
  }
}

function typedList(kind: 'int', json: unknown, path: string): number[] | null;
function typedList(kind: 'String', json: unknown, path: string): string[] | null;
function typedList(kind: CastKind, json: unknown, path: string): (number | string)[] | null {
  const values = getJsonField(json, path, true);
  if (!Array.isArray(values)) return null;
  return values.flatMap((value: unknown) => {
    try {
      const cast = castToType(kind as 'String', value);
      return cast === null ? [] : [cast];
    } catch {
      return [];
    }
  });
}

function plainList(json: unknown, path: string): unknown[] | null {
  const values = getJsonField(json, path, true);
  return Array.isArray(values) ? values : null;
}

/** The JSON body of a text member per line: `{\n  "key": "value",\n …}`. */
function lineObject(members: readonly [string, string][]): string {
  return (
    '{\n' + members.map(([key, value]) => `  ${JSON.stringify(key)}: ${JSON.stringify(value)}`).join(',\n') + '\n}'
  );
}

export class GetBannersCall {
  static call(): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getBanners',
      apiUrl: endpointUrl('https', 'api', '/Tortalia/app/banners2.php'),
      callType: ApiCallType.GET,
    }));
  }

  /**
   * Starts the call's request ahead where the platform can, so that the first call takes its
   * answer (the home page asks only once the splash is gone), and then the first banner's picture.
   */
  static prefetch(): void {
    const answer = httpClient().prefetch?.(endpointUrl('https', 'api', '/Tortalia/app/banners2.php'));
    void answer?.then(
      (http) => {
        const first = GetBannersCall.banners(ApiCallResponse.fromHttpResponse(http, false).jsonBody)[0];
        if (first?.imgUrl) preloadPicture(first.imgUrl);
      },
      // A failed request is the page's own call to see: it asks again and shows what it gets.
      () => undefined,
    );
  }

  static idbanner(json: unknown): number[] | null {
    return typedList('int', json, '$[:].id_banner');
  }

  /** The banners of an answer, in its order; a banner without a picture address has "" as its address. */
  static banners(json: unknown): Banner[] {
    return (plainList(json, '$[:]') ?? []).map((item) => ({
      id: typedField('int', item, '$.id_banner'),
      imgUrl: typedField('String', item, '$.img_url') ?? '',
      titulo: typedField('String', item, '$.titulo') ?? '',
    }));
  }
}

/** One banner of the home page's carousel. */
export interface Banner {
  readonly id: number | null;
  readonly imgUrl: string;
  /** What its picture says; "" when the shop gives no title. */
  readonly titulo: string;
}

export class PutLoginCall {
  static call(args: {
    correo: string;
    login: string;
    nombre: string;
    token: string;
    idUsuario: string;
  }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'putLogin',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/insertar_user.php'),
      callType: ApiCallType.POST,
      params: {
        id_usuario: args.idUsuario,
        login: args.login,
        nombre: args.nombre,
        correo: args.correo,
        imagen: '-',
        token: args.token,
      },
      bodyType: BodyType.MULTIPART,
    }));
  }
}

export class PutLoginNewCall {
  static call(args: {
    correo: string;
    imagen: string;
    login: string;
    nombre: string;
    token: string;
    idUsuario: string;
  }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'putLoginNew',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/insertar_user.php'),
      callType: ApiCallType.POST,
      params: {
        id_usuario: args.idUsuario,
        login: args.login,
        nombre: args.nombre,
        correo: args.correo,
        imagen: args.imagen,
        token: args.token,
      },
      bodyType: BodyType.MULTIPART,
    }));
  }
}

export class GetUserCall {
  static call(args: { micorreo: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getUser',
      apiUrl: endpointUrl('https', 'api', '/Tortalia/app/usuario_reg.php'),
      callType: ApiCallType.GET,
      params: { micorreo: args.micorreo },
    }));
  }

  static rol(json: unknown): number | null {
    return typedField('int', json, '$[:].rol');
  }
  static imagen(json: unknown): string | null {
    return typedField('String', json, '$[:].imagen');
  }
  static correo(json: unknown): string | null {
    return typedField('String', json, '$[:].correo');
  }
}

export class GetNovedadesCall {
  static call(): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getNovedades',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/novedades.php'),
      callType: ApiCallType.GET,
    }));
  }

  static novedad(json: unknown): string[] | null {
    return typedList('String', json, '$[:].novedad');
  }

  /**
   * The first news item: its name (null when it has none) and the text forms
   * of its "filtro" and "orden", "null" for a missing value, as `buscaNovedad`
   * reads them, so both give one item the same filter.
   */
  static primera(json: unknown): { novedad: string | null; filtro: string; orden: string } {
    const read = (path: string) => getJsonField(json ?? '', path);
    return {
      novedad: typedField('String', json, '$[0].novedad'),
      filtro: jsonText(read('$[0].filtro')),
      orden: jsonText(read('$[0].orden')),
    };
  }
}

export class GetNovedadProdCall {
  static call(args: { filtro: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getNovedadProd',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/novedad_prod.php'),
      callType: ApiCallType.GET,
      params: { filtro: args.filtro },
    }));
  }

  static listnovprod(json: unknown): unknown[] | null {
    return plainList(json, '$[:]');
  }

  /**
   * The products of a news answer, in its order. Elements that are not
   * objects are no data; an answer that holds no list gives none.
   */
  static productos(json: unknown): NovedadProducto[] {
    return (GetNovedadProdCall.listnovprod(json) ?? []).filter(isJsonObject).map((item) => ({
      idProducto: typedField('int', item, '$.id_producto'),
      detalle: typedField('String', item, '$.detalle') ?? '',
      costo: decimalText(item.costo),
      precio: decimalText(item.precio),
      oferta: decimalText(item.oferta),
      existencia: typedField('int', item, '$.existencia'),
      imgUrl: typedField('String', item, '$.img_url') ?? '',
    }));
  }
}

/** One product of a news item; null where the answer holds no value of the kind. */
export interface NovedadProducto {
  readonly idProducto: number | null;
  /** Its name, also the key by which the cart finds it; "" when the answer has none. */
  readonly detalle: string;
  readonly costo: number | null;
  readonly precio: number | null;
  /** The news price, which the cart counts from six units on. */
  readonly oferta: number | null;
  /** Units in stock. */
  readonly existencia: number | null;
  readonly imgUrl: string;
}

export class GetProductosCall {
  static call(): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getProductos',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/productos.php'),
      callType: ApiCallType.GET,
    }));
  }

  static listprod(json: unknown): unknown[] | null {
    return plainList(json, '$');
  }

  /**
   * The products of an answer, in its order. Elements that are not objects
   * are no data; a failed or non-list answer gives none. Not read through
   * `listprod`: "$" gives an error object as a list of one, which showed as
   * a blank product.
   */
  static productos(json: unknown): Producto[] {
    if (!Array.isArray(json)) return [];
    return json.filter(isJsonObject).map((item) => ({
      idProducto: typedField('int', item, '$.id_producto'),
      detalle: typedField('String', item, '$.detalle') ?? '',
      costo: decimalText(item.costo),
      precio: decimalText(item.precio),
      porMayor: decimalText(item.por_mayor),
      rating: typedField('int', item, '$.rating'),
      cant: typedField('int', item, '$.cant'),
      existencia: typedField('int', item, '$.existencia'),
      imgUrl: typedField('String', item, '$.img_url') ?? '',
    }));
  }
}

/** One product of the catalogue; null where the answer holds no value of the kind. */
export interface Producto {
  readonly idProducto: number | null;
  /** Its name, also the key by which the cart finds it; "" when the answer has none. */
  readonly detalle: string;
  readonly costo: number | null;
  readonly precio: number | null;
  /** The unit price from six units on; 0 or less when there is none. */
  readonly porMayor: number | null;
  readonly rating: number | null;
  readonly cant: number | null;
  /** Units in stock. */
  readonly existencia: number | null;
  readonly imgUrl: string;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A price as the shop sends it, a JSON number or a text holding one; null for anything else. */
function decimalText(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const number = parseDecimal(value);
  return number !== null && Number.isFinite(number) ? number : null;
}

export class PutPedidoCall {
  /**
   * `claveIdempotencia` lets a retry of an order whose answer was lost get
   * the first order's number instead of a second order; a shop that does not
   * know the field ignores it.
   */
  static call(args: {
    idUsuario: string;
    array: string;
    total: number;
    claveIdempotencia?: string;
  }): Promise<ApiCallResponse> {
    const params: ApiMap = { id_usuario: args.idUsuario, total: new DecimalValue(args.total), array: args.array };
    if (args.claveIdempotencia !== undefined) params.clave_idempotencia = args.claveIdempotencia;
    return callShop(() => ({
      callName: 'putPedido',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/insertar_pedido.php'),
      callType: ApiCallType.POST,
      params,
      bodyType: BodyType.MULTIPART,
    }));
  }

  static correla(json: unknown): number | null {
    return typedField('int', json, '$');
  }
}

export class GetPedidosCall {
  static call(args: { rol: number; user: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getPedidos',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/pedidos.php'),
      callType: ApiCallType.POST,
      params: { user: args.user, rol: args.rol },
      bodyType: BodyType.MULTIPART,
    }));
  }

  static lisped(json: unknown): unknown[] | null {
    return plainList(json, '$');
  }

  /**
   * The orders of an answer, in its order; null when the answer holds no
   * list (a failed request, a body that is no JSON list). Elements that are
   * not objects are no orders.
   */
  static pedidos(json: unknown): Pedido[] | null {
    if (!Array.isArray(json)) return null;
    return json.filter(isJsonObject).map(pedidoOf);
  }
}

/** One order of the orders screen, read from a row of `GetPedidosCall`. */
export interface Pedido {
  /** "n_pedido" and "ano_eje" as the answer gave them: an order's lines are matched by these values. */
  readonly nPedidoValue: unknown;
  readonly anoEjeValue: unknown;
  /** The order number; null when "n_pedido" is no integer. */
  readonly nPedido: number | null;
  /** "n_pedido" and "ano_eje" as texts, as they are shown and sent back. */
  readonly nPedidoText: string;
  readonly anoEjeText: string;
  /** The dispatch state read as an integer and written back ("02" is "2"); the text as given when it is none. */
  readonly estado: string;
  /** The delivery state 0 to 2; null when "delivery" is no integer. */
  readonly delivery: number | null;
  /** "total" as a number; 0 when it holds none. */
  readonly total: number;
  readonly fechaHora: string;
  /** The customer's full name and mail. */
  readonly nombre: string;
  readonly correo: string;
}

/** The text of a JSON value as the screens show it; "" for a missing value, or one too deep to write. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonTextOrNull(value) ?? '';
  return String(value);
}

/** A number, or a text that holds an integer, as an integer; null otherwise. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' ? parseInteger(value) : null;
}

function pedidoOf(row: Record<string, unknown>): Pedido {
  const estado = integerOf(row.estado);
  const total = decimalText(row.total);
  return {
    nPedidoValue: row.n_pedido,
    anoEjeValue: row.ano_eje,
    nPedido: typeof row.n_pedido === 'number' && Number.isInteger(row.n_pedido) ? row.n_pedido : null,
    nPedidoText: valueText(row.n_pedido),
    anoEjeText: valueText(row.ano_eje),
    estado: estado === null ? valueText(row.estado) : String(estado),
    delivery: integerOf(row.delivery),
    total: total !== null && Number.isFinite(total) ? total : 0,
    fechaHora: valueText(row.fecha_hora),
    nombre: valueText(row.nombre),
    correo: valueText(row.correo),
  };
}

/** Two decoded JSON values are the same value; a value too deep to write is the same as none. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return false;
  const text = jsonTextOrNull(a);
  return text !== null && text === jsonTextOrNull(b);
}

export class GetProductosPedCall {
  static call(args: { rol: number; user: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getProductosPed',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/productos_ped.php'),
      callType: ApiCallType.POST,
      params: { user: args.user, rol: args.rol },
      bodyType: BodyType.MULTIPART,
    }));
  }

  static listprod(json: unknown): unknown[] | null {
    return plainList(json, '$');
  }

  /** The order lines of an answer; null when it holds no list. */
  static lineas(json: unknown): unknown[] | null {
    return Array.isArray(json) ? json : null;
  }

  /** The lines of one order: those whose "ano_eje" and "n_pedido" are both the order's values. */
  static lineasDe(lineas: readonly unknown[], pedido: Pedido): unknown[] {
    return lineas.filter(
      (linea) =>
        isJsonObject(linea) &&
        sameJson(linea.ano_eje, pedido.anoEjeValue) &&
        sameJson(linea.n_pedido, pedido.nPedidoValue),
    );
  }
}

export class SetDespachoCall {
  static call(args: { anoEje: string; estado: string; nPedido: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'setDespacho',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/despacho.php'),
      callType: ApiCallType.POST,
      params: { ano_eje: args.anoEje, n_pedido: args.nPedido, estado: args.estado },
      bodyType: BodyType.MULTIPART,
    }));
  }
}

export class SetDeliveryCall {
  static call(args: { anoEje: string; estado: number; nPedido: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'setDelivery',
      apiUrl: endpointUrl('http', 'api', '/Tortalia/app/delivery.php'),
      callType: ApiCallType.POST,
      params: { ano_eje: args.anoEje, n_pedido: args.nPedido, estado: args.estado },
      bodyType: BodyType.MULTIPART,
    }));
  }
}

export class GetRankingCall {
  static call(): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getRanking',
      apiUrl: endpointUrl('https', 'webApi', '/api/'),
      callType: ApiCallType.GET,
    }));
  }

  static ranking(json: unknown): unknown[] | null {
    return plainList(json, '$.ranking');
  }

  /** The customers' rows in the answer's order; null when the answer holds no list. */
  static entries(json: unknown): RankingEntry[] | null {
    return rankingEntries(GetRankingCall.ranking(json));
  }
}

export class GetRankDeliveryCall {
  static call(): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getRankDelivery',
      apiUrl: endpointUrl('https', 'webApi', '/api/getdelivery.php'),
      callType: ApiCallType.GET,
    }));
  }

  static delivery(json: unknown): unknown[] | null {
    return plainList(json, '$.delivery');
  }

  /** The delivery people's rows in the answer's order; null when the answer holds no list. */
  static entries(json: unknown): RankingEntry[] | null {
    return rankingEntries(GetRankDeliveryCall.delivery(json));
  }
}

/** One row of a weekly ranking. */
export interface RankingEntry {
  /** The person's picture; null when the entry has none. */
  readonly perfil: string | null;
  /** The name shown; "" when the entry has none. */
  readonly cliente: string;
  /** The points as the shop wrote them (a number or a text); "" when the entry has none. */
  readonly puntos: string;
}

/** A scalar of an answer as text: numbers in their JSON form; none, or an object or list, as "". */
function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function rankingEntries(list: unknown[] | null): RankingEntry[] | null {
  if (list === null) return null;
  return list.map((item) => {
    const fields =
      item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : {};
    const perfil = scalarText(fields.perfil);
    return {
      perfil: perfil === '' ? null : perfil,
      cliente: scalarText(fields.cliente),
      puntos: scalarText(fields.puntos),
    };
  });
}

export class GetAvisoCall {
  static call(): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getAviso',
      apiUrl: endpointUrl('https', 'realtimeDb', '/aviso_url.json'),
      callType: ApiCallType.GET,
    }));
  }

  /** The whole notice document as text ("" for no body): the address of the notice picture. */
  static aviso(json: unknown): string {
    const value = getJsonField(json ?? '', '$');
    if (typeof value === 'string') return value;
    return jsonTextOrNull(value ?? null) ?? 'null';
  }
}

export class GetDeliveryCall {
  static call(): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getDelivery',
      apiUrl: endpointUrl('https', 'realtimeDb', '/delivery.json'),
      callType: ApiCallType.GET,
    }));
  }

  static nombre(json: unknown): string | null {
    return typedField('String', json, '$.nombre');
  }
  static telefono(json: unknown): string | null {
    return typedField('String', json, '$.telefono');
  }
  static horario(json: unknown): string | null {
    return typedField('String', json, '$.horario');
  }

  /** The delivery service of an answer; "" for each text it lacks. */
  static repartidor(json: unknown): Repartidor {
    return {
      nombre: GetDeliveryCall.nombre(json) ?? '',
      telefono: GetDeliveryCall.telefono(json) ?? '',
      horario: GetDeliveryCall.horario(json) ?? '',
    };
  }
}

/** The shop's delivery person: name, phone number (without the country code) and working hours. */
export interface Repartidor {
  readonly nombre: string;
  readonly telefono: string;
  readonly horario: string;
}

export class GetReglasCall {
  static call(args: { regla: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getReglas',
      apiUrl: endpointUrl('https', 'realtimeDb', `/reglas/${pathSegment(args.regla)}.json`),
      callType: ApiCallType.GET,
    }));
  }

  static reglas(json: unknown): unknown {
    return getJsonField(json, '$');
  }
}

export class GetIntentosCall {
  /** `correo` is a JSON text (in quotation marks): the database compares "equalTo" as JSON. */
  static call(args: { correo: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getIntentos',
      apiUrl: endpointUrl('https', 'realtimeDb', '/puntospromo.json?orderBy="correo"'),
      callType: ApiCallType.GET,
      decodeUtf8: true,
      params: { equalTo: args.correo },
    }));
  }

  static intentos(json: unknown): number | null {
    return typedField('int', json, '$[?(@)].intentos');
  }
}

export class SetIntentosCall {
  static call(args: { intentos: number; keyUser: string }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'setIntentos',
      apiUrl: endpointUrl('https', 'realtimeDb', `/puntospromo/${pathSegment(args.keyUser)}/.json`),
      callType: ApiCallType.PATCH,
      body: `{\n  "intentos": ${formatInt(args.intentos)}\n}`,
      bodyType: BodyType.JSON,
    }));
  }
}

export class GetPremioCall {
  static call(): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'getPremio',
      apiUrl: endpointUrl('https', 'realtimeDb', '/canjes.json?orderBy="id_premio"&equalTo=1'),
      callType: ApiCallType.GET,
      decodeUtf8: true,
    }));
  }

  static fotourl(json: unknown): unknown {
    return getJsonField(json, '$.p0.foto_url');
  }

  /** The prize picture's address as text (the same picture whatever sector won); "" when the answer names none. */
  static fotoPremio(json: unknown): string {
    const value = GetPremioCall.fotourl(json);
    if (value === null || value === undefined) return '';
    return typeof value === 'string' ? value : (jsonTextOrNull(value) ?? '');
  }
}

export class PushBigDataCall {
  static call(args: {
    anio: string;
    consulta: string;
    evento: string;
    fechahora: string;
    iduser: string;
    menu: string;
    mes: string;
    usuario: string;
  }): Promise<ApiCallResponse> {
    return callShop(() => ({
      callName: 'pushBigData',
      apiUrl: endpointUrl('https', 'realtimeDb', `/bigdata/${pathSegment(args.anio)}/${pathSegment(args.mes)}.json`),
      callType: ApiCallType.POST,
      body: lineObject([
        ['consulta', args.consulta],
        ['evento', args.evento],
        ['fechahora', args.fechahora],
        ['iduser', args.iduser],
        ['menu', args.menu],
        ['usuario', args.usuario],
      ]),
      bodyType: BodyType.JSON,
    }));
  }

  /**
   * Records what a user looked at: the event goes under the current year and
   * month ("yyyy" and "MM" in `localeCode`), with the local date and time to
   * the millisecond as "fechahora" ("2026-12-19 10:00:00.000").
   */
  static async logEvent(args: {
    consulta: string;
    evento: string;
    menu: string;
    user: { readonly idUsuario: string; readonly nombre: string };
    now: Date;
    localeCode: string;
  }): Promise<ApiCallResponse> {
    const { dateTimeFormat } = await import('../../velora/util/date_time_format');
    return PushBigDataCall.call({
      anio: dateTimeFormat('yyyy', args.now, args.localeCode),
      mes: dateTimeFormat('MM', args.now, args.localeCode),
      consulta: args.consulta,
      evento: args.evento,
      fechahora: dateTimeFormat('yyyy-MM-dd HH:mm:ss.SSS', args.now, args.localeCode),
      iduser: args.user.idUsuario,
      menu: args.menu,
      usuario: args.user.nombre,
    });
  }
}
