import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { buildApp, type AppOptions } from './app';
import { TokenSigner } from './cloud/tokens';
import { openDatabase } from './db/database';
import type { ShopClock } from './clock';
import { CUENTAS } from './db/seed_data';

/** Saturday 19 December 2026, 10:00 in Lima: the week runs from Monday 14 to the prize on Sunday 20. */
export const SATURDAY_MORNING = new Date('2026-12-19T10:00:00-05:00');

export function fixedClock(at: Date = SATURDAY_MORNING): ShopClock & { set(at: Date): void } {
  let now = at;
  return { now: () => now, timeZone: 'America/Lima', set: (next) => (now = next) };
}

/**
 * The local backend on a free loopback port, with a fresh database seeded
 * at the clock's time and a stand-in for the built app. What it logs
 * (warnings and errors) is kept in `logs` instead of being printed.
 */
export async function startTestServer(
  clock = fixedClock(),
  options: Pick<
    AppOptions,
    'publicOrigins' | 'demoIdentityRemote' | 'sessionMaxAgeMs' | 'fileSystem' | 'onRoute' | 'limits'
  > & {
    /** Files of the built app besides its page (or in its place), by path inside the app's folder. */
    appFiles?: Readonly<Record<string, string | Uint8Array>>;
  } = {},
) {
  const work = mkdtempSync(path.join(tmpdir(), 'tortalia-test-'));
  const appDir = path.join(work, 'dist');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html lang="es"><title>Tortalia</title></html>');
  const { appFiles = {}, ...settings } = options;
  for (const [name, content] of Object.entries(appFiles)) {
    mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    writeFileSync(path.join(appDir, name), content);
  }
  const dataDir = path.join(work, 'data');
  const db = openDatabase(dataDir);
  const logs: { level: number; msg: string; statusCode?: number; err?: { code?: string } }[] = [];
  const logger = {
    level: 'warn',
    stream: { write: (line: string) => void logs.push(JSON.parse(line) as (typeof logs)[number]) },
  };
  const app = await buildApp({ appDir, dataDir, clock, database: db, logger, ...settings });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const signer = new TokenSigner(
    new TextEncoder().encode(readFileSync(path.join(work, 'data', 'auth_secret'), 'utf8').trim()),
    () => clock.now(),
  );
  return {
    url,
    /** A valid ID token of `uid`, as the local identity issues them: with the mail of its seeded account, or the one given. */
    tokenFor: (uid: string, email = CUENTAS.find((account) => account.uid === uid)?.email ?? `${uid}@example.com`) =>
      signer.idToken({ uid, email, name: uid, picture: null, phone: null, provider: 'google.com' }),
    host: new URL(url).host,
    /** The database the server runs on, for tests that play faults on it. */
    db,
    logs,
    clock,
    app,
    /** The backend's data folder (its database and files), for tests that look at what was stored. */
    dataDir,
    async close() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** An answer's bytes as sent (fetch would ask for a coding and decode it), and decoded. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer; decoded: Buffer }> {
  const decode = (body: Buffer, encoding: string | undefined) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: options.method ?? 'GET', headers: options.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        const { statusCode, headers } = answer;
        resolve({ status: statusCode!, headers, body, decoded: decode(body, headers['content-encoding']) });
      });
      answer.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}

export interface StreamEvent {
  event: string;
  data: Record<string, unknown>;
}

/**
 * An event stream of the local cloud at `url`, opened with an ID token and a
 * device token when given, read one event at a time (`null` once the server
 * has ended it); its first event, the stream's id, is read already.
 */
export async function openEventStream(url: string, options: { token?: string | null; deviceToken?: string } = {}) {
  const controller = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.deviceToken) headers['x-device-token'] = options.deviceToken;
  const response = await fetch(url + '/cloud/v1/stream', { headers, signal: controller.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const next = async (): Promise<StreamEvent | null> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end !== -1) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (event && data) return { event, data: JSON.parse(data) as Record<string, unknown> };
        continue;
      }
      const { value, done } = await reader.read();
      if (done) return null;
      buffer += value;
    }
  };
  const hello = await next();
  return { streamId: hello!.data.streamId as string, next, close: () => controller.abort() };
}

/** A multipart/form-data body of text fields, in order. */
export function form(fields: Record<string, string | number | undefined>): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body.append(key, String(value));
  return body;
}

/** What an order's line needs of a product of the catalogue's answer. */
export interface CatalogueProduct {
  id_producto: number;
  costo: number;
  precio: number;
  existencia: number;
}

/** An order's line of `cantidad` of `product` at `unit` each (the retail price unless given), as the app writes it. */
export function orderLine(product: CatalogueProduct, cantidad: number, unit = product.precio) {
  return {
    id_producto: product.id_producto,
    cantidad,
    costo_venta: product.costo.toFixed(1),
    precio_venta: product.precio.toFixed(2),
    importe: (cantidad * unit).toFixed(2),
    stock_actual: product.existencia,
  };
}

/**
 * Limits for tests that place many orders of one customer at once (numbering,
 * prices, durability): the caps on a customer's orders have tests of their own.
 */
export const MANY_ORDERS = { maxPendingOrders: 1000, ordersPerMinute: 1000 } as const;

export const ADMIN = 'admin-tortalia-0001';
export const ANA = 'cliente-ana-0002';
export const LUIS = 'cliente-luis-0003';
