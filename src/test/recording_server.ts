import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names as they came, with their values: to count duplicates. */
  rawHeaders: string[];
  body: Buffer;
}

export interface Answer {
  status?: number;
  contentType?: string;
  body?: string | Uint8Array;
}

/**
 * A real HTTP server on a free loopback port that keeps every request as it
 * came and answers with `answer` (by default 200 and "null" as JSON).
 */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  let answer: (request: RecordedRequest) => Answer = () => ({ contentType: 'application/json', body: 'null' });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const { status = 200, contentType, body = '' } = answer(recorded);
      res.writeHead(status, contentType ? { 'content-type': contentType } : {});
      res.end(body);
    });
  });
  // The page under test and this server share one event loop. A page that holds
  // it past the server's keep-alive time (a long list drawn on a loaded machine)
  // would find its next request sent on a connection the server has just
  // closed, and take the reset for a failed answer. Idle connections are the
  // client's to close, which it does before it reuses one.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    url: `http://127.0.0.1:${port}`,
    requests,
    /** The last request. */
    get last(): RecordedRequest {
      const request = requests.at(-1);
      if (!request) throw new Error('No request reached the server');
      return request;
    },
    answerWith(next: (request: RecordedRequest) => Answer) {
      answer = next;
    },
    /** Stops listening and cuts the connections still open: a request still on its way gets no answer. */
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The multipart/form-data body of a request, read by the platform's own parser. */
export function formDataOf(request: RecordedRequest): Promise<FormData> {
  return new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
}

/** The header names of a request that equal `name`, in any case. */
export function headerCount(request: RecordedRequest, name: string): number {
  return request.rawHeaders.filter((value, i) => i % 2 === 0 && value.toLowerCase() === name).length;
}
