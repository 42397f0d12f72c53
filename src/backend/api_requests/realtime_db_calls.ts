import { formatInt, jsonTextOrNull } from '../../velora/util/text_forms';
import { getJsonField } from '../../velora/util/velora_util';
import { onFirstUse } from '../../velora/util/on_first_use';
import { typedField } from './answer_decoders';
import { ApiCallResponse, ApiCallType, BodyType, type ApiCallOptions } from './api_manager';
import { callShop, endpointUrl, pathSegment } from './shop_request';

/*
 * The calls of the Realtime Database's REST interface (`realtimeDbBaseUrl`,
 * always "https"): every path ends ".json"; the writes send JSON bodies.
 */

/** A call to the node at `path`; the path is built inside, so a refused segment is "no answer". */
function callNode(
  callName: string,
  callType: ApiCallType,
  path: () => string,
  rest: Pick<ApiCallOptions, 'decodeUtf8' | 'params' | 'body'> = {},
): Promise<ApiCallResponse> {
  return callShop(() => ({
    callName,
    apiUrl: endpointUrl('https', 'realtimeDb', path()),
    callType,
    ...rest,
    ...(rest.body !== undefined && { bodyType: BodyType.JSON }),
  }));
}

/** The JSON body of a text member per line: `{\n  "key": "value",\n …}`. */
function lineObject(members: readonly [string, string][]): string {
  return (
    '{\n' + members.map(([key, value]) => `  ${JSON.stringify(key)}: ${JSON.stringify(value)}`).join(',\n') + '\n}'
  );
}

export class GetAvisoCall {
  static call(): Promise<ApiCallResponse> {
    return callNode('getAviso', ApiCallType.GET, () => '/aviso_url.json');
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
    return callNode('getDelivery', ApiCallType.GET, () => '/delivery.json');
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
    return callNode('getReglas', ApiCallType.GET, () => `/reglas/${pathSegment(args.regla)}.json`);
  }

  static reglas(json: unknown): unknown {
    return getJsonField(json, '$');
  }
}

export class GetIntentosCall {
  /** `correo` is a JSON text (in quotation marks): the database compares "equalTo" as JSON. */
  static call(args: { correo: string }): Promise<ApiCallResponse> {
    return callNode('getIntentos', ApiCallType.GET, () => '/puntospromo.json?orderBy="correo"', {
      decodeUtf8: true,
      params: { equalTo: args.correo },
    });
  }

  static intentos(json: unknown): number | null {
    return typedField('int', json, '$[?(@)].intentos');
  }
}

export class SetIntentosCall {
  static call(args: { intentos: number; keyUser: string }): Promise<ApiCallResponse> {
    return callNode('setIntentos', ApiCallType.PATCH, () => `/puntospromo/${pathSegment(args.keyUser)}/.json`, {
      body: `{\n  "intentos": ${formatInt(args.intentos)}\n}`,
    });
  }
}

export class GetPremioCall {
  static call(): Promise<ApiCallResponse> {
    return callNode('getPremio', ApiCallType.GET, () => '/canjes.json?orderBy="id_premio"&equalTo=1', {
      decodeUtf8: true,
    });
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

// The date library is big, and no first screen writes an event.
const dateFormatting = onFirstUse(() => import('../../velora/util/date_time_format'));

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
    return callNode(
      'pushBigData',
      ApiCallType.POST,
      () => `/bigdata/${pathSegment(args.anio)}/${pathSegment(args.mes)}.json`,
      {
        body: lineObject([
          ['consulta', args.consulta],
          ['evento', args.evento],
          ['fechahora', args.fechahora],
          ['iduser', args.iduser],
          ['menu', args.menu],
          ['usuario', args.usuario],
        ]),
      },
    );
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
    // Without the date library (its code could not be fetched) the event cannot be written: no answer, as offline.
    const formatting = await dateFormatting.load().catch(() => null);
    if (!formatting) return ApiCallResponse.failure();
    const { dateTimeFormat } = formatting;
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
