/*
 * Pins the exact texts and numbers that the shop's rules produce, mostly through tables of inputs
 * and expected results. Cart tests build their lines with one small helper, while ticket and chat
 * tests share the raw lines of one order. The clock tests freeze time at a Lima instant and put
 * the real clock back after each case. The rules read the device's local clock, so these cases
 * hold only when the test process itself runs at UTC-5.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductoStruct } from '../backend/schema/structs/producto_struct';
import * as fn from './custom_functions';

/**
 * A field left out of a numeric column counts as 0, as the second object of the order detail test
 * shows.
 */
const line = (fields: ConstructorParameters<typeof ProductoStruct>[0]) => new ProductoStruct(fields);

describe('state names', () => {
  // One code is looked up in three tables of different length: "4" is the last dispatch state but
  // lies past the three delivery names, hence the empty text.
  it.each([
    ['0', 'Solicitado', 'Solicitud Recibida.', 'No|Cancelado'],
    ['2', 'Listo para recoger', 'Listo para retiro.', 'Enviado'],
    ['4', 'Cancelado', 'Pedido Cancelado.', ''],
    ['5', '', '', ''],
    ['-1', '', '', ''],
    ['x', '', '', ''],
  ])('code "%s"', (code, estado, aviso, delivery) => {
    expect(fn.textEstado(code)).toBe(estado);
    expect(fn.textEstadoAviso(code)).toBe(aviso);
    expect(fn.textDelivery(code)).toBe(delivery);
  });

  // The lookup is exact, so a different case or a trailing space already gives "error".
  it.each([
    ['Listo para recoger', '2'],
    ['Cancelado', '4'],
    ['solicitado', 'error'],
    ['Solicitado ', 'error'],
  ])('charEstado("%s") is "%s"', (name, code) => {
    expect(fn.charEstado(name)).toBe(code);
  });
});

describe('cart rules', () => {
  // 6 × 1.5 = 9 and 5 × 2 = 10; with a wholesale price of 0, 12 units stay at the list price, 12 ×
  // 2 = 24.
  it.each([
    { description: '6 units at wholesale', cant: 6, porMayor: 1.5, total: 9.0 },
    { description: '5 units at the unit price', cant: 5, porMayor: 1.5, total: 10.0 },
    { description: 'no wholesale price', cant: 12, porMayor: 0, total: 24.0 },
  ])('getTotal: $description', ({ cant, porMayor, total }) => {
    expect(fn.getTotal([line({ detalle: 'Harina', cant, precio: 2.0, porMayor })], 1)).toBe(total);
  });

  it('rounds the total to cents and gives 0 for an empty cart', () => {
    expect(fn.getTotal([], 0)).toBe(0);
    // 0.1 + 0.2 sums to 0.30000000000000004 in binary floating point, so `toBe(0.3)` needs the
    // rounding. Index 2 is past the end and takes both lines.
    expect(fn.getTotal([line({ cant: 1, precio: 0.1 }), line({ cant: 1, precio: 0.2 })], 2)).toBe(0.3);
    // The last index limits the lines that count.
    expect(fn.getTotal([line({ cant: 1, precio: 1 }), line({ cant: 1, precio: 2 })], 0)).toBe(1);
  });

  it('finds the last line of a name, the whole cart with -1', () => {
    const cart = [line({ detalle: 'Torta' }), line({ detalle: 'Vela' }), line({ detalle: 'Torta' })];
    expect(fn.getIndexProd(cart, 3, 'Torta')).toBe(2);
    expect(fn.getIndexProd(cart, -1, 'Torta')).toBe(2);
    // The last index is inclusive: 1 covers "Torta" and "Vela", which leaves the match at 0.
    expect(fn.getIndexProd(cart, 1, 'Torta')).toBe(0);
    expect(fn.getIndexProd(cart, 3, 'torta')).toBe(-1);
    expect(fn.getIndexProd([], -1, 'Torta')).toBe(-1);
  });

  it('writes the order detail without white space', () => {
    const cart = [
      line({ idProducto: 7, cant: 2, costo: 3, precio: 5, importe: 10, existencia: 40 }),
      line({ detalle: 'x', precio: 12.5 }),
    ];
    // Compared as text, not parsed, because key order, quoted prices and the ".0" on whole amounts
    // are all part of the expected form.
    expect(fn.convertListToString(cart)).toBe(
      '[{"id_producto":7,"cantidad":2,"costo_venta":"3.0","precio_venta":"5.0","importe":"10.0","stock_actual":40},' +
        '{"id_producto":0,"cantidad":0,"costo_venta":"0.0","precio_venta":"12.5","importe":"0.0","stock_actual":0}]',
    );
    expect(fn.convertListToString([])).toBe('[]');
  });
});

describe('order ticket and chat text', () => {
  // The amounts are texts, as `importeOf` demands; "2" without decimals shows that the output is
  // reformatted to "2.00".
  const orden15 = [
    { n_pedido: 15, cantidad: 2, detalle: 'Torta', importe: '30.50' },
    { n_pedido: 15, cantidad: 1, detalle: 'Vela', importe: '2' },
  ];

  it('writes the chat message of order 15, percent-encoded', () => {
    const text = fn.getWhatsappProd(orden15);
    expect(decodeURIComponent(text)).toBe(
      'Sres. Tortalia, quiero atención a mi Pedido Nº 15, 2 Torta(30.50), 1 Vela(2.00), TOTAL S/ 32.50',
    );
    // Decoding would hide which characters were escaped, so the raw form is checked too: the comma
    // and the slash are encoded, the parentheses are not.
    expect(text).toContain('Sres.%20Tortalia%2C%20quiero%20atenci%C3%B3n%20a%20mi%20Pedido%20N%C2%BA%2015%2C');
    expect(text).toContain('Torta(30.50)');
    expect(text.endsWith('TOTAL%20S%2F%2032.50')).toBe(true);
    // The order number comes from the first line, so an empty order has neither the number nor its
    // comma.
    expect(decodeURIComponent(fn.getWhatsappProd([]))).toBe(
      'Sres. Tortalia, quiero atención a mi Pedido Nº TOTAL S/ 0.00',
    );
  });

  it('builds the ticket page with tinted odd rows and escaped texts', () => {
    // 4.005 has no exact binary form and is stored slightly below, so it prints as 4.00. The
    // markup in the name must come out escaped.
    const lines = [...orden15, { n_pedido: 15, cantidad: 3, detalle: '<b>Globo</b> & "Feliz"', importe: '4.005' }];
    const html = fn.getDetallePed(lines, "Ana <O'Brien>");
    expect(html).toBe(
      '<html><head><style>body{font-family:arial,sans-serif;margin:0px;padding:0px;}</style></head><body>' +
        '<center><b>Cliente:</b> Ana &lt;O&#39;Brien&gt;<br><br></center>' +
        "<table width='100%' style='font-size:13px'><thead>" +
        "\t<tr>\t\t<th>Cant</th>\t\t<th align='center'>Producto</th>\t\t<th align='right'>Importe</th>\t</tr>" +
        '</thead><tbody>' +
        "<tr style='background-color:aliceblue'><td align='center'>2</td><td>Torta</td><td align='right'>30.50</td></tr>" +
        "<tr><td align='center'>1</td><td>Vela</td><td align='right'>2.00</td></tr>" +
        "<tr style='background-color:aliceblue'><td align='center'>3</td><td>&lt;b&gt;Globo&lt;/b&gt; &amp; &quot;Feliz&quot;</td><td align='right'>4.00</td></tr>" +
        '</tbody></table></body></html>',
    );
    expect(fn.getDetallePed([], 'Ana')).toContain('<tbody></tbody>');
  });

  it.each([
    { description: 'a text without a number', importe: '12,50', error: 'Invalid double' },
    { description: 'a number instead of a text', importe: 12.5, error: /must be a text/ },
  ])('fails as a whole for an importe of $description', ({ importe, error }) => {
    // The valid line comes first, so the throw shows that one bad amount yields no partial text.
    const lines = [orden15[0], { ...orden15[1], importe }];
    expect(() => fn.getDetallePed(lines, 'Ana')).toThrow(error);
    expect(() => fn.getWhatsappProd(lines)).toThrow(error);
  });
});

describe('searches and small text rules', () => {
  // Words may match in any order, and extra spaces add no condition. Accents are not folded: "pán"
  // does not contain "pan".
  it.each([
    ['torta choco', 'Torta de Chocolate', true],
    ['torta choco', 'Torta de vainilla', false],
    ['choco  torta', 'Torta de Chocolate', true],
    ['', 'Pan', true],
    ['   ', 'Pan', true],
    ['pan', 'PÁN', false],
  ])('showSearch("%s", "%s") is %s', (search, name, found) => {
    expect(fn.showSearch(search, name)).toBe(found);
  });

  it('finds a news filter, the last match winning', () => {
    // Both items share a name but differ in filter and order, so the result tells which one was
    // used.
    const items = [
      { novedad: 'Navidad', filtro: "categoria='navidad'", orden: 'precio' },
      { novedad: 'Navidad', filtro: "categoria='panetones'", orden: 'detalle' },
    ];
    expect(fn.buscaNovedad(items, 'Navidad')).toBe("categoria='panetones' ORDER BY detalle");
    expect(fn.buscaNovedad(items, 'Verano')).toBe('');
    expect(fn.encodeStr('')).toBe('');
    expect(fn.encodeStr("categoria='ñ' ORDER BY precio")).toBe(
      btoa(String.fromCharCode(...new TextEncoder().encode("categoria='ñ' ORDER BY precio"))),
    );
    // A fixed literal, independent of the encoder calls above: "ñ" is the UTF-8 bytes C3 B1,
    // whereas `btoa` on the character itself would give "8Q==".
    expect(fn.encodeStr('ñ')).toBe('w7E=');
  });

  it('reads ranking points and the first key of a record', () => {
    // Points come once as a number and once as a text; both must be returned as text.
    const ranking = [
      { correo: 'a@b.pe', puntos: 40 },
      { correo: 'c@d.pe', puntos: '15' },
    ];
    expect(fn.buscaRanking(ranking, 'c@d.pe')).toBe('15');
    expect(fn.buscaRanking(ranking, 'a@b.pe')).toBe('40');
    expect(fn.buscaRanking(ranking, 'x@y.pe')).toBe('0');
    expect(fn.getKeyUser({ '-Nk1': { intentos: 2 }, '-Nk2': {} })).toBe('-Nk1');
    expect(fn.getKeyUser({})).toBe('');
    expect(fn.getKeyUser(null)).toBe('');
  });

  // The cut is at the first "-iOS", and only when something stands before it, so "-iOS" alone
  // stays whole.
  it.each([
    ['Google-iOS', 'Google'],
    ['Google', 'Google'],
    ['-iOS', '-iOS'],
    ['Facebook-iOS-iOS', 'Facebook'],
  ])('verifyLogin("%s") is "%s"', (login, result) => {
    expect(fn.verifyLogin(login)).toBe(result);
  });

  // A leading space makes the first piece of the split empty, so no name is found.
  it.each([
    ['Ana María Quispe', 'Ana'],
    ['Ana', 'Ana'],
    [' Ana', ''],
    ['', ''],
  ])('getFirstName("%s") is "%s"', (name, first) => {
    expect(fn.getFirstName(name)).toBe(first);
  });
});

describe('clock rules (Lima time)', () => {
  // Without this the frozen clock would carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });
  const at = (localTime: string) => vi.useFakeTimers({ now: new Date(localTime + '-05:00') });

  // Whole days elapsed are divided by 7: the end of 7 January has 6, still week 1, and 8 January
  // has 7, week 2. On 19 December 352 days have passed, and 352 / 7 truncates to 50, giving 51.
  it.each([
    ['2026-01-07T23:59:59', '1'],
    ['2026-01-08T00:00:00', '2'],
    ['2026-01-01T00:00:00', '1'],
    ['2026-12-19T10:00:00', '51'],
  ])('getSemana at %s is %s', (time, week) => {
    at(time);
    expect(fn.getSemana()).toBe(week);
  });

  // Wednesday the 16th aims at 16 - 3 + 7 = 20, the Sunday. Thursday the 31st gives day 34, which
  // `Date` rolls over to 3 January. Sunday counts as 7 and aims at its own midnight, so no day is
  // left and the winners' text appears.
  it.each([
    ['a Wednesday at 10:30:15', '2026-12-16T10:30:15', 'Quedan 3 días, 13:29.45 para premiar!🎁'],
    ['a Saturday at 22:00:00', '2026-12-19T22:00:00', 'Quedan 2:00.00 para premiar!🎁'],
    ['a Monday at midnight', '2026-12-14T00:00:00', 'Quedan 6 días, 0:00.00 para premiar!🎁'],
    ['the last Thursday of the year', '2026-12-31T12:00:00', 'Quedan 2 días, 12:00.00 para premiar!🎁'],
    ['a Sunday morning', '2026-12-20T09:15:00', '🥳Ya tenemos ganadores🏆'],
    ['a Sunday at midnight', '2026-12-20T00:00:00', '🥳Ya tenemos ganadores🏆'],
  ])('getFechaPremio on %s', (_when, time, text) => {
    at(time);
    expect(fn.getFechaPremio()).toBe(text);
  });
});
