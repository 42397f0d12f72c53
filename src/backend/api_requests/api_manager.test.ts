// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formDataOf, headerCount, startRecordingServer } from '../../test/recording_server';
import { DecimalValue } from '../../velora/util/text_forms';
import { VlUploadedFile } from '../../velora/upload/uploaded_file';
import {
  ApiCallResponse,
  ApiCallType,
  ApiManager,
  asQueryParams,
  BodyType,
  sameApiCallOptions,
  toStringMap,
} from './api_manager';
import { LastAnswer } from './last_answer';

/**
 * One server serves the whole file. An answer set with `answerWith` stays in force for the calls
 * after it, so the tests that read a particular body set their own answer first.
 */
let server: Awaited<ReturnType<typeof startRecordingServer>>;
const api = ApiManager.instance;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(async () => {
  await server.close();
});

describe('requests', () => {
  it('adds https:// to a URL without a scheme and leaves http URLs alone', async () => {
    // Nothing listens for https on this port: the call fails, so the scheme was added.
    const noScheme = await api.makeApiCall({ callName: 'x', apiUrl: server.host + '/a', callType: ApiCallType.GET });
    expect(noScheme.statusCode).toBe(-1);
    // The scheme test is just `startsWith('http')`, which this URL meets, so it goes out unchanged
    // and the plain server can answer with 200.
    const plain = await api.makeApiCall({ callName: 'x', apiUrl: server.url + '/a', callType: ApiCallType.GET });
    expect(plain.statusCode).toBe(200);
  });

  // `urlRequest` counts the parsed query keys to pick the separator: the first URL already has
  // `orderBy`, so "&" follows; the second has none, so "?" opens the query.
  it.each([
    {
      url: '/puntospromo.json?orderBy=%22correo%22',
      joined: '/puntospromo.json?orderBy=%22correo%22&equalTo=%22ana%40tortalia.pe%22',
    },
    { url: '/usuario_reg.php', joined: '/usuario_reg.php?equalTo=%22ana%40tortalia.pe%22' },
  ])('joins the query of $url with the right separator', async ({ url, joined }) => {
    await api.makeApiCall({
      callName: 'x',
      apiUrl: server.url + url,
      callType: ApiCallType.GET,
      params: { equalTo: '"ana@tortalia.pe"' },
    });
    // The query already in the URL is not encoded a second time (`%22` does not become `%2522`);
    // only the added parameter is, where `"` gives `%22` and `@` gives `%40`.
    expect(server.last.url).toBe(joined);
  });

  it('percent-encodes query keys and values, leaving the unreserved characters', async () => {
    // DELETE takes the same path as GET, so its parameters land in the query. The number 1 stays
    // `1`, `DecimalValue(25)` keeps its fraction as `25.0`, and null is sent as the word `null`,
    // not left out.
    await api.makeApiCall({
      callName: 'x',
      apiUrl: server.url + '/q',
      callType: ApiCallType.DELETE,
      params: {
        'mi correo': 'Ana "Flor" Ñ',
        n: 2.5,
        total: new DecimalValue(25),
        rol: 1,
        ok: true,
        nada: null,
        raro: "-_.!~*'()",
      },
    });
    expect(server.last.method).toBe('DELETE');
    // The URL parser writes the apostrophe of a query as %27; it means the same.
    expect(server.last.url).toBe(
      '/q?mi%20correo=Ana%20%22Flor%22%20%C3%91&n=2.5&total=25.0&rol=1&ok=true&nada=null&raro=-_.!~*%27()',
    );
    // Calling `asQueryParams` directly shows its text before the URL parser touches it: the
    // apostrophe is still itself, while `@` is encoded.
    expect(asQueryParams({ raro: "-_.!~*'()", at: '@' })).toBe("raro=-_.!~*'()&at=%40");
  });

  // The rows cover the three ways `createBody` picks its source: JSON without a body falls back to
  // the parameters, TEXT prefers the given body over them, and the form type reads only the
  // parameters, whatever body is passed. As UTF-8, `ñ` is the bytes C3 B1, hence `%C3%B1`.
  it.each([
    { bodyType: BodyType.JSON, body: undefined, type: 'application/json; charset=utf-8', sent: '{"a":"ñ","b":2}' },
    { bodyType: BodyType.TEXT, body: 'hola ñandú', type: 'text/plain; charset=utf-8', sent: 'hola ñandú' },
    {
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      body: 'ignored',
      type: 'application/x-www-form-urlencoded; charset=utf-8',
      sent: 'a=%C3%B1&b=2',
    },
  ])('sends a $bodyType body as UTF-8 with its content type', async ({ bodyType, body, type, sent }) => {
    await api.makeApiCall({
      callName: 'x',
      apiUrl: server.url + '/b',
      callType: ApiCallType.PUT,
      params: { a: 'ñ', b: 2 },
      body,
      bodyType,
    });
    // No header was passed, so this value is built in two steps: `createBody` adds the bare type
    // and `withCharset` appends the charset.
    expect(server.last.headers['content-type']).toBe(type);
    expect(server.last.body.toString('utf8')).toBe(sent);
  });

  // With no body given, TEXT falls back to `paramsJson` just as JSON does, so both types must send
  // the same text.
  it.each([{ bodyType: BodyType.JSON }, { bodyType: BodyType.TEXT }])(
    'writes decimal parameters of a $bodyType body as JSON numbers with their fraction',
    async ({ bodyType }) => {
      await api.makeApiCall({
        callName: 'x',
        apiUrl: server.url + '/j',
        callType: ApiCallType.POST,
        params: { total: new DecimalValue(25), precio: new DecimalValue(12.5), cant: 3, nada: null },
        bodyType,
      });
      const sent = server.last.body.toString('utf8');
      // The raw text is compared because parsing hides the difference: `25.0` and `25` become the
      // same number. The parse that follows shows that the hand-built text is still valid JSON.
      expect(sent).toBe('{"total":25.0,"precio":12.5,"cant":3,"nada":null}');
      expect(JSON.parse(sent)).toEqual({ total: 25, precio: 12.5, cant: 3, nada: null });
    },
  );

  it("keeps a caller's content type in any case and adds no second one", async () => {
    await api.makeApiCall({
      callName: 'x',
      apiUrl: server.url + '/c',
      callType: ApiCallType.POST,
      headers: { 'CONTENT-type': 'application/merge-patch+json' },
      body: '{}',
      bodyType: BodyType.JSON,
    });
    // Header names are looked up in lower case, so `CONTENT-type` counts as the content type. An
    // exact match would miss it and put a second key, `Content-Type`, in the map.
    expect(headerCount(server.last, 'content-type')).toBe(1);
    expect(server.last.headers['content-type']).toBe('application/merge-patch+json; charset=utf-8');
  });

  it('sends multipart text fields in order, then files with their MIME types', async () => {
    // The two names try both outcomes of the lookup by extension, which takes what follows the
    // last dot: `jpg` is in the MIME table, `sinextension` is not.
    const photo = new VlUploadedFile({ name: 'torta.jpg', bytes: new Uint8Array([1, 2, 3]) });
    const notes = new VlUploadedFile({ name: 'notas.sinextension', bytes: new Uint8Array([4]) });
    // The caller's `text/plain` has to be dropped: a multipart body can be read only with the
    // boundary that the platform writes into its own content type.
    await api.makeApiCall({
      callName: 'x',
      apiUrl: server.url + '/m',
      callType: ApiCallType.POST,
      headers: { 'Content-Type': 'text/plain' },
      params: { fotos: [photo, notes], id_usuario: 'u1', total: new DecimalValue(25), rol: 1 },
      bodyType: BodyType.MULTIPART,
    });
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formDataOf(server.last);
    // `fotos` comes first in the parameters but last here, because text fields and files are
    // collected in separate lists and joined fields first. Each file of the list is its own part
    // under the same key.
    expect([...form.keys()]).toEqual(['id_usuario', 'total', 'rol', 'fotos', 'fotos']);
    expect(form.get('total')).toBe('25.0');
    const [first, second] = form.getAll('fotos') as File[];
    expect(first!.name).toBe('torta.jpg');
    expect(first!.type).toBe('image/jpeg');
    expect([...new Uint8Array(await first!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(second!.name).toBe('notas.sinextension');
    expect(second!.type).toBe('application/octet-stream');
  });
});

describe('answers', () => {
  const call = () => api.makeApiCall({ callName: 'x', apiUrl: server.url + '/r', callType: ApiCallType.GET });
  const callUtf8 = () =>
    api.makeApiCall({ callName: 'x', apiUrl: server.url + '/r', callType: ApiCallType.GET, decodeUtf8: true });

  it('gives succeeded and no body for a bare "OK"', async () => {
    // `OK` is not JSON, so parsing fails and the body is null. `succeeded` looks at the status
    // alone, which is why such an answer still counts as a success.
    server.answerWith(() => ({ body: 'OK' }));
    const response = await call();
    expect(response).toMatchObject({ statusCode: 200, succeeded: true, jsonBody: null });
  });

  it('keeps the status of an error page and the body of a JSON error', async () => {
    server.answerWith(() => ({ status: 500, contentType: 'text/html', body: '<h1>Error</h1>' }));
    expect(await call()).toMatchObject({ statusCode: 500, succeeded: false, jsonBody: null });
    // A JSON body is parsed whatever the status, so callers can read the details of a refusal.
    server.answerWith(() => ({ status: 404, contentType: 'application/json', body: '{"error":"no"}' }));
    expect((await call()).jsonBody).toEqual({ error: 'no' });
  });

  it('reads a body without charset as ISO-8859-1, byte for byte', async () => {
    // "Ñandú" and a 0x80 byte, which windows-1252 would read as "€".
    server.answerWith(() => ({ body: Uint8Array.from([0x22, 0xd1, 0x61, 0x6e, 0x64, 0xfa, 0x80, 0x22]) }));
    // Each byte becomes the code point of the same number: D1 is Ñ, FA is ú and 80 stays U+0080. A
    // standard `TextDecoder` treats the label iso-8859-1 as windows-1252, so it would not give
    // this result.
    expect((await call()).jsonBody).toBe('Ñandú\u0080');
  });

  it('reads a declared UTF-8 body, and fails a strict UTF-8 body with malformed bytes', async () => {
    server.answerWith(() => ({ contentType: 'application/json; charset=UTF-8', body: '"Ñandú"' }));
    expect((await call()).jsonBody).toBe('Ñandú');
    expect((await callUtf8()).jsonBody).toBe('Ñandú');
    // In UTF-8, D1 opens a two-byte sequence and the quote 22 cannot continue it. The same bytes
    // are therefore good by the declared charset and malformed under `decodeUtf8`.
    server.answerWith(() => ({
      contentType: 'application/json; charset=iso-8859-1',
      body: Uint8Array.from([0x22, 0xd1, 0x22]),
    }));
    expect((await call()).jsonBody).toBe('Ñ');
    const strict = await callUtf8();
    // A decoding failure keeps the real status; -1 is left for calls that got no answer.
    expect(strict).toMatchObject({ statusCode: 200, jsonBody: null });
  });

  // The bytes 22 around each text are the JSON quotes, two bytes wide in UTF-16. The last row
  // shows that an unknown charset is read as ISO-8859-1 instead of failing.
  it.each([
    { charset: 'windows-1252', body: [0x22, 0x80, 0x93, 0x61, 0x94, 0x22], text: '€“a”' },
    { charset: 'windows-1251', body: [0x22, 0xd2, 0xee, 0xf0, 0xf2, 0xe0, 0x22], text: 'Торта' },
    { charset: 'Shift_JIS', body: [0x22, 0x82, 0xa0, 0x22], text: 'あ' },
    { charset: 'utf-16le', body: [0x22, 0x00, 0xd1, 0x00, 0x22, 0x00], text: 'Ñ' },
    { charset: 'iso-8859-1', body: [0x22, 0x80, 0x22], text: '\u0080' },
    { charset: 'x-desconocido', body: [0x22, 0xd1, 0x80, 0x22], text: 'Ñ\u0080' },
  ])('reads a body declared as $charset by that charset', async ({ charset, body, text }) => {
    server.answerWith(() => ({ contentType: `application/json; charset=${charset}`, body: Uint8Array.from(body) }));
    expect((await call()).jsonBody).toBe(text);
  });

  it('gives no body for bytes that are not text in the declared charset', async () => {
    // In Shift_JIS, 82 needs a second byte: 82 A0 is あ in the table above, but 22 is not a valid
    // second byte, so decoding throws and the body becomes null.
    server.answerWith(() => ({
      contentType: 'application/json; charset=shift_jis',
      body: Uint8Array.from([0x22, 0x82, 0x22]),
    }));
    expect(await call()).toMatchObject({ statusCode: 200, jsonBody: null });
  });

  it.each([
    { name: 'the same status and text', status: 200, body: '{"a":[1]}', same: true },
    { name: 'another text', status: 200, body: '{"a":[2]}', same: false },
    { name: 'the same text with another status', status: 500, body: '{"a":[1]}', same: false },
  ])('gives the last answer of a call again for $name, and a new one otherwise', async ({ status, body, same }) => {
    // Each row gets its own `LastAnswer`, so nothing remembered in one row can match in the next.
    const last = new LastAnswer<ApiCallResponse>();
    const repeated = () =>
      api.makeApiCall({ callName: 'x', apiUrl: server.url + '/r', callType: ApiCallType.GET, lastAnswer: last });
    server.answerWith(() => ({ contentType: 'application/json; charset=utf-8', body: '{"a":[1]}' }));
    const first = await repeated();
    server.answerWith(() => ({ status, contentType: 'application/json; charset=utf-8', body }));
    const second = await repeated();
    // `toBe` compares identity: a repeated answer must be the very same object, not an equal copy.
    // The status counts as well as the text, otherwise the 500 row would get back the earlier
    // response with its 200.
    expect(second === first).toBe(same);
    expect(second).toMatchObject({ statusCode: status, jsonBody: JSON.parse(body) });
  });

  it('gives -1 and no body for an unreachable port and a URL that does not parse', async () => {
    // Starting a server and closing it yields an address with a port that was just released, so
    // the connection is refused.
    const closed = await startRecordingServer();
    await closed.close();
    const unreachable = await api.makeApiCall({ callName: 'x', apiUrl: closed.url + '/', callType: ApiCallType.GET });
    expect(unreachable).toMatchObject({ statusCode: -1, succeeded: false, jsonBody: null });
    // The parameters matter here: they make `urlRequest` parse the URL to look for a query, and
    // the unclosed bracket makes that throw. `makeApiCall` catches it and gives the failure
    // response, so its promise does not reject.
    const broken = await api.makeApiCall({
      callName: 'x',
      apiUrl: 'http://[nope',
      callType: ApiCallType.GET,
      params: { a: 1 },
    });
    expect(broken.statusCode).toBe(-1);
  });
});

describe('value forms', () => {
  it('writes every value as text', () => {
    // JavaScript has one number type, so only the `DecimalValue` wrapper tells 12.0 from 12. A
    // plain number shows a fraction only when it has one.
    expect(toStringMap({ a: 'x', b: 12, c: 12.5, d: new DecimalValue(12), e: false, f: null })).toEqual({
      a: 'x',
      b: '12',
      c: '12.5',
      d: '12.0',
      e: 'false',
      f: 'null',
    });
  });

  it('compares call options by value', () => {
    // Each call builds new maps, so the first comparison can hold only if the maps are compared by
    // content and not by reference.
    const make = (params: Record<string, number | DecimalValue>) => ({
      callName: 'putPedido',
      callType: ApiCallType.POST,
      apiUrl: 'h/p',
      headers: {},
      params,
      bodyType: BodyType.MULTIPART,
      decodeUtf8: false,
    });
    expect(sameApiCallOptions(make({ total: new DecimalValue(25) }), make({ total: new DecimalValue(25) }))).toBe(true);
    // A decimal never equals a plain number, even with the same value, because the two are sent
    // differently: `25.0` against `25`.
    expect(sameApiCallOptions(make({ total: new DecimalValue(25) }), make({ total: 25 }))).toBe(false);
  });
});
