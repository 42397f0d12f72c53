import { isJsonObject } from '../../velora/util/json_object';
import { listedRows, plainList, scalarText } from './answer_decoders';
import { getJsonField } from '../../velora/util/velora_util';
import { ApiCallType, type ApiCallResponse } from './api_manager';
import type { LastAnswer } from './last_answer';
import { callShop, endpointUrl } from './shop_request';

/* The calls of the shop's web API (`webApiBaseUrl`, always "https"): the weekly rankings. */

function getPage(callName: string, path: string, lastAnswer?: LastAnswer<ApiCallResponse>): Promise<ApiCallResponse> {
  return callShop(() => ({
    callName,
    apiUrl: endpointUrl('https', 'webApi', path),
    callType: ApiCallType.GET,
    lastAnswer,
  }));
}

export class GetRankingCall {
  /** With `last`, an answer the same as the last one is that one again (see `LastAnswer`). */
  static call(last?: LastAnswer<ApiCallResponse>): Promise<ApiCallResponse> {
    return getPage('getRanking', '/api/', last);
  }

  static ranking(json: unknown): unknown[] | null {
    return plainList(json, '$.ranking');
  }

  /** The customers' rows in the answer's order. */
  static entries(json: unknown): RankingEntry[] {
    return rankingEntries(GetRankingCall.ranking(json));
  }

  /** The customers' rows of an answer that brought its list; null for a failed one. */
  static listed(answer: ApiCallResponse): RankingEntry[] | null {
    return listedRows(answer, getJsonField(answer.jsonBody, '$.ranking'), () =>
      GetRankingCall.entries(answer.jsonBody),
    );
  }
}

export class GetRankDeliveryCall {
  /** With `last`, an answer the same as the last one is that one again (see `LastAnswer`). */
  static call(last?: LastAnswer<ApiCallResponse>): Promise<ApiCallResponse> {
    return getPage('getRankDelivery', '/api/getdelivery.php', last);
  }

  static delivery(json: unknown): unknown[] | null {
    return plainList(json, '$.delivery');
  }

  /** The delivery people's rows in the answer's order. */
  static entries(json: unknown): RankingEntry[] {
    return rankingEntries(GetRankDeliveryCall.delivery(json));
  }

  /** The delivery people's rows of an answer that brought its list; null for a failed one. */
  static listed(answer: ApiCallResponse): RankingEntry[] | null {
    return listedRows(answer, getJsonField(answer.jsonBody, '$.delivery'), () =>
      GetRankDeliveryCall.entries(answer.jsonBody),
    );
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

function rankingEntries(list: unknown[] | null): RankingEntry[] {
  return (list ?? []).map((item) => {
    const fields = isJsonObject(item) ? item : {};
    const perfil = scalarText(fields.perfil);
    return {
      perfil: perfil === '' ? null : perfil,
      cliente: scalarText(fields.cliente),
      puntos: scalarText(fields.puntos),
    };
  });
}
