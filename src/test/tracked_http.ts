import type { HttpAnswer, HttpClient } from '../platform/http_client';

/**
 * An HTTP client that counts what the app asked of it: a test waits until
 * every request has been answered (and the app has read its bytes), whatever
 * time that takes on a busy machine, rather than for a quiet spell.
 */
export function trackedHttp(inner: HttpClient) {
  let inFlight = 0;
  let started = 0;
  let idle: Array<() => void> = [];
  const track = (answer: Promise<HttpAnswer>): Promise<HttpAnswer> => {
    inFlight++;
    started++;
    const done = () => {
      inFlight--;
      if (inFlight === 0) {
        const waiting = idle;
        idle = [];
        for (const resolve of waiting) resolve();
      }
    };
    answer.then(done, done);
    return answer;
  };
  const client = {
    send: (request) => track(inner.send(request)),
    ...(inner.prefetch ? { prefetch: (url: string) => track(inner.prefetch!(url)) } : {}),
  } satisfies HttpClient;
  return {
    client,
    /** Requests sent (or fetched ahead) so far. */
    get started() {
      return started;
    },
    get inFlight() {
      return inFlight;
    },
    /** Resolves once no request is on its way. */
    whenIdle(): Promise<void> {
      return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => idle.push(resolve));
    },
  };
}

export type TrackedHttp = ReturnType<typeof trackedHttp>;
