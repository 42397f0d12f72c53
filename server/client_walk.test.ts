/*
 * Walks the app's API client through a customer's visit against a real local backend, checking
 * what the screens' getters read out of the answers. It is one long test because its steps feed
 * each other: a product fills the cart, the order's number is looked for in the order lists and
 * used in the refused changes, and the key in the attempts answer is needed to write the attempts.
 * The settings and the token source are set before the first call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildSettings, setBuildSettings } from '../src/config/build_settings';
import * as calls from '../src/backend/api_requests/api_calls';
import { setShopIdTokenSource } from '../src/backend/api_requests/api_calls';
import { buscaNovedad, convertListToString, encodeStr, getKeyUser, getTotal } from '../src/velora/custom_functions';
import { ProductoStruct } from '../src/backend/schema/structs/producto_struct';
import { ANA, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // Started first, since its host goes into the client's settings and it issues the token.
  server = await startTestServer();
  // The app's local profile: every endpoint on the backend's host, over plain HTTP.
  setBuildSettings({
    ...readBuildSettings({
      VITE_API_BASE_URL: server.host,
      VITE_WEB_API_BASE_URL: server.host,
      VITE_REALTIME_DB_BASE_URL: `${server.host}/rtdb`,
    }),
    plainHttp: true,
  });
  const token = await server.tokenFor(ANA);
  // The source hands out this one token whenever it is asked, so the walk stays signed in as ANA.
  setShopIdTokenSource(() => Promise.resolve(token));
});
afterAll(async () => {
  await server.close();
});

describe("the app's client against the local backend", () => {
  it('gets what the screens rely on from all 21 calls', async () => {
    const banners = await calls.GetBannersCall.call();
    expect(calls.GetBannersCall.idbanner(banners.jsonBody)).toEqual([1, 2, 3, 4]);

    // Both login calls send these fields; only the second adds a picture, which the user read
    // below expects back.
    const login = {
      correo: 'ana.quispe@example.com',
      login: 'Google',
      nombre: 'Ana Quispe Rojas',
      token: '',
      idUsuario: ANA,
    };
    expect((await calls.PutLoginCall.call(login)).succeeded).toBe(true);
    expect(
      (await calls.PutLoginNewCall.call({ ...login, imagen: 'https://fotos.example.com/ana.jpg' })).succeeded,
    ).toBe(true);
    const user = await calls.GetUserCall.call({ micorreo: 'ana.quispe@example.com' });
    expect([
      calls.GetUserCall.correo(user.jsonBody),
      calls.GetUserCall.rol(user.jsonBody),
      calls.GetUserCall.imagen(user.jsonBody),
    ]).toEqual(['ana.quispe@example.com', 0, 'https://fotos.example.com/ana.jpg']);

    const novedades = await calls.GetNovedadesCall.call();
    const name = calls.GetNovedadesCall.novedad(novedades.jsonBody)![0]!;
    const newsProducts = await calls.GetNovedadProdCall.call({
      filtro: encodeStr(buscaNovedad(novedades.jsonBody, name)),
    });
    expect(calls.GetNovedadProdCall.listnovprod(newsProducts.jsonBody)!.length).toBeGreaterThan(0);

    const productos = calls.GetProductosCall.listprod((await calls.GetProductosCall.call()).jsonBody) as {
      id_producto: number;
      detalle: string;
      costo: number;
      precio: number;
      existencia: number;
    }[];
    // More than 2 in stock, so the cart's 2 units leave at least one.
    const torta = productos.find((p) => p.existencia > 2)!;
    // The amount is for the whole line: at a price of 35, importe is 70, and the order's line must
    // later show it as the text 70.00.
    const cart = [
      new ProductoStruct({
        idProducto: torta.id_producto,
        detalle: torta.detalle,
        costo: torta.costo,
        precio: torta.precio,
        cant: 2,
        existencia: torta.existencia,
        importe: 2 * torta.precio,
      }),
    ];
    const pedido = await calls.PutPedidoCall.call({
      idUsuario: ANA,
      array: convertListToString(cart),
      total: getTotal(cart, cart.length),
    });
    const numero = calls.PutPedidoCall.correla(pedido.jsonBody);
    expect(numero).toEqual(expect.any(Number));

    const pedidos = calls.GetPedidosCall.lisped(
      (await calls.GetPedidosCall.call({ rol: 0, user: ANA })).jsonBody,
    ) as Record<string, unknown>[];
    // The new order is expected first in the list, with its states as text, not numbers.
    expect(pedidos[0]).toMatchObject({ n_pedido: numero, estado: '0', delivery: '0' });
    const lineas = calls.GetProductosPedCall.listprod(
      (await calls.GetProductosPedCall.call({ rol: 0, user: ANA })).jsonBody,
    ) as Record<string, unknown>[];
    expect(lineas[0]).toMatchObject({
      n_pedido: numero,
      detalle: torta.detalle,
      importe: (2 * torta.precio).toFixed(2),
    });

    // A customer may not move an order, nor ask for delivery before it is ready.
    const despacho = await calls.SetDespachoCall.call({ anoEje: '2026', estado: '1', nPedido: String(numero) });
    // A refusal does not throw: the client resolves with the status and the error's body.
    expect(despacho).toMatchObject({ statusCode: 403, jsonBody: { error: expect.any(String) } });
    const delivery = await calls.SetDeliveryCall.call({ anoEje: '2026', estado: 1, nPedido: String(numero) });
    // The order is still at estado 0 here, so asking for delivery conflicts with its state.
    expect(delivery.statusCode).toBe(409);

    expect(calls.GetRankingCall.ranking((await calls.GetRankingCall.call()).jsonBody)!.length).toBeGreaterThan(0);
    expect(calls.GetRankDeliveryCall.delivery((await calls.GetRankDeliveryCall.call()).jsonBody)!.length).toBe(1);
    expect((await calls.GetAvisoCall.call()).jsonBody).toBe('/Tortalia/sistema/img/aviso.svg');
    const reparto = (await calls.GetDeliveryCall.call()).jsonBody;
    expect(calls.GetDeliveryCall.telefono(reparto)).toBe('987654321');
    expect(
      String(calls.GetReglasCall.reglas((await calls.GetReglasCall.call({ regla: 'ruleta' })).jsonBody)),
    ).toContain('ruleta');

    // The mail is sent with double quotes around it, the same text as the literal in the second
    // read below.
    const intentos = await calls.GetIntentosCall.call({ correo: JSON.stringify('ana.quispe@example.com') });
    expect(calls.GetIntentosCall.intentos(intentos.jsonBody)).toBe(2);
    const keyUser = getKeyUser(intentos.jsonBody);
    expect((await calls.SetIntentosCall.call({ intentos: 1, keyUser })).succeeded).toBe(true);
    // Going from 1 to 5 is refused, and the read after it must still give 1: a refused write
    // changes nothing.
    expect((await calls.SetIntentosCall.call({ intentos: 5, keyUser })).statusCode).toBe(401);
    expect(
      calls.GetIntentosCall.intentos(
        (await calls.GetIntentosCall.call({ correo: '"ana.quispe@example.com"' })).jsonBody,
      ),
    ).toBe(1);

    expect(calls.GetPremioCall.fotourl((await calls.GetPremioCall.call()).jsonBody)).toBe(
      '/Tortalia/sistema/img/premio.jpg',
    );
    // The double quotes in usuario check that a name holding them still gets its event stored
    // under a new name.
    const event = await calls.PushBigDataCall.call({
      anio: '2026',
      mes: '12',
      consulta: name,
      evento: 'novedad',
      fechahora: '2026-12-19 10:00:00',
      iduser: ANA,
      menu: 'Novedades',
      usuario: 'Ana "Flor"',
    });
    expect(event.jsonBody).toEqual({ name: expect.stringMatching(/^[-0-9A-Za-z_]{20}$/) });
  });
});
