import type { HttpClient, HttpRequest } from './http_client';

function requestBody(body: HttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const part of body.multipart) {
    if (part.kind === 'field') form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.bytes as BlobPart], { type: part.contentType }), part.fileName);
  }
  return form;
}

const prefetched = new Set<string>();

/** The browser's fetch: subject to the page's cross-origin rules, which the shop's servers and the local backend allow. */
export const fetchHttpClient = {
  async send(request) {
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
  },
  // The browser keeps a preloaded answer for the first fetch of the same address and mode.
  prefetch(url) {
    if (prefetched.has(url)) return;
    prefetched.add(url);
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = url;
    document.head.append(link);
  },
} satisfies HttpClient;
