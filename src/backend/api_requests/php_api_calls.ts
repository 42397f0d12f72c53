import { httpClient } from '../../platform/platform_services';
import { preloadPicture } from '../../velora/util/picture_preload';
import { isJsonObject } from '../../velora/util/json_object';
import { DecimalValue, jsonText } from '../../velora/util/text_forms';
import { getJsonField } from '../../velora/util/velora_util';
import {
  decimalText,
  integerOf,
  jsonTextOf,
  listedRows,
  objectsOf,
  plainList,
  typedField,
  typedList,
  valueText,
} from './answer_decoders';
import { ApiCallResponse, ApiCallType, BodyType, type ApiMap } from './api_manager';
import { callShop, endpointUrl, type Scheme } from './shop_request';

/*
 * The calls of the shop's PHP API (`apiBaseUrl`): one script each under
 * "/Tortalia/app/", read with GET and its query or sent a multipart form.
 */

const SCRIPTS = '/Tortalia/app/';

/** A script asked with GET, its parameters (if any) in the query. */
function getScript(callName: string, scheme: Scheme, script: string, params?: ApiMap): Promise<ApiCallResponse> {
  return callShop(() => ({
    callName,
    apiUrl: endpointUrl(scheme, 'api', SCRIPTS + script),
    callType: ApiCallType.GET,
    ...(params && { params }),
  }));
}

/** A script that takes its fields as a multipart form (POST, always over "http"). */
function postForm(callName: string, script: string, params: ApiMap): Promise<ApiCallResponse> {
  return callShop(() => ({
    callName,
    apiUrl: endpointUrl('http', 'api', SCRIPTS + script),
    callType: ApiCallType.POST,
    params,
    bodyType: BodyType.MULTIPART,
  }));
}

/** See `GetBannersCall.bannersFetchedAhead`. */
let bannersAhead: Banner[] | null = null;

export class GetBannersCall {
  static call(): Promise<ApiCallResponse> {
    return getScript('getBanners', 'https', 'banners2.php');
  }

  /**
   * Starts the call's request ahead where the platform can, so that the first call takes its
   * answer (the home page asks only once the splash is gone), and then the first banner's picture.
   */
  static prefetch(): Promise<void> {
    const answer = httpClient().prefetch?.(endpointUrl('https', 'api', `${SCRIPTS}banners2.php`));
    if (!answer) return Promise.resolve();
    return answer.then(
      (http) => {
        const banners = GetBannersCall.banners(ApiCallResponse.fromHttpResponse(http, false).jsonBody);
        bannersAhead = banners;
        if (banners[0]?.imgUrl) preloadPicture(banners[0].imgUrl);
      },
      // A failed request is the page's own call to see: it asks again and shows what it gets.
      () => undefined,
    );
  }

  /**
   * The banners of the answer fetched ahead, once it has come and until a call of the page has
   * taken an answer of its own: the carousel shows them from its first build, as that build's
   * request takes the same answer.
   */
  static bannersFetchedAhead(): Banner[] | null {
    return bannersAhead;
  }

  /** A page's own answer came: the one fetched ahead is no longer the newest. */
  static forgetBannersFetchedAhead(): void {
    bannersAhead = null;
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

/** The signed-in user as the sign-in script records them. */
interface SignIn {
  correo: string;
  login: string;
  nombre: string;
  token: string;
  idUsuario: string;
}

function signInFields(args: SignIn, imagen: string): ApiMap {
  return {
    id_usuario: args.idUsuario,
    login: args.login,
    nombre: args.nombre,
    correo: args.correo,
    imagen,
    token: args.token,
  };
}

export class PutLoginCall {
  /** A sign-in of a known user: the picture is never sent again ("-"). */
  static call(args: SignIn): Promise<ApiCallResponse> {
    return postForm('putLogin', 'insertar_user.php', signInFields(args, '-'));
  }
}

export class PutLoginNewCall {
  static call(args: SignIn & { imagen: string }): Promise<ApiCallResponse> {
    return postForm('putLoginNew', 'insertar_user.php', signInFields(args, args.imagen));
  }
}

export class GetUserCall {
  static call(args: { micorreo: string }): Promise<ApiCallResponse> {
    return getScript('getUser', 'https', 'usuario_reg.php', { micorreo: args.micorreo });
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
    return getScript('getNovedades', 'http', 'novedades.php');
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
    return getScript('getNovedadProd', 'http', 'novedad_prod.php', { filtro: args.filtro });
  }

  static listnovprod(json: unknown): unknown[] | null {
    return plainList(json, '$[:]');
  }

  /** The products of an answer that brought its list; null for a failed one. */
  static listed(answer: ApiCallResponse): NovedadProducto[] | null {
    return listedRows(answer, answer.jsonBody, () => GetNovedadProdCall.productos(answer.jsonBody));
  }

  /** The products of a news answer, in its order. Elements that are not objects are no data. */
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
    return getScript('getProductos', 'http', 'productos.php');
  }

  static listprod(json: unknown): unknown[] | null {
    return plainList(json, '$');
  }

  /** The products of an answer that brought its list; null for a failed one. */
  static listed(answer: ApiCallResponse): Producto[] | null {
    return listedRows(answer, answer.jsonBody, () => GetProductosCall.productos(answer.jsonBody));
  }

  /**
   * The products of an answer, in its order. Elements that are not objects
   * are no data. Not read through `listprod`: "$" gives an error object as a
   * list of one, which showed as a blank product.
   */
  static productos(json: unknown): Producto[] {
    return objectsOf(json).map((item) => ({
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
    return postForm('putPedido', 'insertar_pedido.php', params);
  }

  static correla(json: unknown): number | null {
    return typedField('int', json, '$');
  }
}

export class GetPedidosCall {
  static call(args: { rol: number; user: string }): Promise<ApiCallResponse> {
    return postForm('getPedidos', 'pedidos.php', { user: args.user, rol: args.rol });
  }

  static lisped(json: unknown): unknown[] | null {
    return plainList(json, '$');
  }

  /** The orders of an answer that brought its list; null for a failed one. */
  static listed(answer: ApiCallResponse): Pedido[] | null {
    return listedRows(answer, answer.jsonBody, () => GetPedidosCall.pedidos(answer.jsonBody));
  }

  /** The orders of an answer, in its order. Elements that are not objects are no orders. */
  static pedidos(json: unknown): Pedido[] {
    return objectsOf(json).map(pedidoOf);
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

export class GetProductosPedCall {
  static call(args: { rol: number; user: string }): Promise<ApiCallResponse> {
    return postForm('getProductosPed', 'productos_ped.php', { user: args.user, rol: args.rol });
  }

  static listprod(json: unknown): unknown[] | null {
    return plainList(json, '$');
  }

  /** The order lines of an answer; null when it holds no list (the ticket then says the lines did not come). */
  static lineas(json: unknown): unknown[] | null {
    return Array.isArray(json) ? json : null;
  }

  /** The lines of one order: those whose "ano_eje" and "n_pedido" are both the order's values. */
  static lineasDe(lineas: readonly unknown[], pedido: Pedido): unknown[] {
    // The order's values are written once: one too deep to write fails only after it has
    // run out of stack, and doing that again for each of thousands of lines froze the screen.
    const anoEje = jsonTextOf(pedido.anoEjeValue);
    const nPedido = jsonTextOf(pedido.nPedidoValue);
    if (anoEje === null || nPedido === null) return [];
    return lineas.filter(
      (linea) => isJsonObject(linea) && jsonTextOf(linea.ano_eje) === anoEje && jsonTextOf(linea.n_pedido) === nPedido,
    );
  }
}

export class SetDespachoCall {
  static call(args: { anoEje: string; estado: string; nPedido: string }): Promise<ApiCallResponse> {
    return postForm('setDespacho', 'despacho.php', {
      ano_eje: args.anoEje,
      n_pedido: args.nPedido,
      estado: args.estado,
    });
  }
}

export class SetDeliveryCall {
  static call(args: { anoEje: string; estado: number; nPedido: string }): Promise<ApiCallResponse> {
    return postForm('setDelivery', 'delivery.php', {
      ano_eje: args.anoEje,
      n_pedido: args.nPedido,
      estado: args.estado,
    });
  }
}
