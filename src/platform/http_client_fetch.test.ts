import { describe, expect, it } from 'vitest';
import { fetchHttpClient } from './http_client_fetch';

describe('the fetch client ahead of a request', () => {
  it('preloads an address once, in the mode a plain fetch of it has, so that the fetch takes its answer', () => {
    const url = 'http://tortalia.test/Tortalia/app/banners2.php';
    fetchHttpClient.prefetch(url);
    fetchHttpClient.prefetch(url);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    expect(links.map((link) => [link.href, link.as, link.crossOrigin])).toEqual([[url, 'fetch', 'anonymous']]);
  });
});
