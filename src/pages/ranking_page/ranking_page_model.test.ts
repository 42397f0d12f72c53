/*
 * Checks how the model treats ranking answers that arrive out of order or after the page is gone.
 * The customers' requests stay pending until a test resolves them by position, while the delivery
 * request resolves by itself. The model runs without its timer or any rendering, so each request
 * comes from a direct refreshRankings call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetRankDeliveryCall, GetRankingCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { PageUi } from '../../velora/model/page_ui';
import { RankingPageModel } from './ranking_page_model';

/** The customers' ranking answers one by one, when the test says. */
function heldRankingAnswers() {
  // Resolvers in request order: index 0 belongs to the first call. The promise executor runs
  // synchronously, so each is in place once refreshRankings returns.
  const pending: ((response: ApiCallResponse) => void)[] = [];
  vi.spyOn(GetRankingCall, 'call').mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  vi.spyOn(GetRankDeliveryCall, 'call').mockResolvedValue(new ApiCallResponse({ delivery: [] }, 200));
  return (index: number, cliente: string) =>
    pending[index]!(new ApiCallResponse({ ranking: [{ cliente, puntos: 1 }] }, 200));
}

function openModel() {
  const model = new RankingPageModel();
  model.ensureInitialized({ provided: new Map() });
  // The page is there as long as its model.
  const page = { isActive: () => model.isInitialized } as PageUi;
  return { model, page };
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the queued promise callbacks, so the model has handled a resolved
 * answer before the expectations run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the rankings asked for at every redraw', () => {
  it('show each answer that is the newest so far, and never an older one over a newer one', async () => {
    const answer = heldRankingAnswers();
    const { model, page } = openModel();
    const taken = vi.fn();
    for (let redraw = 0; redraw < 3; redraw++) model.refreshRankings(false, page, taken);
    answer(1, 'segunda');
    await flush();
    expect(model.clientes?.map((entry) => entry.cliente)).toEqual(['segunda']);
    // Request 0 is older than request 1, already taken, so its rows are dropped.
    answer(0, 'primera');
    await flush();
    expect(model.clientes?.map((entry) => entry.cliente)).toEqual(['segunda']);
    answer(2, 'tercera');
    await flush();
    expect(model.clientes?.map((entry) => entry.cliente)).toEqual(['tercera']);
    // Three answers came, but only "segunda" and "tercera" were taken; the dropped one does not
    // call back.
    expect(taken).toHaveBeenCalledTimes(2);
  });

  it('drop the answers that come after the page went', async () => {
    const answer = heldRankingAnswers();
    const { model, page } = openModel();
    const taken = vi.fn();
    model.refreshRankings(true, page, taken);
    // No await precedes this, so even the delivery answer, already resolved, reaches its callback
    // only after disposal.
    model.disposeModel();
    answer(0, 'tarde');
    await flush();
    expect(model.rankingAnswered).toBe(false);
    expect(model.clientes).toBeNull();
    // The delivery answer came too, and was dropped as well.
    expect(model.deliveryAnswered).toBe(false);
    expect(taken).not.toHaveBeenCalled();
  });
});
