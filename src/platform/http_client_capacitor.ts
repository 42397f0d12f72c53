import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpClient, HttpRequest } from './http_client';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one spread of a large picture would overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // atob skips the line breaks that Android's encoder puts every 76 characters.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  const key = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return key === undefined ? null : headers[key]!;
}

/** The plugin's form of a request body: a text, or multipart entries it writes in order with a boundary of its own. */
function nativeBody(
  request: HttpRequest,
): Pick<Parameters<typeof CapacitorHttp.request>[0], 'data' | 'dataType' | 'headers'> {
  const { body, headers } = request;
  if (body === undefined || typeof body === 'string') return { data: body, headers: { ...headers } };
  const data = body.multipart.map((part) =>
    part.kind === 'field'
      ? { key: part.name, value: part.value, type: 'string' }
      : {
          key: part.name,
          value: toBase64(part.bytes),
          type: 'base64File',
          fileName: part.fileName,
          // The plugin writes a Content-Type line for every file; an empty one would be malformed.
          contentType: part.contentType || 'application/octet-stream',
        },
  );
  // Without a multipart content type the plugin sends no body at all; given none with a boundary, it adds its own.
  return { data, dataType: 'formData', headers: { ...headers, 'Content-Type': 'multipart/form-data' } };
}

/**
 * What Android's native HTTP hands back, as an answer. Asked for an array
 * buffer, it gives the body's bytes in Base64, except for answers whose
 * content type names JSON and for error answers (400 and up): those it reads
 * as UTF-8 text itself, and JSON it parses as well.
 */
export function nativeAnswer(response: Pick<HttpResponse, 'status' | 'headers' | 'data'>): HttpAnswer {
  const contentType = headerValue(response.headers ?? {}, 'content-type');
  const data: unknown = response.data;
  const readByPlugin =
    response.status >= 400 || (contentType?.includes('application/json') ?? false) || typeof data !== 'string';
  if (!readByPlugin) return { status: response.status, contentType, bytes: fromBase64(data as string) };
  return { status: response.status, text: typeof data === 'string' ? data : JSON.stringify(data ?? null) };
}

/**
 * Android's native HTTP, asked call by call: the requests leave the web
 * view's cross-origin rules behind, so the bearer header needs no preflight.
 * (Its global fetch patch stays off: it would take the Firebase SDK's
 * streaming requests too, and breaks them.)
 */
export const capacitorHttpClient = {
  async send(request) {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      ...nativeBody(request),
      responseType: 'arraybuffer',
    });
    return nativeAnswer(response);
  },
} satisfies HttpClient;
