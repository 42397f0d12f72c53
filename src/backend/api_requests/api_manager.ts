import { DecimalValue, formatDecimal, formatInt } from '../../velora/util/text_forms';
import { percentEncode } from '../../velora/util/percent_encoding';
import { VlUploadedFile } from '../../velora/upload/uploaded_file';
import { onFirstUse } from '../../velora/util/on_first_use';
import { httpClient } from '../../platform/platform_services';
import type { HttpAnswer, HttpRequest, MultipartPart } from '../../platform/http_client';
import { decodeAnswerText } from './answer_text';
import type { LastAnswer } from './last_answer';

/** The HTTP method of a call. */
export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

/** How a call's parameters or body become the request body. */
export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
}

/** A parameter or header value: texts, numbers, booleans, null, decimals and picked files. */
export type ApiValue = string | number | boolean | null | DecimalValue | VlUploadedFile | readonly VlUploadedFile[];
export type ApiMap = Record<string, ApiValue>;

/** The arguments of one call, as a value. */
export interface ApiCallOptions {
  callName: string;
  apiUrl: string;
  callType: ApiCallType;
  /** Decode the answer as UTF-8 whatever it declares. */
  decodeUtf8?: boolean;
  /** A fresh map for every call: the client adds the content type to it. */
  headers?: ApiMap;
  params?: ApiMap;
  body?: string;
  bodyType?: BodyType;
  /**
   * The call's last answer, for a call made again and again: the same answer
   * again is given as it was. Kept for GET and DELETE only, the calls a page
   * repeats; an answer to a request with a body is read anew each time.
   */
  lastAnswer?: LastAnswer<ApiCallResponse>;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof VlUploadedFile) return a.equals(b);
  if (a instanceof DecimalValue) return b instanceof DecimalValue && a.value === b.value;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  return a === b;
}

function mapsEqual(a: Readonly<ApiMap>, b: Readonly<ApiMap>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]))
  );
}

/** Two calls' options are equal when every field is, with the defaults filled in; maps compare by content. */
export function sameApiCallOptions(a: ApiCallOptions, b: ApiCallOptions): boolean {
  return (
    a.callName === b.callName &&
    a.callType === b.callType &&
    a.apiUrl === b.apiUrl &&
    mapsEqual(a.headers ?? {}, b.headers ?? {}) &&
    mapsEqual(a.params ?? {}, b.params ?? {}) &&
    a.bodyType === b.bodyType &&
    a.body === b.body &&
    (a.decodeUtf8 ?? false) === (b.decodeUtf8 ?? false)
  );
}

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The result of one call: the decoded JSON body (or null) and the status (-1 when no answer came). */
export class ApiCallResponse {
  constructor(
    readonly jsonBody: unknown,
    readonly statusCode: number,
  ) {}

  /** No answer came. */
  static failure(): ApiCallResponse {
    return new ApiCallResponse(null, -1);
  }

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /**
   * The result of a whole answer; a body that is not text in its encoding, or
   * not JSON, is null. An answer the platform has already read as text (see
   * `HttpAnswer`) has no bytes left to decode by these rules.
   */
  static fromHttpResponse(
    answer: HttpAnswer,
    decodeUtf8: boolean,
    last?: LastAnswer<ApiCallResponse>,
  ): ApiCallResponse {
    let text: string;
    try {
      text = 'text' in answer ? answer.text : decodeAnswerText(answer.bytes, answer.contentType, decodeUtf8);
    } catch {
      return new ApiCallResponse(null, answer.status);
    }
    const read = () => new ApiCallResponse(parsedOrNull(text), answer.status);
    return last ? last.read(answer.status, text, read) : read();
  }
}

/** A picked file, a list of them, or a list whose first element is one. */
export function isFile(value: unknown): value is VlUploadedFile | readonly VlUploadedFile[] {
  return value instanceof VlUploadedFile || (Array.isArray(value) && value[0] instanceof VlUploadedFile);
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof DecimalValue) return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? formatInt(value) : formatDecimal(value);
  return String(value);
}

/** Every key and value as text: decimals with a fractional part, null as "null". */
export function toStringMap(map: Readonly<ApiMap>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) result[key] = textForm(value);
  return result;
}

/** `key=value` pairs, percent-encoded, joined with "&". */
export function asQueryParams(params: Readonly<ApiMap>): string {
  return Object.entries(params)
    .map(([key, value]) => `${percentEncode(key)}=${percentEncode(textForm(value))}`)
    .join('&');
}

type Payload = string | Readonly<ApiMap> | null;

/** A decimal as a JSON number with its fractional part (25 gives 25.0); not finite, null as JSON has it. */
function decimalJson(value: DecimalValue): string {
  return Number.isFinite(value.value) ? formatDecimal(value.value) : 'null';
}

/** The JSON text of the parameters; a decimal-tagged value is written as its number. */
export function paramsJson(params: Readonly<ApiMap>): string {
  // Absent members are left out, as JSON.stringify leaves them out.
  const members = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) =>
        `${JSON.stringify(key)}:${value instanceof DecimalValue ? decimalJson(value) : JSON.stringify(value)}`,
    );
  return `{${members.join(',')}}`;
}

const CONTENT_TYPES: Record<BodyType, string> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: 'application/x-www-form-urlencoded',
  [BodyType.MULTIPART]: 'multipart/form-data',
};

function headerKey(headers: ApiMap, name: string): string | undefined {
  return Object.keys(headers).find((key) => key.toLowerCase() === name);
}

/** The payload of a body type; adds its content type unless the caller gave one. */
export function createBody(
  headers: ApiMap,
  params: Readonly<ApiMap>,
  body: string | undefined,
  bodyType: BodyType | undefined,
): Payload {
  if (bodyType === undefined) return null;
  if (headerKey(headers, 'content-type') === undefined) headers['Content-Type'] = CONTENT_TYPES[bodyType];
  switch (bodyType) {
    case BodyType.JSON:
    case BodyType.TEXT:
      return body ?? paramsJson(params);
    case BodyType.X_WWW_FORM_URL_ENCODED:
      return toStringMap(params);
    case BodyType.MULTIPART:
      return params;
  }
}

/** A text body goes out as UTF-8, and says so when its content type names no charset. */
function withCharset(headers: Record<string, string>): Record<string, string> {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
  if (key !== undefined && !/charset=/i.test(headers[key]!)) headers[key] += '; charset=utf-8';
  return headers;
}

/** The MIME table, fetched with the first file part: no screen that sends none pays for it. */
const mimeCode = onFirstUse(() => import('mime/lite'));
const mimeTable = () => mimeCode.load().then((module) => module.default);

function fileContentType(mime: Awaited<ReturnType<typeof mimeTable>>, fileName: string): string {
  const type = mime.getType(fileName.slice(fileName.lastIndexOf('.') + 1));
  return type && type.split('/').length === 2 ? type : '';
}

async function send(
  request: HttpRequest,
  decodeUtf8: boolean,
  last?: LastAnswer<ApiCallResponse>,
): Promise<ApiCallResponse> {
  return ApiCallResponse.fromHttpResponse(await httpClient().send(request), decodeUtf8, last);
}

/** GET and DELETE: the parameters go into the query. */
export function urlRequest(
  callType: ApiCallType.GET | ApiCallType.DELETE,
  apiUrl: string,
  headers: Readonly<ApiMap>,
  params: Readonly<ApiMap>,
  decodeUtf8: boolean,
  last?: LastAnswer<ApiCallResponse>,
): Promise<ApiCallResponse> {
  let url = apiUrl;
  if (Object.keys(params).length > 0) {
    const hasQuery = [...new URL(apiUrl).searchParams.keys()].length > 0;
    url += (hasQuery ? '&' : '?') + asQueryParams(params);
  }
  return send({ url, method: callType, headers: toStringMap(headers) }, decodeUtf8, last);
}

/** POST, PUT and PATCH: the parameters or the body go into the request body. */
export function requestWithBody(
  callType: ApiCallType.POST | ApiCallType.PUT | ApiCallType.PATCH,
  apiUrl: string,
  headers: ApiMap,
  params: Readonly<ApiMap>,
  body: string | undefined,
  bodyType: BodyType | undefined,
  decodeUtf8: boolean,
): Promise<ApiCallResponse> {
  const payload = createBody(headers, params, body, bodyType);
  if (bodyType === BodyType.MULTIPART) return multipartRequest(callType, apiUrl, headers, params, decodeUtf8);
  const textHeaders = toStringMap(headers);
  let requestBody: string | undefined;
  if (typeof payload === 'string') requestBody = payload;
  else if (payload !== null) requestBody = new URLSearchParams(payload as Record<string, string>).toString();
  if (requestBody === undefined) return send({ url: apiUrl, method: callType, headers: textHeaders }, decodeUtf8);
  return send({ url: apiUrl, method: callType, headers: withCharset(textHeaders), body: requestBody }, decodeUtf8);
}

/**
 * A multipart/form-data request: the text fields first, in order, then the
 * file parts with their MIME types by extension. The platform writes the
 * content type with its boundary.
 */
export async function multipartRequest(
  callType: ApiCallType,
  apiUrl: string,
  headers: Readonly<ApiMap>,
  params: Readonly<ApiMap>,
  decodeUtf8: boolean,
): Promise<ApiCallResponse> {
  const mime = Object.values(params).some(isFile) ? await mimeTable() : null;
  const fields: MultipartPart[] = [];
  const files: MultipartPart[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (!isFile(value)) {
      fields.push({ kind: 'field', name: key, value: textForm(value) });
      continue;
    }
    for (const file of value instanceof VlUploadedFile ? [value] : value) {
      files.push({
        kind: 'file',
        name: key,
        fileName: file.name,
        contentType: fileContentType(mime!, file.name),
        bytes: file.bytes,
      });
    }
  }
  const textHeaders = toStringMap(headers);
  for (const name of Object.keys(textHeaders)) {
    if (name.toLowerCase() === 'content-type') delete textHeaders[name];
  }
  return send(
    { url: apiUrl, method: callType, headers: textHeaders, body: { multipart: [...fields, ...files] } },
    decodeUtf8,
  );
}

/** The one HTTP client of the app. It keeps no state and never fails: a failure is status -1. */
export class ApiManager {
  private static singleton: ApiManager | undefined;

  static get instance(): ApiManager {
    ApiManager.singleton ??= new ApiManager();
    return ApiManager.singleton;
  }

  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    const headers = options.headers ?? {};
    const params = options.params ?? {};
    const decodeUtf8 = options.decodeUtf8 ?? false;
    const apiUrl = options.apiUrl.startsWith('http') ? options.apiUrl : 'https://' + options.apiUrl;
    try {
      switch (options.callType) {
        case ApiCallType.GET:
        case ApiCallType.DELETE:
          return await urlRequest(options.callType, apiUrl, headers, params, decodeUtf8, options.lastAnswer);
        case ApiCallType.POST:
        case ApiCallType.PUT:
        case ApiCallType.PATCH:
          return await requestWithBody(
            options.callType,
            apiUrl,
            headers,
            params,
            options.body,
            options.bodyType,
            decodeUtf8,
          );
      }
    } catch {
      // Any failure on the way (bad URL, no connection, broken answer) is "no answer".
    }
    return ApiCallResponse.failure();
  }
}
