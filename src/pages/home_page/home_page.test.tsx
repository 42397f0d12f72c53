/*
 * Checks the home page in two ways. Most tests mount it through `openHome`, with a fake shop API
 * and cloud, and look at the dots, the pictures and the recorded requests. Two others drive
 * `HomePageModel` directly with `GetBannersCall.call` mocked, so that timing and the taking of
 * answers can be seen without a page. Timers are faked before the page or model is made, and
 * `afterEach` puts back the clock and the spies, as both are shared between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../app_state';
import { GetBannersCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { PageUi } from '../../velora/model/page_ui';
import { HomePageModel } from './home_page_model';
import { identityUser } from '../../test/fake_cloud';
import { formDataOf } from '../../test/recording_server';
import { renderPage, type RenderedPage } from '../../test/render_page';
import { settle } from '../../test/settle';
import { json, type ExpectedRequest } from '../../test/shop_api';

const BANNERS = '/Tortalia/app/banners2.php';
const LOGIN = '/Tortalia/app/insertar_user.php';

const threeBanners = [
  { id_banner: 1, img_url: 'http://shop.test/1.svg', titulo: 'Tortas para cada ocasión' },
  { id_banner: 2, img_url: 'http://shop.test/2.svg', titulo: 'Delivery en todo Lima' },
  { id_banner: 3, img_url: 'http://shop.test/3.svg' },
];
/**
 * The request the fake shop expects for banners; a test passes its own body to try an odd answer,
 * otherwise the three banners above are sent.
 */
const bannersApi = (answer: unknown = threeBanners): ExpectedRequest => ({
  method: 'GET',
  path: BANNERS,
  answer: json(answer),
});

const bannerRequests = (page: RenderedPage) => page.shopApi.requests.filter((request) => request.url === BANNERS);
/**
 * `aria-current` is set on the shown banner's dot only and is absent on the others. With no dots
 * at all `getAllByRole` throws, so this suits only a page that has banners.
 */
const currentDot = () =>
  screen.getAllByRole('button', { name: /^Banner \d$/ }).find((dot) => dot.getAttribute('aria-current') === 'true');

/**
 * The home page past its first answers, on a clock that stands still: the
 * carousel's first turn, a full interval on, does not come unless the test
 * moves the clock (a real one would turn it every five seconds, whenever a
 * busy machine lets the test get there).
 */
async function openHome(options: Parameters<typeof renderPage>[1] = { shopApi: [bannersApi()] }) {
  // Must come before the render, or the page's timers would be set on the real clock. Only these
  // four functions are faked; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const page = await renderPage('HomePage', options);
  await settle(page);
  // The region replaces the spinner once the model's banners are no longer null, so from here on
  // an answer has been taken.
  expect(screen.getByRole('region', { name: 'Banners' })).toBeInTheDocument();
  return page;
}

afterEach(() => {
  // The spies sit on shared objects such as `GetBannersCall`, `console` and
  // `HTMLImageElement.prototype`, and would otherwise reach into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the home page', () => {
  it('shows a guest the banners, with their titles as the pictures’ text, and refreshes no login', async () => {
    const page = await openHome();
    const pictures = [...page.container.querySelectorAll('img')].filter((img) =>
      img.src.startsWith('http://shop.test/'),
    );
    // The third banner has no `titulo`, so its text is empty rather than missing.
    expect(pictures.map((img) => img.alt)).toEqual(['Tortas para cada ocasión', 'Delivery en todo Lima', '']);
  });

  it('refreshes a signed-in user’s shop login and document token on load', async () => {
    const ana = identityUser('ana-1', { email: 'ana@example.com', displayName: 'Ana Torres' });
    const page = await openHome({
      user: { identity: ana, document: { email: 'ana@example.com', token: '' } },
      shopApi: [bannersApi(), { method: 'POST', path: LOGIN }],
    });
    const login = await formDataOf(page.shopApi.requests.find((request) => request.url === LOGIN)!);
    expect(Object.fromEntries([...login].filter(([key]) => key !== 'token'))).toMatchObject({
      id_usuario: 'ana-1',
      correo: 'ana@example.com',
      nombre: 'Ana Torres',
      login: 'Google',
    });
    expect(page.cloud.documents.docs.get('users/ana-1')).toHaveProperty('token', expect.any(String));
  });

  it('turns its banners all the same when the cloud cannot take the token, and logs no error', async () => {
    const ana = identityUser('ana-1', { email: 'ana@example.com', displayName: 'Ana Torres' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openHome({
      user: { identity: ana, document: { email: 'ana@example.com', token: '' } },
      shopApi: [bannersApi(), { method: 'POST', path: LOGIN }],
      // The load waits for this write before it reads the banners, so a rejection that was not
      // caught there would leave the carousel without its timer.
      prepareCloud: (cloud) => cloud.documents.update.mockRejectedValue(new Error('Failed to fetch')),
    });
    // One full period: the first tick moves index 0 to 1, which is Banner 2. The timer starts last
    // in the load, so a turn proves that the load went on past the failed write.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(currentDot()).toHaveAccessibleName('Banner 2');
    expect(debug).toHaveBeenCalledWith("Error writing the user's token: Error: Failed to fetch");
  });

  it('asks for the banners three times as it opens: its first build, its load, and the rebuild after the load', async () => {
    const page = await openHome();
    expect(currentDot()).toHaveAccessibleName('Banner 1');
    // The load's own request is made in `onPageLoad`; the other two come from `refreshOnRedraw`,
    // run for the first build and again after the load calls `ui.redraw()`.
    expect(bannerRequests(page)).toHaveLength(3);
  });

  it('asks for the banners again when the store notifies, and not for an answer that arrives', async () => {
    const page = await openHome();
    const settled = bannerRequests(page).length;
    // An update that changes nothing still notifies. It must add exactly one request: if an
    // arriving answer asked again too, the count would go on growing.
    act(() => page.appState.update(() => undefined));
    await settle(page);
    expect(bannerRequests(page)).toHaveLength(settled + 1);
  });

  // A swipe needs at least 40 px, so 20 does nothing. The target is clamped to the banners there
  // are: from Banner 3 (index 2) a left swipe aims at 3, is held at 2, and so makes no move.
  it.each([
    { name: 'a swipe to the left shows the next banner', start: 1, dx: -120, shows: 2 },
    { name: 'a swipe to the right shows the previous banner', start: 2, dx: 120, shows: 1 },
    { name: 'a swipe to the right on the first banner stays there', start: 1, dx: 120, shows: 1 },
    { name: 'a swipe to the left on the last banner stays there', start: 3, dx: -120, shows: 3 },
    { name: 'a short drag is no swipe', start: 1, dx: -20, shows: 1 },
  ])('$name', async ({ start, dx, shows }) => {
    await openHome();
    const region = screen.getByRole('region', { name: 'Banners' });
    // The dot brings the carousel to the starting banner at once; the redraw it also schedules 500
    // ms later stays pending on the still clock.
    fireEvent.click(screen.getByRole('button', { name: `Banner ${start}` }));
    expect(currentDot()).toHaveAccessibleName(`Banner ${start}`);
    fireEvent.pointerDown(region, { clientX: 200 });
    fireEvent.pointerUp(region, { clientX: 200 + dx });
    expect(currentDot()).toHaveAccessibleName(`Banner ${shows}`);
  });

  it('keeps each banner five seconds, the first one too, and after the last turns back to the first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.spyOn(GetBannersCall, 'call').mockResolvedValue(new ApiCallResponse(threeBanners, 200));
    const model = new HomePageModel();
    model.ensureInitialized({ provided: new Map() });
    // The carousel shows before the load's answer, as its own request answers first.
    model.attachCarousel(() => undefined);
    // The load uses just these two members of the page here: `isActive` lets it go on after the
    // answer, and `redraw` has nothing to draw.
    await model.onPageLoad(VlAppState.instance, { isActive: () => true, redraw: () => undefined } as PageUi);
    const shown: number[] = [];
    for (const ms of [0, 4999, 1, 5000, 5000, 5000]) {
      await vi.advanceTimersByTimeAsync(ms);
      shown.push(model.pageViewCurrentIndex + 1);
    }
    // The times add up to 0, 4999, 5000, 10000, 15000 and 20000 ms. At 15000 the index is 2, no
    // longer below 3 - 1, so the tick goes back to index 0.
    expect(shown).toEqual([1, 1, 2, 3, 1, 2]);
    model.dispose();
  });

  it('shows a first picture that is there as the page shows at once, with no fade, and only then marks the app ready', async () => {
    // As a picture that came while the page was drawn behind the splash: its load event went unseen.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    // `complete` alone is not enough: with a width of 0 the picture would count as failed and stay
    // transparent.
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(800);
    const mark = vi.spyOn(performance, 'mark');
    const page = await openHome();
    const first = page.container.querySelector<HTMLImageElement>('img[src="http://shop.test/1.svg"]')!;
    expect(first.style.opacity).toBe('1');
    // All three pictures report themselves complete here, yet only the first banner's sets the
    // mark.
    expect(mark.mock.calls.filter(([name]) => name === 'tortalia-app-ready')).toHaveLength(1);
  });

  it('draws the carousel again only for an answer that changes what it shows', async () => {
    const call = vi.spyOn(GetBannersCall, 'call').mockResolvedValue(new ApiCallResponse(threeBanners, 200));
    const model = new HomePageModel();
    expect(await model.refreshOnRedraw(() => true)).toBe(true);
    const shown = model.banners;
    // The same rows again resolve false and leave the very same array in place, which the identity
    // check below confirms.
    expect(await model.refreshOnRedraw(() => true)).toBe(false);
    expect(model.banners).toBe(shown);
    call.mockResolvedValue(new ApiCallResponse(threeBanners.slice(0, 2), 200));
    expect(await model.refreshOnRedraw(() => true)).toBe(true);
    expect(model.banners?.map((banner) => banner.id)).toEqual([1, 2]);
  });

  it('shows no banners for an answer that is no list, and says nothing', async () => {
    await openHome({ shopApi: [bannersApi({ error: 'sin banners' })] });
    // A body that is no list gives an empty array, not null: the carousel's region stands, without
    // dots.
    expect(screen.queryAllByRole('button', { name: /^Banner \d$/ })).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives a banner without an address no picture address, which React would warn of', async () => {
    // Set before the page opens, so that a warning from the first render is counted.
    const warnings = vi.spyOn(console, 'error');
    await openHome({ shopApi: [bannersApi([{ id_banner: 1, titulo: 'Sin foto' }])] });
    expect(screen.getByRole('img', { name: 'Sin foto' })).not.toHaveAttribute('src');
    expect(warnings).not.toHaveBeenCalled();
  });
});
