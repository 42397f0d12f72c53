/*
 * Checks what `prefetchFirstAnswerOf` asks for ahead of the first page and what becomes of the
 * answer. The platform's `prefetch` is a mock that gives a fixed answer, so the tests can read
 * which paths were asked, which pictures got a preload link in the document head, and which
 * banners a new `HomePageModel` starts with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer } from '../../platform/http_client';
import { installTestPlatform } from '../../test/platform_fixture';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { GetBannersCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { HomePageModel } from '../../pages/home_page/home_page_model';
import { prefetchFirstAnswerOf } from './nav';

// The banners held by `GetBannersCall`, the platform services and the links in the head all
// outlive a test, and would be counted in the next one.
afterEach(() => {
  GetBannersCall.forgetBannersFetchedAhead();
  vi.restoreAllMocks();
  resetPlatformServices();
  document.head.replaceChildren();
});

const BANNERS = [
  { id_banner: 1, img_url: 'http://tortalia.test/banners/1.svg', titulo: 'Tortas' },
  { id_banner: 2, img_url: 'http://tortalia.test/banners/2.svg', titulo: 'Insumos' },
];

/** A platform whose client fetches ahead, answering the banners with `answer`. */
function platformFetchingAhead(answer: HttpAnswer) {
  const { services } = installTestPlatform();
  const prefetch = vi.fn<(url: string) => Promise<HttpAnswer>>(async () => answer);
  setPlatformServices({ ...services, http: { send: services.http.send, prefetch } });
  return prefetch;
}

const preloadedPictures = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => link.href);

const answerOf = (json: unknown): HttpAnswer => ({
  status: 200,
  contentType: 'application/json',
  bytes: new TextEncoder().encode(JSON.stringify(json)),
});

describe('the first answer of the opened page, asked for while the splash stands', () => {
  it.each([
    { name: 'the start page', path: '/', signedIn: false, asked: ['/Tortalia/app/banners2.php'] },
    { name: 'the home page', path: '/homePage', signedIn: false, asked: ['/Tortalia/app/banners2.php'] },
    { name: 'an address of no page (home)', path: '/nada', signedIn: false, asked: ['/Tortalia/app/banners2.php'] },
    { name: 'a signed-in user (the call carries a token)', path: '/', signedIn: true, asked: [] },
    { name: 'another page', path: '/productosPage', signedIn: false, asked: [] },
  ])('$name', async ({ path, signedIn, asked }) => {
    const prefetch = platformFetchingAhead(answerOf(BANNERS));
    prefetchFirstAnswerOf(path, signedIn);
    // Where nothing is asked the count is 0 at the first check; otherwise this polls until the
    // answer has been read and its link added.
    await vi.waitFor(() => expect(preloadedPictures()).toHaveLength(asked.length === 0 ? 0 : 1));
    expect(prefetch.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(asked);
    // Two banners come, but just the first one's picture is fetched ahead.
    if (asked.length > 0) expect(preloadedPictures()).toEqual([BANNERS[0]!.img_url]);
  });

  it.each([
    { name: 'an answer of no banners', answer: answerOf([]) },
    { name: 'a refusal', answer: { status: 500, contentType: 'text/plain', bytes: new Uint8Array() } },
  ])('fetches no picture ahead after $name', async ({ answer }) => {
    const prefetch = platformFetchingAhead(answer);
    prefetchFirstAnswerOf('/', false);
    // Waits for the mock's own promise and one more microtask, so that the answer has arrived
    // before the absence of links is checked.
    await prefetch.mock.results[0]!.value;
    await Promise.resolve();
    expect(preloadedPictures()).toEqual([]);
  });

  it('asks nothing of a platform that cannot hand an answer over', () => {
    const { services } = installTestPlatform();
    const send = vi.fn(services.http.send);
    // The client here has `send` but no `prefetch`; an ordinary request must not be made in its
    // place.
    setPlatformServices({ ...services, http: { send } });
    prefetchFirstAnswerOf('/', false);
    expect(send).not.toHaveBeenCalled();
  });

  it('gives the home page the banners fetched ahead from its first build, until a page of it has its own answer', async () => {
    platformFetchingAhead(answerOf(BANNERS));
    expect(new HomePageModel().banners).toBeNull();
    // Awaited, so that the banners are held before the next model is built.
    await prefetchFirstAnswerOf('/', false);
    const first = new HomePageModel();
    expect(first.banners?.map((banner) => banner.imgUrl)).toEqual(BANNERS.map((banner) => banner.img_url));
    // The page's own answer has just the second banner, which tells it apart from the two fetched
    // ahead.
    vi.spyOn(GetBannersCall, 'call').mockResolvedValue(new ApiCallResponse([BANNERS[1]], 200));
    await first.refreshOnRedraw(() => true);
    expect(first.banners?.map((banner) => banner.titulo)).toEqual(['Insumos']);
    // Once a page has taken its own answer, the banners fetched ahead are no longer given to new
    // models.
    expect(new HomePageModel().banners).toBeNull();
  });
});
