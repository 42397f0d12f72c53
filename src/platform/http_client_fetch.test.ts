/*
 * Checks how the fetch client hands out answers fetched ahead: one serves a single plain GET of
 * its address, other requests pass it by, and an unclaimed one expires. The stubbed fetch numbers
 * its responses, so a body's text tells which network call produced it. The client's map of
 * waiting answers outlives each test, so every test uses an address of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './http_client';
import { AHEAD_KEPT_MS, fetchHttpClient } from './http_client_fetch';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A fetch that answers each request with the number of requests so far. */
function countingFetch() {
  let count = 0;
  const fetch = vi.fn(async () => new Response(String(++count), { headers: { 'content-type': 'text/plain' } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const text = (answer: Awaited<ReturnType<typeof fetchHttpClient.send>>) =>
  'text' in answer ? answer.text : new TextDecoder().decode(answer.bytes);

describe('the fetch client ahead of a request', () => {
  it('hands the answer fetched ahead to the first plain GET of the address, and only to it', async () => {
    const fetch = countingFetch();
    const url = 'http://tortalia.test/a';
    await fetchHttpClient.prefetch(url);
    // A second prefetch finds the waiting promise and returns it, so the count stays at 1.
    expect(text(await fetchHttpClient.prefetch(url))).toBe('1');
    expect(text(await fetchHttpClient.send({ url, method: 'GET', headers: {} }))).toBe('1');
    expect(text(await fetchHttpClient.send({ url, method: 'GET', headers: {} }))).toBe('2');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a GET with a header', request: { method: 'GET', headers: { Authorization: 'Bearer t' } } },
    { name: 'a POST', request: { method: 'POST', headers: {}, body: 'x' } },
  ] as { name: string; request: Omit<HttpRequest, 'url'> }[])(
    'leaves the answer fetched ahead alone for $name',
    async ({ request }) => {
      countingFetch();
      const url = 'http://tortalia.test/b';
      await fetchHttpClient.prefetch(url);
      // The prefetch took number 1, so "2" proves this request went out itself; the "1" below
      // proves the waiting answer was left in place.
      expect(text(await fetchHttpClient.send({ url, ...request }))).toBe('2');
      expect(text(await fetchHttpClient.send({ url, method: 'GET', headers: {} }))).toBe('1');
    },
  );

  it('hands over no answer that waited too long for its taker', async () => {
    vi.useFakeTimers();
    countingFetch();
    const url = 'http://tortalia.test/c';
    await fetchHttpClient.prefetch(url);
    // The expiry timeout is set in a promise callback after the answer comes; the async advance
    // lets that callback run.
    await vi.advanceTimersByTimeAsync(AHEAD_KEPT_MS);
    expect(text(await fetchHttpClient.send({ url, method: 'GET', headers: {} }))).toBe('2');
  });
});
