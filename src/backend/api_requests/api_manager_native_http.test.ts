/*
 * Runs `ApiManager.makeApiCall` over `capacitorHttpClient` while a mock stands in for the plugin's
 * `request`. The first suite goes from the plugin to the caller: it sets an answer or a rejection
 * and checks the status and JSON body that come out. The second goes the other way and checks the
 * options that reach the plugin. Both share the one mock, and before each test they put the native
 * client in place of the test platform's own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCallType, ApiManager, BodyType } from './api_manager';
import { VlUploadedFile } from '../../velora/upload/uploaded_file';
import { capacitorHttpClient, nativeAnswer } from '../../platform/http_client_capacitor';
import { installTestPlatform } from '../../test/platform_fixture';
import { setPlatformServices } from '../../platform/platform_services';

// Android's native HTTP plugin, played by the test.
const request = vi.hoisted(() => vi.fn());
// Vitest lifts this call above the imports, so the factory can use `request` only because
// `vi.hoisted` creates it just as early. Spreading the original keeps the module's other exports
// real.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  CapacitorHttp: { request },
}));
/**
 * Makes each byte one character of the same code, which `btoa` accepts up to 0xff: [0x4f, 0x4b]
 * becomes "OK" and then "T0s=".
 */
const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe('answers of Android’s native HTTP, through the client’s decoding rules', () => {
  const call = async (answer: Parameters<typeof nativeAnswer>[0], decodeUtf8 = false) => {
    request.mockResolvedValue({ url: 'https://api.tortalia.example/x', ...answer });
    return ApiManager.instance.makeApiCall({
      callName: 'x',
      apiUrl: 'https://api.tortalia.example/x',
      callType: ApiCallType.GET,
      decodeUtf8,
    });
  };

  beforeEach(() => {
    const { services } = installTestPlatform();
    setPlatformServices({ ...services, http: capacitorHttpClient });
  });

  // 0xf1 is "ñ" in ISO-8859-1 but malformed UTF-8 before a quotation mark, so the first row fails
  // under the wrong charset. The second row's "ñ" is the byte pair 0xc3 0xb1, and its lower-case
  // header name must be found too.
  it.each([
    {
      name: 'bytes without a charset are ISO-8859-1',
      answer: {
        status: 200,
        headers: { 'Content-Type': 'text/html' },
        data: base64([...'{"n":"', 0xf1, ...'"}'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c))),
      },
      jsonBody: { n: 'ñ' },
    },
    {
      name: 'bytes in a declared UTF-8, with Android’s line breaks in the Base64',
      answer: {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' } as Record<string, string>,
        data: 'eyJuIjoi\nw7EifQ==\n',
      },
      jsonBody: { n: 'ñ' },
    },
    {
      name: 'JSON the plugin has parsed',
      answer: {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        data: { ranking: [{ puntos: 7 }] },
      },
      jsonBody: { ranking: [{ puntos: 7 }] },
    },
    {
      name: 'a JSON null the plugin has parsed',
      answer: { status: 200, headers: { 'Content-Type': 'application/json' }, data: null },
      jsonBody: null,
    },
    {
      name: 'an error answer the plugin has read as text',
      answer: { status: 401, headers: { 'Content-Type': 'text/html' }, data: '{"error":"sin sesión"}' },
      jsonBody: { error: 'sin sesión' },
    },
    {
      name: 'a word that is not JSON',
      answer: { status: 200, headers: { 'Content-Type': 'text/plain' }, data: base64([0x4f, 0x4b]) },
      jsonBody: null,
    },
  ])('$name', async ({ answer, jsonBody }) => {
    const response = await call(answer);
    // Rows whose body is null still expect 200: text that is not JSON does not turn an answer into
    // a failed call.
    expect(response.statusCode).toBe(answer.status);
    expect(response.jsonBody).toEqual(jsonBody);
  });

  it('keeps strict UTF-8 for the bytes it gets: a malformed answer is no JSON', async () => {
    // The bytes are a quoted 0xff, which UTF-8 never contains. Lenient decoding would put U+FFFD
    // there and yield a valid JSON string, so only strict decoding gives null.
    const response = await call(
      { status: 200, headers: { 'Content-Type': 'text/plain' }, data: base64([0x22, 0xff, 0x22]) },
      true,
    );
    expect(response).toMatchObject({ statusCode: 200, jsonBody: null });
  });

  it('gives status -1 when the plugin rejects (no connection)', async () => {
    request.mockRejectedValue(new Error('Unable to resolve host'));
    // Called directly because `call` would set a resolved answer over the rejection.
    const response = await ApiManager.instance.makeApiCall({
      callName: 'x',
      apiUrl: 'api.tortalia.example/x',
      callType: ApiCallType.GET,
    });
    expect(response).toMatchObject({ statusCode: -1, jsonBody: null });
  });
});

describe('requests to Android’s native HTTP', () => {
  // Takes the newest call, since the mock may still hold those of earlier tests.
  const sent = () => request.mock.calls.at(-1)![0] as { headers?: Record<string, string> };

  beforeEach(() => {
    const { services } = installTestPlatform();
    setPlatformServices({ ...services, http: capacitorHttpClient });
    // Also replaces the rejection that the suite above leaves on the shared mock.
    request.mockResolvedValue({ status: 200, headers: {}, data: '', url: '' });
  });

  it('sends a JSON body as UTF-8 text with its charset, and asks for the answer’s bytes', async () => {
    await ApiManager.instance.makeApiCall({
      callName: 'x',
      apiUrl: 'https://rtdb.example/puntospromo/k.json',
      callType: ApiCallType.PATCH,
      headers: { Authorization: 'Bearer t' },
      params: { intentos: 2 },
      bodyType: BodyType.JSON,
    });
    expect(sent()).toEqual({
      url: 'https://rtdb.example/puntospromo/k.json',
      method: 'PATCH',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json; charset=utf-8' },
      data: '{"intentos":2}',
      responseType: 'arraybuffer',
    });
  });

  it('sends a multipart body as ordered entries, the text fields first, the files in Base64', async () => {
    const photo = new VlUploadedFile({ name: 'torta.jpg', bytes: new Uint8Array([1, 2, 3]) });
    const notes = new VlUploadedFile({ name: 'notas.sinextension', bytes: new Uint8Array([4]) });
    // `foto` is given first and as a list, yet must arrive last and as two entries under one key.
    await ApiManager.instance.makeApiCall({
      callName: 'x',
      apiUrl: 'https://api.tortalia.example/Tortalia/app/put_pedido.php',
      callType: ApiCallType.POST,
      headers: { 'content-type': 'text/plain' },
      params: { foto: [photo, notes], id_usuario: 7, total: 12.5 },
      bodyType: BodyType.MULTIPART,
    });
    expect(sent()).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        { key: 'id_usuario', value: '7', type: 'string' },
        { key: 'total', value: '12.5', type: 'string' },
        { key: 'foto', value: base64([1, 2, 3]), type: 'base64File', fileName: 'torta.jpg', contentType: 'image/jpeg' },
        {
          key: 'foto',
          value: base64([4]),
          type: 'base64File',
          fileName: 'notas.sinextension',
          contentType: 'application/octet-stream',
        },
      ],
    });
    // `toMatchObject` tolerates extra headers, so this catches the caller's "content-type"
    // surviving beside the multipart one.
    expect(Object.keys(sent().headers!)).toEqual(['Content-Type']);
  });
});
