import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';

/** The ways the shop's servers fail in these tests. */
export const FAULTS = ['unreachable', 'error 500', 'slow', 'cut'] as const;
export type Fault = (typeof FAULTS)[number];

/** How long a slow answer takes, on the page's clock. */
export const SLOW_MS = 10_000;

/**
 * The shop's own endpoints: the PHP API, the web API and the realtime
 * database. The app's chunks, its pictures and the local cloud are left alone.
 */
export function isShopApi(url: URL): boolean {
  return /^\/(?:Tortalia\/app\/|api\/|rtdb\/)/.test(url.pathname);
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A server in front of the backend that passes each request on, so the
 * backend does its work (an order is stored), and then cuts the connection
 * halfway through the answer's body.
 */
export function useCuttingProxy(backendURL: string): () => string {
  let server: Server | undefined;
  let url = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      void (async () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(request.headers)) {
          if (typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name))
            headers.set(name, value);
        }
        const body =
          request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(await bodyOf(request));
        const answer = await fetch(backendURL + request.url, { method: request.method, headers, body });
        const bytes = Buffer.from(await answer.arrayBuffer());
        response.writeHead(answer.status, {
          'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
          'content-length': String(Math.max(bytes.length, 2)),
        });
        response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
        // Let the half go out before the connection drops.
        setImmediate(() => response.socket?.destroy());
      })().catch(() => response.socket?.destroy());
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });
  return () => url;
}

/**
 * The shop's endpoints of one browser context, made to fail as the test
 * says; healthy until then. A slow answer is held until `answerSlowOnes`
 * has moved the page's clock by `SLOW_MS`.
 */
export class ApiFaults {
  private fault: Fault | null = null;
  private held: (() => void)[] = [];
  /** Every shop request the page sent, as "METHOD path", in order. */
  readonly sent: string[] = [];

  constructor(private readonly cutter: () => string) {}

  async attach(context: BrowserContext): Promise<void> {
    await context.route(isShopApi, (route) => this.handle(route));
  }

  /** From now on the shop's endpoints fail with `fault` (none: they answer). */
  set(fault: Fault | null): void {
    this.fault = fault;
  }

  /** The slow answers arrive: the page's clock moves by `SLOW_MS`, then each held request goes through. */
  async answerSlowOnes(page: Page): Promise<void> {
    await page.clock.runFor(SLOW_MS);
    this.fault = null;
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }

  private async handle(route: Route): Promise<void> {
    // A request of a page that closed meanwhile (the test is over) has no one left to answer.
    await this.answer(route).catch((error: unknown) => {
      if (!/closed/i.test(String(error))) throw error;
    });
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    this.sent.push(`${request.method()} ${url.pathname}`);
    switch (this.fault) {
      case null:
        return route.continue();
      case 'unreachable':
        return route.abort('connectionrefused');
      case 'error 500':
        return route.fulfill({
          status: 500,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ error: 'Error interno del servidor' }),
        });
      case 'cut':
        return route.continue({ url: this.cutter() + url.pathname + url.search });
      case 'slow':
        await new Promise<void>((release) => this.held.push(release));
        return route.continue();
    }
  }
}
