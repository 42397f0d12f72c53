import fc from 'fast-check';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetRankDeliveryCall, GetRankingCall } from '../../backend/api_requests/api_calls';
import { identityUser } from '../../test/fake_cloud';
import { hostileAnswer, hostileText, listOf, objectWith, shapeOr, type Shape } from '../../test/hostile_answers';
import { assertPageWithstands, responseOf } from '../../test/hostile_page';

vi.mock('lottie-react', () => ({
  LottieLight: ({ src }: { src: string }) => <div data-testid="lottie" data-src={src} />,
}));

const ana = identityUser('ana-1', { email: 'ana@example.com', displayName: 'Ana Quispe' });
const underKey = (key: string, shape: fc.Arbitrary<Shape>) =>
  fc.record({ [key]: shape }, { requiredKeys: [] }) as fc.Arbitrary<Shape>;
const reglas = hostileAnswer(shapeOr(hostileText));
// Both lists keep every row mounted: two thousand rows a run cost more than they show.
const HUGE = 200;

/** The rows of a ranking list, or null when the tab shows its placeholder instead. */
function rowsOf(container: HTMLElement, list: string, placeholder: string): number | null {
  const rows = container.querySelector(`ol[aria-label="${list}"]`);
  if (rows) return rows.children.length;
  expect(container.querySelector(`[data-src$="${placeholder}"]`)).not.toBeNull();
  return null;
}

describe('the ranking screen on hostile answers', () => {
  // The countdown redraws the page each second and every redraw asks for the lists again: on a
  // real clock a machine slow enough to take a second over a redraw of the rows never lets the page
  // settle. The clock stands still here; the countdown has tests of its own.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('lists the rows each ranking holds, the placeholder for none, says which did not come, shows the rules, and never fails', async () => {
    await assertPageWithstands({
      page: 'RankingPage',
      options: () => ({ user: { identity: ana } }),
      endpoints: {
        intentos: {
          method: 'GET',
          path: '/rtdb/puntospromo.json',
          answer: hostileAnswer(
            shapeOr(
              fc.dictionary(hostileText, objectWith(['correo', 'intentos']), { maxKeys: 3 }) as fc.Arbitrary<Shape>,
            ),
          ),
        },
        clientes: {
          method: 'GET',
          path: '/api/',
          answer: hostileAnswer(shapeOr(underKey('ranking', listOf(['perfil', 'cliente', 'puntos', 'correo'], HUGE)))),
        },
        repartidores: {
          method: 'GET',
          path: '/api/getdelivery.php',
          answer: hostileAnswer(shapeOr(underKey('delivery', listOf(['perfil', 'cliente', 'puntos'], HUGE)))),
        },
        reglasRuleta: { method: 'GET', path: '/rtdb/reglas/ruleta.json', answer: reglas },
        reglasDelivery: { method: 'GET', path: '/rtdb/reglas/delivery.json', answer: reglas },
      },
      interact: async () => {
        const button = screen.queryByRole('button', { name: 'REGLAS' });
        if (button) await act(async () => fireEvent.click(button));
      },
      shows: (page, answers) => {
        const clientes = GetRankingCall.listed(responseOf(answers.clientes));
        const repartidores = GetRankDeliveryCall.listed(responseOf(answers.repartidores));
        const shown = rowsOf(page.container, 'Ranking de clientes', 'trophy_list.json');
        expect(shown).toBe(clientes?.length ? clientes.length : null);
        const delivery = rowsOf(page.container, 'Ranking de delivery', 'anima_delivery2.json');
        expect(delivery).toBe(repartidores?.length ? repartidores.length : null);
        const failedLists = [clientes, repartidores].filter((list) => list === null).length;
        expect(screen.queryAllByText('❌ No se pudo cargar el ranking')).toHaveLength(failedLists);
      },
      numRuns: 15,
    });
  }, 300_000);
});
