/*
 * Checks the product search against `showSearch` applied to each name, and checks which results
 * are the same list. Random runs of answers and texts go through one search object, so that
 * anything it keeps from an earlier step would show up as a wrong list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { showSearch } from '../../velora/custom_functions';
import { PROPERTY_SEED } from '../../test/hostile_answers';
import { ProductSearch } from './product_search';

/** Names and searches drawn from a few letters, cases, accents, a final sigma and spaces, so that they often meet. */
const text = fc.string({ unit: fc.constantFrom('a', 'A', 'b', 'á', 'Á', 'Σ', 'ς', 'İ', ' ', '  '), maxLength: 8 });

describe('the search over an answer', () => {
  it('keeps the products that showSearch keeps, in order, through any run of answers and searches', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.boolean(), fc.array(text, { maxLength: 12 }), text), { minLength: 1, maxLength: 6 }),
        (steps) => {
          const search = new ProductSearch<{ detalle: string }>();
          let productos: { detalle: string }[] = [];
          for (const [newAnswer, names, typed] of steps) {
            // Without a new answer the same array goes in again, which is the case where the
            // prepared names are reused.
            if (newAnswer) productos = names.map((detalle) => ({ detalle }));
            const expected = productos.filter((producto) => showSearch(typed, producto.detalle));
            expect(search.filter(productos, typed)).toEqual(expected);
          }
        },
      ),
      { seed: PROPERTY_SEED },
    );
  });

  it('gives the same list for the same answer and text, and the answer itself for an empty search', () => {
    const search = new ProductSearch<{ detalle: string }>();
    const productos = [{ detalle: 'Torta de chocolate' }, { detalle: 'Vela dorada' }];
    const first = search.filter(productos, 'torta');
    expect(first).toEqual([productos[0]]);
    expect(search.filter(productos, 'torta')).toBe(first);
    expect(search.filter(productos, '')).toBe(productos);
    // Spaces alone count as an empty search.
    expect(search.filter(productos, '   ')).toBe(productos);
    // The copy holds the same products but is another array, and the kept result belongs to the
    // array's identity, not its contents.
    expect(search.filter([...productos], 'torta')).not.toBe(first);
  });
});
