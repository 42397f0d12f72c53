// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { readBuildSettings, setBuildSettings } from '../../config/build_settings';
import { installTestPlatform } from '../../test/platform_fixture';
import { formDataOf, startRecordingServer } from '../../test/recording_server';
import * as calls from './api_calls';
import { ApiCallResponse, ApiManager, type ApiCallOptions } from './api_manager';

/**
 * One server serves the whole file and remembers the requests it gets. Tests that read server.last
 * depend on running one after another, each looking at it right after its own call.
 */
let server: Awaited<ReturnType<typeof startRecordingServer>>;

/**
 * Derives the three bases from one host: 'tienda.pe' gives 'web.tienda.pe' for the web calls and
 * 'tienda.pe/rtdb' for the realtime database. plainHttp stands after the spread so that it
 * replaces the value readBuildSettings worked out. The settings are global and stay in force until
 * the next call of this function, so a test that changes them for itself has to set them back.
 */
function useHosts(host: string, plainHttp: boolean) {
  setBuildSettings({
    ...readBuildSettings({
      VITE_API_BASE_URL: host,
      VITE_WEB_API_BASE_URL: 'web.' + host,
      VITE_REALTIME_DB_BASE_URL: host + '/rtdb',
    }),
    plainHttp,
  });
}

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(async () => {
  await server.close();
});
// built() removes its own spy, but not when the call under test throws before that point. This
// keeps such a spy from swallowing the requests of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the calls as they are built', () => {
  // Catches the options a call hands to makeApiCall without sending anything: the spy answers with
  // an empty 200 at once. The options are the first argument of the first recorded call, so a call
  // that never gets to makeApiCall fails here on undefined. The spy is removed before returning,
  // which lets one test use this twice with different calls.
  async function built(send: () => Promise<unknown>): Promise<ApiCallOptions> {
    const spy = vi.spyOn(ApiManager.instance, 'makeApiCall').mockResolvedValue(new ApiCallResponse(null, 200));
    await send();
    const args = spy.mock.calls[0]![0];
    spy.mockRestore();
    return args;
  }

  it.each([
    {
      callName: 'getBanners',
      // This call and getUser go to the shop over https while the shop's other calls use http. The
      // scheme belongs to the single call, and the expected addresses below hold each one to it.
      send: () => calls.GetBannersCall.call(),
      callType: 'GET',
      apiUrl: 'https://tienda.pe/Tortalia/app/banners2.php',
    },
    {
      callName: 'putLogin',
      send: () => calls.PutLoginCall.call({ correo: '', login: '', nombre: '', token: '', idUsuario: '' }),
      callType: 'POST',
      apiUrl: 'http://tienda.pe/Tortalia/app/insertar_user.php',
    },
    {
      callName: 'putLoginNew',
      // Posts to the same script as putLogin. The difference is that the caller supplies the
      // picture here, where putLogin has no such parameter.
      send: () =>
        calls.PutLoginNewCall.call({ correo: '', imagen: '', login: '', nombre: '', token: '', idUsuario: '' }),
      callType: 'POST',
      apiUrl: 'http://tienda.pe/Tortalia/app/insertar_user.php',
    },
    {
      callName: 'getUser',
      send: () => calls.GetUserCall.call({ micorreo: 'a' }),
      callType: 'GET',
      apiUrl: 'https://tienda.pe/Tortalia/app/usuario_reg.php',
    },
    {
      callName: 'getNovedades',
      send: () => calls.GetNovedadesCall.call(),
      callType: 'GET',
      apiUrl: 'http://tienda.pe/Tortalia/app/novedades.php',
    },
    {
      callName: 'getNovedadProd',
      send: () => calls.GetNovedadProdCall.call({ filtro: 'x' }),
      callType: 'GET',
      apiUrl: 'http://tienda.pe/Tortalia/app/novedad_prod.php',
    },
    {
      callName: 'getProductos',
      send: () => calls.GetProductosCall.call(),
      callType: 'GET',
      apiUrl: 'http://tienda.pe/Tortalia/app/productos.php',
    },
    {
      callName: 'putPedido',
      send: () => calls.PutPedidoCall.call({ idUsuario: 'u', array: '[]', total: 1 }),
      callType: 'POST',
      apiUrl: 'http://tienda.pe/Tortalia/app/insertar_pedido.php',
    },
    {
      callName: 'getPedidos',
      send: () => calls.GetPedidosCall.call({ rol: 0, user: 'u' }),
      callType: 'POST',
      apiUrl: 'http://tienda.pe/Tortalia/app/pedidos.php',
    },
    {
      callName: 'getProductosPed',
      send: () => calls.GetProductosPedCall.call({ rol: 0, user: 'u' }),
      callType: 'POST',
      apiUrl: 'http://tienda.pe/Tortalia/app/productos_ped.php',
    },
    {
      callName: 'setDespacho',
      send: () => calls.SetDespachoCall.call({ anoEje: '2026', estado: '1', nPedido: '15' }),
      callType: 'POST',
      apiUrl: 'http://tienda.pe/Tortalia/app/despacho.php',
    },
    {
      callName: 'setDelivery',
      send: () => calls.SetDeliveryCall.call({ anoEje: '2026', estado: 1, nPedido: '15' }),
      callType: 'POST',
      apiUrl: 'http://tienda.pe/Tortalia/app/delivery.php',
    },
    {
      callName: 'getRanking',
      // The only two calls on the web host are the rankings; the others go to the shop's own host
      // or to the realtime database under it.
      send: () => calls.GetRankingCall.call(),
      callType: 'GET',
      apiUrl: 'https://web.tienda.pe/api/',
    },
    {
      callName: 'getRankDelivery',
      send: () => calls.GetRankDeliveryCall.call(),
      callType: 'GET',
      apiUrl: 'https://web.tienda.pe/api/getdelivery.php',
    },
    {
      callName: 'getAviso',
      send: () => calls.GetAvisoCall.call(),
      callType: 'GET',
      apiUrl: 'https://tienda.pe/rtdb/aviso_url.json',
    },
    {
      callName: 'getDelivery',
      send: () => calls.GetDeliveryCall.call(),
      callType: 'GET',
      apiUrl: 'https://tienda.pe/rtdb/delivery.json',
    },
    {
      callName: 'getReglas',
      // The name of the rule becomes a segment of the path: 'ruleta' is read from
      // reglas/ruleta.json.
      send: () => calls.GetReglasCall.call({ regla: 'ruleta' }),
      callType: 'GET',
      apiUrl: 'https://tienda.pe/rtdb/reglas/ruleta.json',
    },
    {
      callName: 'getIntentos',
      // The address is passed in with its quotation marks, as the database wants a JSON value to
      // compare with. It is missing from the expected apiUrl because it travels as a separate
      // query parameter, which the test on the wire sees joined to the address.
      send: () => calls.GetIntentosCall.call({ correo: '"a"' }),
      callType: 'GET',
      apiUrl: 'https://tienda.pe/rtdb/puntospromo.json?orderBy="correo"',
    },
    {
      callName: 'setIntentos',
      // The record's key goes into the path, and only the number of tries goes into the body.
      send: () => calls.SetIntentosCall.call({ intentos: 1, keyUser: '-Nk1' }),
      callType: 'PATCH',
      apiUrl: 'https://tienda.pe/rtdb/puntospromo/-Nk1/.json',
    },
    {
      callName: 'getPremio',
      // Unlike getIntentos, this call has the value to compare with written into its address,
      // since it takes no parameter.
      send: () => calls.GetPremioCall.call(),
      callType: 'GET',
      apiUrl: 'https://tienda.pe/rtdb/canjes.json?orderBy="id_premio"&equalTo=1',
    },
    {
      callName: 'pushBigData',
      // The year and the month choose the node, bigdata/2026/12, and are not repeated in the body.
      // The other six values make up the event.
      send: () =>
        calls.PushBigDataCall.call({
          anio: '2026',
          consulta: '',
          evento: '',
          fechahora: '',
          iduser: '',
          menu: '',
          mes: '12',
          usuario: '',
        }),
      callType: 'POST',
      apiUrl: 'https://tienda.pe/rtdb/bigdata/2026/12.json',
    },
  ])('$callName is a $callType to $apiUrl', async ({ callName, send, callType, apiUrl }) => {
    // With plainHttp off each call keeps its own scheme, which is what the http and https
    // addresses of the table compare.
    useHosts('tienda.pe', false);
    const args = await built(send);
    expect(args).toMatchObject({ callName, callType, apiUrl });
    // Only these two calls ask for strict UTF-8, so their bodies ignore the declared charset. A
    // call that leaves the option out counts as false, so giving the option to another call, or
    // taking it from one of these, fails here.
    expect(args.decodeUtf8 ?? false).toBe(callName === 'getIntentos' || callName === 'getPremio');
    expect(args.headers ?? {}).toEqual({});
  });

  it('uses http for every call with plainHttp', async () => {
    useHosts('localhost:8080', true);
    // An https call is taken on purpose, since an http one would pass without the setting. The
    // prefix goes before the whole host, so the port stays at the end.
    expect((await built(() => calls.GetRankingCall.call())).apiUrl).toBe('http://web.localhost:8080/api/');
    expect((await built(() => calls.GetPremioCall.call())).apiUrl).toMatch(/^http:\/\/localhost:8080\/rtdb\//);
  });
});

describe('the calls on the wire', () => {
  // From here on the requests really travel, over http to the local server. This runs once for the
  // group and not before each test, so a test that points the hosts elsewhere must bring them back
  // when it ends.
  beforeAll(() => {
    useHosts(server.host, true);
  });

  // What counts is whether the shop itself answered, not whether it answered well. A 500 or a 404
  // shows that it is up, while 502, 503 and 504 say that something in front of it, or the service
  // as a whole, could not serve.
  it.each([
    { name: 'an answer', status: 200, reached: true },
    { name: 'an error of the shop itself', status: 500, reached: true },
    { name: 'a refusal', status: 404, reached: true },
    { name: 'a gateway that finds the shop down', status: 502, reached: false },
    { name: 'a shop out of service', status: 503, reached: false },
    { name: 'a gateway that waited in vain', status: 504, reached: false },
  ])('tell the network state what $name says of the shop', async ({ status, reached }) => {
    const { network } = installTestPlatform();
    // The state starts as the opposite of the expected one, so the test can pass only if the call
    // reports something. For 502 the shop starts as reachable and must end as unreachable; for 200
    // it is the other way round.
    network.reportShopOutcome(!reached);
    server.answerWith(() => ({ status, contentType: 'application/json', body: '[]' }));
    // Registered before the call, so the usual null answer comes back even when the expectation
    // fails. Otherwise later tests would get this case's status.
    onTestFinished(() => server.answerWith(() => ({ contentType: 'application/json', body: 'null' })));
    // The result is not looked at: an error status does not reject, and the report to the network
    // state is the effect under test.
    await calls.GetProductosCall.call();
    expect(network.isShopReachable()).toBe(reached);
  });

  it('tell the network state that no answer means the shop cannot be reached, and any later one that it can', async () => {
    const { network } = installTestPlatform();
    // Port 1 on the local machine normally has no listener, so the connection is refused at once
    // and no wait for a timeout is needed.
    useHosts('127.0.0.1:1', true);
    onTestFinished(() => useHosts(server.host, true));
    await calls.GetProductosCall.call();
    expect(network.isShopReachable()).toBe(false);
    // The same network object is kept for the second call, so this shows that one answer is enough
    // to clear the earlier failure.
    useHosts(server.host, true);
    await calls.GetProductosCall.call();
    expect(network.isShopReachable()).toBe(true);
  });

  it('asks for the tries of a mail address with both query keys', async () => {
    // JSON.stringify adds the quotation marks that the database needs around a text. They are part
    // of the value and arrive as %22, and the @ arrives as %40.
    await calls.GetIntentosCall.call({ correo: JSON.stringify('ana.quispe@tortalia.pe') });
    expect(server.last.url).toBe('/rtdb/puntospromo.json?orderBy=%22correo%22&equalTo=%22ana.quispe%40tortalia.pe%22');
  });

  it('patches the tries record with a two-line body', async () => {
    await calls.SetIntentosCall.call({ intentos: 3, keyUser: '-NkQ9x' });
    expect(server.last).toMatchObject({ method: 'PATCH', url: '/rtdb/puntospromo/-NkQ9x/.json' });
    // The text is compared and not the parsed value, so the line breaks and the indent of two
    // spaces are part of what is held fixed.
    expect(server.last.body.toString()).toBe('{\n  "intentos": 3\n}');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('writes an event with a quotation mark in a value as valid JSON, one member a line', async () => {
    // The year and the month are given but must not show up in the body. The name contains both
    // characters that JSON has to escape, a quotation mark and a backslash, so joining the values
    // into a text by hand would give a broken document.
    await calls.PushBigDataCall.call({
      anio: '2026',
      mes: '12',
      consulta: 'Pedido Nº 15',
      evento: 'ver',
      fechahora: '2026-12-19 10:30:15',
      iduser: 'u1',
      menu: 'Pedidos',
      usuario: 'Ana "Flor" \\ Quispe',
    });
    const body = server.last.body.toString();
    // The backslashes are doubled once more by the TypeScript literal: \\" here is \" on the wire,
    // and \\\\ is \\. The members keep a fixed order, and the º checks that the body is sent as
    // UTF-8.
    expect(body).toBe(
      '{\n  "consulta": "Pedido Nº 15",\n  "evento": "ver",\n  "fechahora": "2026-12-19 10:30:15",\n' +
        '  "iduser": "u1",\n  "menu": "Pedidos",\n  "usuario": "Ana \\"Flor\\" \\\\ Quispe"\n}',
    );
    // Parsing gives back the name exactly as it was passed in, which shows that the escapes are
    // neither missing nor applied twice.
    expect(JSON.parse(body).usuario).toBe('Ana "Flor" \\ Quispe');
  });

  it('sends an order total of 25 as "25.0" and the fields in order', async () => {
    // 25 and 25.0 are the same number in JavaScript and String(25) is "25", so the decimal has to
    // be added on purpose when the field is written.
    await calls.PutPedidoCall.call({ idUsuario: 'u1', array: '[]', total: 25 });
    const form = await formDataOf(server.last);
    // Comparing the list of entries checks the order and the number of fields as well as their
    // values; an object would lose the order.
    expect([...form.entries()]).toEqual([
      ['id_usuario', 'u1'],
      ['total', '25.0'],
      ['array', '[]'],
    ]);
  });

  it('always sends "imagen" as "-" on a login, and the role as an integer', async () => {
    // The call has no parameter for a picture, yet the form carries the field with "-" between the
    // mail address and the token.
    await calls.PutLoginCall.call({ correo: 'a@b.pe', login: 'Google', nombre: 'Ana', token: 't', idUsuario: 'u1' });
    expect([...(await formDataOf(server.last)).entries()]).toEqual([
      ['id_usuario', 'u1'],
      ['login', 'Google'],
      ['nombre', 'Ana'],
      ['correo', 'a@b.pe'],
      ['imagen', '-'],
      ['token', 't'],
    ]);
    // Form fields are text, so the role 1 arrives as '1', with no decimal part, unlike the total
    // of an order.
    await calls.GetPedidosCall.call({ rol: 1, user: 'u1' });
    expect([...(await formDataOf(server.last)).entries()]).toEqual([
      ['user', 'u1'],
      ['rol', '1'],
    ]);
  });

  it.each(['..', '.', '', 'a/b', 'x?y#z'])(
    'keeps the path segment "%s" from addressing another node',
    async (keyUser) => {
      // Counted before the call, because a key that is turned down must leave no request at all,
      // and server.last would still show an older one.
      const before = server.requests.length;
      const response = await calls.SetIntentosCall.call({ intentos: 1, keyUser });
      // Encoding does not help with these three: encodeURIComponent leaves the dots as they are,
      // and a URL parser then resolves them, so puntospromo/../.json would become /rtdb/.json, the
      // root of the database. An empty key would leave an empty segment. The call therefore ends
      // with status -1 before anything is sent.
      if (['..', '.', ''].includes(keyUser)) {
        expect(response.statusCode).toBe(-1);
        expect(server.requests).toHaveLength(before);
      } else {
        // Here encoding is enough to keep the key in one segment: 'a/b' is sent as a%2Fb and
        // 'x?y#z' as x%3Fy%23z, so neither opens a new segment, a query or a fragment.
        expect(server.last.url).toBe(`/rtdb/puntospromo/${encodeURIComponent(keyUser)}/.json`);
      }
    },
  );
});

describe('getters', () => {
  // The kinds are not equally strict. A role or a stock sent as text, '1' or '3', reads as null,
  // while a price sent as '5.5' reads as 5.5. Two records give no single mail address, so that
  // getter returns null and does not pick the first. An untyped list getter gives [null] for a
  // null body but null for [], whereas the typed products give [] for both a null body and an
  // error object.
  it.each([
    { getter: 'GetUserCall.correo', read: calls.GetUserCall.correo, json: [{ correo: 'a@b.pe' }], value: 'a@b.pe' },
    {
      getter: 'GetUserCall.correo of two records',
      read: calls.GetUserCall.correo,
      json: [{ correo: 'a' }, { correo: 'b' }],
      value: null,
    },
    { getter: 'GetUserCall.rol of 1.0', read: calls.GetUserCall.rol, json: [{ rol: 1.0 }], value: 1 },
    { getter: 'GetUserCall.rol of a text', read: calls.GetUserCall.rol, json: [{ rol: '1' }], value: null },
    { getter: 'GetUserCall.rol of nothing', read: calls.GetUserCall.rol, json: [], value: null },
    {
      getter: 'GetBannersCall.idbanner',
      read: calls.GetBannersCall.idbanner,
      json: [{ id_banner: 1 }, { id_banner: null }, { id_banner: 'x' }, { id_banner: 3 }],
      value: [1, 3],
    },
    {
      getter: 'GetNovedadesCall.novedad',
      read: calls.GetNovedadesCall.novedad,
      json: [{ novedad: 'Navidad' }],
      value: ['Navidad'],
    },
    {
      getter: 'GetProductosCall.listprod of a list',
      read: calls.GetProductosCall.listprod,
      json: [{ id_producto: 1 }],
      value: [{ id_producto: 1 }],
    },
    { getter: 'GetProductosCall.listprod of null', read: calls.GetProductosCall.listprod, json: null, value: [null] },
    {
      getter: 'GetNovedadProdCall.listnovprod of []',
      read: calls.GetNovedadProdCall.listnovprod,
      json: [],
      value: null,
    },
    { getter: 'PutPedidoCall.correla', read: calls.PutPedidoCall.correla, json: 15, value: 15 },
    {
      getter: 'GetRankingCall.ranking',
      read: calls.GetRankingCall.ranking,
      json: { ranking: [{ puntos: 9 }] },
      value: [{ puntos: 9 }],
    },
    {
      getter: 'GetRankingCall.entries',
      read: calls.GetRankingCall.entries,
      json: {
        ranking: [
          { perfil: 'http://x/a.png', cliente: 'Ana', puntos: 120, correo: 'a' },
          { cliente: 'Luis', puntos: '7.5' },
          { perfil: '' },
          3,
        ],
      },
      value: [
        { perfil: 'http://x/a.png', cliente: 'Ana', puntos: '120' },
        { perfil: null, cliente: 'Luis', puntos: '7.5' },
        { perfil: null, cliente: '', puntos: '' },
        { perfil: null, cliente: '', puntos: '' },
      ],
    },
    // The typed rows give [] for an answer that holds no list, whichever call it answers.
    {
      getter: 'GetRankingCall.entries without a list',
      read: calls.GetRankingCall.entries,
      json: { error: 'x' },
      value: [],
    },
    { getter: 'GetPedidosCall.pedidos without a list', read: calls.GetPedidosCall.pedidos, json: null, value: [] },
    {
      getter: 'GetRankDeliveryCall.entries',
      read: calls.GetRankDeliveryCall.entries,
      json: { delivery: [{ cliente: 'Carlos', puntos: 10 }] },
      value: [{ perfil: null, cliente: 'Carlos', puntos: '10' }],
    },
    {
      getter: 'GetIntentosCall.intentos',
      read: calls.GetIntentosCall.intentos,
      json: { '-Nk1': { correo: 'a', intentos: 2 } },
      value: 2,
    },
    {
      getter: 'GetPremioCall.fotourl',
      read: calls.GetPremioCall.fotourl,
      json: { p0: { foto_url: 'http://x/p.png' } },
      value: 'http://x/p.png',
    },
    {
      getter: 'GetPremioCall.fotoPremio of an address',
      read: calls.GetPremioCall.fotoPremio,
      json: { p0: { foto_url: 'http://x/p.png' } },
      value: 'http://x/p.png',
    },
    {
      getter: 'GetPremioCall.fotoPremio of an answer without "p0"',
      read: calls.GetPremioCall.fotoPremio,
      json: {},
      value: '',
    },
    {
      getter: 'GetPremioCall.fotoPremio of a number',
      read: calls.GetPremioCall.fotoPremio,
      json: { p0: { foto_url: 7 } },
      value: '7',
    },
    {
      getter: 'GetDeliveryCall.telefono',
      read: calls.GetDeliveryCall.telefono,
      json: { telefono: '999' },
      value: '999',
    },
    { getter: 'PutPedidoCall.correla of a decimal', read: calls.PutPedidoCall.correla, json: 15.5, value: null },
    {
      getter: 'PutPedidoCall.correla of a refusal',
      read: calls.PutPedidoCall.correla,
      json: { error: 'Sin stock' },
      value: null,
    },
    {
      getter: 'GetAvisoCall.aviso of a text',
      read: calls.GetAvisoCall.aviso,
      json: 'https://x/aviso.png',
      value: 'https://x/aviso.png',
    },
    { getter: 'GetAvisoCall.aviso of no body', read: calls.GetAvisoCall.aviso, json: null, value: '' },
    {
      getter: 'GetAvisoCall.aviso of an object',
      read: calls.GetAvisoCall.aviso,
      json: { url: 'https://x' },
      value: '{"url":"https://x"}',
    },
    {
      getter: 'GetProductosCall.productos, prices as numbers or texts',
      read: calls.GetProductosCall.productos,
      json: [
        {
          id_producto: 7,
          detalle: 'Torta',
          costo: 3,
          precio: '5.5',
          por_mayor: '4',
          rating: null,
          cant: null,
          existencia: 2,
          img_url: 'http://x/7.png',
        },
        { detalle: 'Vela', precio: 'barato', existencia: 1.5 },
      ],
      value: [
        {
          idProducto: 7,
          detalle: 'Torta',
          costo: 3,
          precio: 5.5,
          porMayor: 4,
          rating: null,
          cant: null,
          existencia: 2,
          imgUrl: 'http://x/7.png',
        },
        {
          idProducto: null,
          detalle: 'Vela',
          costo: null,
          precio: null,
          porMayor: null,
          rating: null,
          cant: null,
          existencia: null,
          imgUrl: '',
        },
      ],
    },
    {
      getter: 'GetNovedadesCall.primera',
      read: calls.GetNovedadesCall.primera,
      json: [
        { novedad: 'Navidad', filtro: "categoria = 'navidad'", orden: 'precio' },
        { novedad: 'Otra', filtro: 'x', orden: 'y' },
      ],
      value: { novedad: 'Navidad', filtro: "categoria = 'navidad'", orden: 'precio' },
    },
    {
      getter: 'GetNovedadesCall.primera of an empty list',
      read: calls.GetNovedadesCall.primera,
      json: [],
      value: { novedad: null, filtro: 'null', orden: 'null' },
    },
    {
      getter: 'GetNovedadesCall.primera of no body',
      read: calls.GetNovedadesCall.primera,
      json: null,
      value: { novedad: null, filtro: 'null', orden: 'null' },
    },
    {
      getter: 'GetNovedadProdCall.productos, prices as numbers or texts',
      read: calls.GetNovedadProdCall.productos,
      json: [
        {
          id_producto: 38,
          detalle: 'Bicarbonato',
          costo: '1.2',
          precio: 2,
          oferta: '1.5',
          existencia: 50,
          img_url: 'http://x/38.png',
        },
        { detalle: 'Vela', oferta: 'mucho', existencia: '3' },
        7,
      ],
      value: [
        {
          idProducto: 38,
          detalle: 'Bicarbonato',
          costo: 1.2,
          precio: 2,
          oferta: 1.5,
          existencia: 50,
          imgUrl: 'http://x/38.png',
        },
        { idProducto: null, detalle: 'Vela', costo: null, precio: null, oferta: null, existencia: null, imgUrl: '' },
      ],
    },
    {
      getter: 'GetNovedadProdCall.productos of an object',
      read: calls.GetNovedadProdCall.productos,
      json: { error: 'x' },
      value: [],
    },
    {
      getter: 'GetNovedadProdCall.productos of no body',
      read: calls.GetNovedadProdCall.productos,
      json: null,
      value: [],
    },
    {
      getter: 'GetProductosCall.productos of a failed call',
      read: calls.GetProductosCall.productos,
      json: null,
      value: [],
    },
    {
      // A failing shop answers an error object, which "$" would give as a list of one.
      getter: 'GetProductosCall.productos of an error object',
      read: calls.GetProductosCall.productos,
      json: { error: 'Error interno del servidor' },
      value: [],
    },
    {
      getter: 'GetProductosCall.productos without objects',
      read: calls.GetProductosCall.productos,
      json: [1, 'x', [], null],
      value: [],
    },
  ])('$getter', ({ read, json, value }) => {
    // The getters of the table have different result types, so the cast gives them one signature
    // to be called by. toEqual still tells null from undefined, so a field that should be null
    // cannot simply be missing from the row.
    expect((read as (json: unknown) => unknown)(json)).toEqual(value);
  });
});

describe('answers nested deeper than JSON can be written back', () => {
  // The parser takes any depth, the writer recurses: a value this deep reads
  // as no value wherever a getter would write it out as text.
  const deep = () => JSON.parse('['.repeat(10_000) + ']'.repeat(10_000)) as unknown;
  // Builds an order through the real getter, so the deep value passes the same decoding as in an
  // answer. The number 7 is set by default, to match the line in the case about an order's lines.
  const pedido = (fields: Record<string, unknown>) => calls.GetPedidosCall.pedidos([{ n_pedido: 7, ...fields }])![0]!;

  it.each([
    {
      name: "the first news item's filter",
      // Only the filter is too deep, and only it is lost: the title and the order of the same item
      // keep their values.
      read: () => calls.GetNovedadesCall.primera([{ novedad: 'Navidad', filtro: deep(), orden: 'precio' }]),
      value: { novedad: 'Navidad', filtro: 'null', orden: 'precio' },
    },
    { name: "an order's customer mail", read: () => pedido({ correo: deep() }).correo, value: '' },
    {
      name: "an order's lines, by a year that deep",
      // The year is equally deep on both sides and the order number agrees, yet no line is found.
      // Years that cannot be written as text leave nothing to compare by, and two such values must
      // not count as equal.
      read: () => calls.GetProductosPedCall.lineasDe([{ ano_eje: deep(), n_pedido: 7 }], pedido({ ano_eje: deep() })),
      value: [],
    },
    { name: 'the notice address', read: () => calls.GetAvisoCall.aviso(deep()), value: 'null' },
    { name: 'the prize picture', read: () => calls.GetPremioCall.fotoPremio({ p0: { foto_url: deep() } }), value: '' },
  ])('$name', ({ read, value }) => {
    // The value is built and read inside the test, so an overflow of the call stack would fail its
    // own case and not the loading of the table. What stands in for the lost value depends on the
    // getter: the text 'null' for the filter and the notice, an empty text for the mail address
    // and the picture.
    expect(read()).toEqual(value);
  });
});
