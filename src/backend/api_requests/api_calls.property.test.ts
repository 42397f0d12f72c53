// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyShape,
  decodedBody,
  hostileAnswer,
  hostileNumber,
  hostileText,
  jsonBodyOf,
  listOf as listOfEntries,
  objectWith,
  PROPERTY_SEED,
  shapeOr,
  type Shape,
} from '../../test/hostile_answers';
import * as calls from './api_calls';
import { ApiCallResponse } from './api_manager';

/**
 * The number of generated inputs for each property. With the fixed seed they are the same ones on
 * every run, so a failure can be repeated.
 */
const RUNS = 200;
// A reader does the same for each entry of a list however long it is, and one of ten thousand
// wrongly typed entries costs ten thousand failed casts, 200 times over; the screens' tests keep
// ten thousand, where a list that long is a matter of what the screen keeps mounted.
const HUGE = 1_000;
const listOf = (keys: readonly string[]) => listOfEntries(keys, HUGE);

/**
 * Number.isInteger also refuses NaN and the infinities, while 1.0 passes because it is the same
 * number as 1.
 */
const isInt = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
const isIntOrNull = (value: unknown) => value === null || isInt(value);
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isFiniteOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));
const isListOrNull = (value: unknown) => value === null || Array.isArray(value);
/**
 * Null passes, since a getter gives null where its path matches nothing, and so does an empty
 * list. A value that is neither null nor a list fails, whatever it holds.
 */
const everyIs = (value: unknown, check: (item: unknown) => boolean) =>
  value === null || (Array.isArray(value) && value.every(check));

/**
 * These lists hold the keys as the shop writes them in its answers, not the camelCase names of the
 * typed rows. They tell the generators which fields the getters look for, so a key misspelled here
 * would leave its field untested without failing anything.
 */
const BANNER = ['id_banner', 'img_url', 'titulo'];
const USER = ['rol', 'imagen', 'correo'];
const NOVEDAD = ['novedad', 'filtro', 'orden'];
const NOVEDAD_PRODUCTO = ['id_producto', 'detalle', 'costo', 'precio', 'oferta', 'existencia', 'img_url'];
const PRODUCTO = ['id_producto', 'detalle', 'costo', 'precio', 'por_mayor', 'rating', 'cant', 'existencia', 'img_url'];
const PEDIDO = ['ano_eje', 'n_pedido', 'estado', 'delivery', 'total', 'fecha_hora', 'nombre', 'correo'];
const LINEA = ['ano_eje', 'n_pedido', 'cantidad', 'detalle', 'importe'];
const RANKING_ENTRY = ['perfil', 'cliente', 'puntos', 'correo'];
/**
 * No key is required, so an answer without its outer key, {}, is generated as well as one that has
 * it.
 */
const underKey = (key: string, shape: fc.Arbitrary<Shape>) =>
  fc.record({ [key]: shape }, { requiredKeys: [] }) as fc.Arbitrary<Shape>;
/**
 * An object of up to three records, each under a generated key, in the form of { '-Nk1': { correo:
 * 'a', intentos: 2 } }. The getters that read it cannot count on a fixed key or on a first record
 * being there.
 */
const keyedRecords = (record: fc.Arbitrary<Shape>, keys: fc.Arbitrary<string>) =>
  fc.dictionary(keys, record, { maxKeys: 3 });

/** A product read from the catalogue or a news item: every field of its kind or none. */
function isProducto(item: Record<string, unknown>, decimals: readonly string[]): boolean {
  // The integer fields are checked only where the item has them, because a news item carries no
  // rating or cant. The decimals are passed in by name and must be present: a missing one reads as
  // undefined, which isFiniteOrNull refuses.
  return (
    ['idProducto', 'existencia', 'rating', 'cant'].every((key) => !(key in item) || isIntOrNull(item[key])) &&
    decimals.every((key) => isFiniteOrNull(item[key])) &&
    typeof item.detalle === 'string' &&
    typeof item.imgUrl === 'string'
  );
}

/**
 * An empty picture address has to come out as null, so that null is the one sign of "no picture".
 * The points are text, whether the shop sent 120 or "7.5".
 */
const isRankingEntry = (entry: unknown) => {
  const { perfil, cliente, puntos } = entry as calls.RankingEntry;
  return isTextOrNull(perfil) && perfil !== '' && typeof cliente === 'string' && typeof puntos === 'string';
};

/**
 * The order number and the delivery state may be null, but the total may not:
 * Number.isFinite(null) is false, so an order without a readable total still needs a number there.
 */
const isPedido = (item: unknown) => {
  const pedido = item as calls.Pedido;
  return (
    isIntOrNull(pedido.nPedido) &&
    isIntOrNull(pedido.delivery) &&
    Number.isFinite(pedido.total) &&
    [pedido.nPedidoText, pedido.anoEjeText, pedido.estado, pedido.fechaHora, pedido.nombre, pedido.correo].every(
      (text) => typeof text === 'string',
    )
  );
};

// Each row pairs a generator shaped like the answer of one call with the checks on that call's
// getters. The generator aims at the keys the getters read, and shapeOr in the shared test below
// wraps it, so a new call needs only its own row.
describe.each([
  {
    name: 'GetBannersCall',
    answer: listOf(BANNER),
    reads: (json: unknown) => {
      // Null may stand for the whole list but not for an element: an id that is no integer is left
      // out, as [1, null, 'x', 3] becomes [1, 3].
      expect(everyIs(calls.GetBannersCall.idbanner(json), isInt)).toBe(true);
      for (const banner of calls.GetBannersCall.banners(json)) {
        // The three results are compared as one array, so a failure shows which field is of the
        // wrong kind.
        expect([isIntOrNull(banner.id), typeof banner.imgUrl, typeof banner.titulo]).toEqual([
          true,
          'string',
          'string',
        ]);
      }
    },
  },
  {
    name: 'GetUserCall',
    answer: listOf(USER),
    reads: (json: unknown) => {
      expect(isIntOrNull(calls.GetUserCall.rol(json))).toBe(true);
      expect(isTextOrNull(calls.GetUserCall.imagen(json))).toBe(true);
      expect(isTextOrNull(calls.GetUserCall.correo(json))).toBe(true);
    },
  },
  {
    name: 'GetNovedadesCall',
    answer: listOf(NOVEDAD),
    reads: (json: unknown) => {
      expect(everyIs(calls.GetNovedadesCall.novedad(json), (item) => typeof item === 'string')).toBe(true);
      // The first news item exists even for an empty list or no body. Its filter and order are
      // text in every case, while its title may be null.
      const primera = calls.GetNovedadesCall.primera(json);
      expect([isTextOrNull(primera.novedad), typeof primera.filtro, typeof primera.orden]).toEqual([
        true,
        'string',
        'string',
      ]);
    },
  },
  {
    name: 'GetNovedadProdCall',
    answer: listOf(NOVEDAD_PRODUCTO),
    reads: (json: unknown) => {
      expect(isListOrNull(calls.GetNovedadProdCall.listnovprod(json))).toBe(true);
      for (const producto of calls.GetNovedadProdCall.productos(json)) {
        // The spread makes a plain record of the typed row, which isProducto can then read by key
        // name.
        expect(isProducto({ ...producto }, ['costo', 'precio', 'oferta'])).toBe(true);
      }
    },
  },
  {
    name: 'GetProductosCall',
    answer: listOf(PRODUCTO),
    reads: (json: unknown) => {
      expect(isListOrNull(calls.GetProductosCall.listprod(json))).toBe(true);
      for (const producto of calls.GetProductosCall.productos(json)) {
        expect(isProducto({ ...producto }, ['costo', 'precio', 'porMayor'])).toBe(true);
      }
    },
  },
  {
    name: 'PutPedidoCall',
    answer: fc.oneof(hostileNumber, anyShape),
    // The answer to a new order is a bare number, not an object, so hostile numbers are mixed with
    // other shapes. A decimal such as 15.5 must read as null.
    reads: (json: unknown) => expect(isIntOrNull(calls.PutPedidoCall.correla(json))).toBe(true),
  },
  {
    name: 'GetPedidosCall',
    answer: listOf(PEDIDO),
    reads: (json: unknown) => {
      expect(isListOrNull(calls.GetPedidosCall.lisped(json))).toBe(true);
      expect(everyIs(calls.GetPedidosCall.pedidos(json), isPedido)).toBe(true);
    },
  },
  {
    name: 'GetProductosPedCall',
    answer: listOf(LINEA),
    reads: (json: unknown) => {
      expect(isListOrNull(calls.GetProductosPedCall.listprod(json))).toBe(true);
      // Null is a valid result here and differs from []: it says that the lines did not come,
      // where [] says that there are none.
      expect(isListOrNull(calls.GetProductosPedCall.lineas(json))).toBe(true);
    },
  },
  {
    name: 'GetDeliveryCall',
    answer: objectWith(['nombre', 'telefono', 'horario']),
    reads: (json: unknown) => {
      for (const read of [
        calls.GetDeliveryCall.nombre,
        calls.GetDeliveryCall.telefono,
        calls.GetDeliveryCall.horario,
      ]) {
        expect(isTextOrNull(read(json))).toBe(true);
      }
      // Comparing the whole list of kinds also holds the record to exactly three fields, each a
      // text even when the answer lacks it.
      expect(Object.values(calls.GetDeliveryCall.repartidor(json)).map((text) => typeof text)).toEqual([
        'string',
        'string',
        'string',
      ]);
    },
  },
  {
    name: 'GetRankingCall',
    answer: underKey('ranking', listOf(RANKING_ENTRY)),
    reads: (json: unknown) => {
      expect(isListOrNull(calls.GetRankingCall.ranking(json))).toBe(true);
      expect(everyIs(calls.GetRankingCall.entries(json), isRankingEntry)).toBe(true);
    },
  },
  {
    name: 'GetRankDeliveryCall',
    answer: underKey('delivery', listOf(['perfil', 'cliente', 'puntos'])),
    reads: (json: unknown) => {
      expect(isListOrNull(calls.GetRankDeliveryCall.delivery(json))).toBe(true);
      expect(everyIs(calls.GetRankDeliveryCall.entries(json), isRankingEntry)).toBe(true);
    },
  },
  {
    name: 'GetAvisoCall',
    answer: hostileText,
    reads: (json: unknown) => expect(typeof calls.GetAvisoCall.aviso(json)).toBe('string'),
  },
  {
    name: 'GetReglasCall',
    answer: hostileText,
    // The value of a rule has no fixed kind, so the check is only that reading it does not throw.
    reads: (json: unknown) => expect(() => calls.GetReglasCall.reglas(json)).not.toThrow(),
  },
  {
    name: 'GetIntentosCall',
    answer: keyedRecords(objectWith(['correo', 'intentos']), hostileText),
    reads: (json: unknown) => expect(isIntOrNull(calls.GetIntentosCall.intentos(json))).toBe(true),
  },
  {
    name: 'GetPremioCall',
    answer: keyedRecords(objectWith(['foto_url', 'id_premio']), fc.oneof(fc.constant('p0'), hostileText)),
    // fotourl may give a value of some other kind, such as the number 7, and fotoPremio turns that
    // into text for the screen.
    reads: (json: unknown) => {
      expect(() => calls.GetPremioCall.fotourl(json)).not.toThrow();
      expect(typeof calls.GetPremioCall.fotoPremio(json)).toBe('string');
    },
  },
])('the getters of $name on hostile answers', ({ answer, reads }) => {
  it('never throw and give a value of their kind or none', () => {
    fc.assert(
      fc.property(decodedBody(shapeOr(answer)), (shape) => {
        // Any expectation that fails inside reads throws, which fast-check takes as a
        // counterexample and shrinks to a smaller answer.
        reads(jsonBodyOf(shape));
      }),
      { seed: PROPERTY_SEED, numRuns: RUNS },
    );
  });
});

describe('the lines of an order on hostile answers', () => {
  it('are found without throwing, and every one belongs to its order', () => {
    fc.assert(
      fc.property(
        decodedBody(shapeOr(listOf(PEDIDO))),
        decodedBody(shapeOr(listOf(LINEA))),
        (pedidosJson, lineasJson) => {
          // Null means that the list of lines did not come; for this property it counts as having
          // no lines.
          const lineas = calls.GetProductosPedCall.lineas(lineasJson) ?? [];
          // Twenty orders bound the work, because lineasDe goes through the lines again for each
          // order and both lists can be long.
          for (const pedido of (calls.GetPedidosCall.pedidos(pedidosJson) ?? []).slice(0, 20)) {
            expect(calls.GetProductosPedCall.lineasDe(lineas, pedido).length).toBeLessThanOrEqual(lineas.length);
          }
        },
      ),
      { seed: PROPERTY_SEED, numRuns: RUNS },
    );
  });
});

describe('an answer body read by the client', () => {
  it('is its JSON value or null, whatever its bytes, and never throws', () => {
    fc.assert(
      fc.property(hostileAnswer(anyShape), fc.boolean(), (hostile, decodeUtf8) => {
        const response = ApiCallResponse.fromHttpResponse(
          { status: hostile.status, contentType: hostile.contentType, bytes: hostile.bytes },
          decodeUtf8,
        );
        expect(response.statusCode).toBe(hostile.status);
        // The shape foretells the result only when the body was written from one and its bytes are
        // not Latin-1, which strict UTF-8 may refuse. For other bodies the status check above and
        // the absence of a throw are the whole test.
        if ('shape' in hostile.content && !hostile.latin1) {
          // A deep value is too deep to compare; that it was read at all is the point.
          expect(response.jsonBody === null).toBe(hostile.content.shape === null);
        }
      }),
      { seed: PROPERTY_SEED, numRuns: RUNS },
    );
  });

  it.each([
    { name: 'arbitrary bytes with no content type', contentType: null },
    { name: 'arbitrary bytes declared as UTF-8', contentType: 'application/json; charset=utf-8' },
    { name: 'arbitrary bytes in an unknown charset', contentType: 'application/json; charset=x-klingon' },
  ])('gives null or a value for $name', ({ contentType }) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.boolean(), (bytes, decodeUtf8) => {
        // The decoder throws a TypeError on bytes that are no text in their charset, and
        // JSON.parse throws on text that is no JSON. Both must end inside fromHttpResponse, since
        // its callers expect a response with a null body instead.
        expect(() => ApiCallResponse.fromHttpResponse({ status: 200, contentType, bytes }, decodeUtf8)).not.toThrow();
      }),
      { seed: PROPERTY_SEED, numRuns: RUNS },
    );
  });
});
