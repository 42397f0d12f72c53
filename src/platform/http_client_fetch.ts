import type { HttpAnswer, HttpClient, HttpRequest } from './http_client';

function requestBody(body: HttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const part of body.multipart) {
    if (part.kind === 'field') form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.bytes as BlobPart], { type: part.contentType }), part.fileName);
  }
  return form;
}

/** Answers fetched ahead, by address, until a plain GET of the address takes one. */
const ahead = new Map<string, Promise<HttpAnswer>>();

/** An answer fetched ahead that nobody took this long after it came is too old to hand over. */
export const AHEAD_KEPT_MS = 10_000;

async function fetchAnswer(request: HttpRequest): Promise<HttpAnswer> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: requestBody(request.body),
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

const isPlainGet = (request: HttpRequest) =>
  request.method === 'GET' && request.body === undefined && Object.keys(request.headers).length === 0;

/** The browser's fetch: subject to the page's cross-origin rules, which the shop's servers and the local backend allow. */
export const fetchHttpClient = {
  send(request) {
    const taken = isPlainGet(request) ? ahead.get(request.url) : undefined;
    if (!taken) return fetchAnswer(request);
    ahead.delete(request.url);
    return taken;
  },
  prefetch(url) {
    let answer = ahead.get(url);
    if (!answer) {
      answer = fetchAnswer({ url, method: 'GET', headers: {} });
      ahead.set(url, answer);
      const kept = answer;
      // Its failure is the taker's to see.
      kept
        .catch(() => undefined)
        .then(() => setTimeout(() => ahead.get(url) === kept && ahead.delete(url), AHEAD_KEPT_MS));
    }
    return answer;
  },
} satisfies HttpClient;
