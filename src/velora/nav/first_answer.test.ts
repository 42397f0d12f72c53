import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform_fixture';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { prefetchFirstAnswerOf } from './nav';

afterEach(() => resetPlatformServices());

describe('the first answer of the opened page, asked for while the splash stands', () => {
  it.each([
    { name: 'the start page', path: '/', signedIn: false, asked: ['/Tortalia/app/banners2.php'] },
    { name: 'the home page', path: '/homePage', signedIn: false, asked: ['/Tortalia/app/banners2.php'] },
    { name: 'an address of no page (home)', path: '/nada', signedIn: false, asked: ['/Tortalia/app/banners2.php'] },
    { name: 'a signed-in user (the call carries a token)', path: '/', signedIn: true, asked: [] },
    { name: 'another page', path: '/productosPage', signedIn: false, asked: [] },
  ])('$name', ({ path, signedIn, asked }) => {
    const { services } = installTestPlatform();
    const prefetch = vi.fn<(url: string) => void>();
    setPlatformServices({ ...services, http: { send: services.http.send, prefetch } });
    prefetchFirstAnswerOf(path, signedIn);
    expect(prefetch.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(asked);
  });

  it('asks nothing of a platform that cannot hand an answer over', () => {
    const { services } = installTestPlatform();
    const send = vi.fn(services.http.send);
    setPlatformServices({ ...services, http: { send } });
    prefetchFirstAnswerOf('/', false);
    expect(send).not.toHaveBeenCalled();
  });
});
