/*
 * Runs the real backend on a temporary folder, makes one request fail inside it, and compares what
 * the caller sees with what the log holds. Each case supplies its own way of breaking the server,
 * and the clean-up collected at start-up runs after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { fixedClock } from './test_server';

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no clean-up runs twice.
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
});

/** The backend with its error log collected, after `prepare` has had its way with the app and its data folder. */
async function startLoggingServer(prepare: (app: FastifyInstance, dataDir: string) => void) {
  const work = mkdtempSync(path.join(tmpdir(), 'tortalia-errors-'));
  const appDir = path.join(work, 'dist');
  const dataDir = path.join(work, 'data');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tortalia</title>');
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Expects one complete JSON log entry per write.
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  const app = await buildApp({ appDir, dataDir, clock: fixedClock(), logger: { level: 'error', stream } });
  // Comes after `buildApp`, which has created the database by then, and before `listen`, since
  // Fastify accepts no new routes once it has started.
  prepare(app, dataDir);
  // Port 0 lets the system choose a free one.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  cleanUps.push(async () => {
    // Closes the server before its data folder is deleted.
    await app.close();
    rmSync(work, { recursive: true, force: true });
  });
  return { url, lines };
}

describe('a request that fails inside the backend', () => {
  it.each([
    {
      name: 'a route that throws',
      path: '/prueba/falla',
      detail: 'fallo interno en /srv/secreto',
      prepare: (app: FastifyInstance) => {
        app.get('/prueba/falla', async () => {
          throw new Error('fallo interno en /srv/secreto');
        });
      },
    },
    {
      name: 'a statement on a table that is gone',
      path: '/Tortalia/app/banners2.php',
      detail: 'no such table: banners',
      prepare: (_app: FastifyInstance, dataDir: string) => {
        // Drops the table through a second connection, so the backend only notices when its own
        // query fails.
        const other = new Database(path.join(dataDir, 'tortalia.sqlite'));
        other.exec('DROP TABLE banners');
        other.close();
      },
    },
  ])('answers 500 with the generic JSON error and logs the cause: $name', async ({ path: url, detail, prepare }) => {
    const server = await startLoggingServer(prepare);
    const answer = await fetch(server.url + url);
    expect(answer.status).toBe(500);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await answer.text();
    expect(JSON.parse(text)).toEqual({ error: 'Error interno del servidor' });
    expect(text).not.toContain(detail);
    // Comparing the whole array also proves that nothing else was logged; level 50 is the logger's
    // `error`.
    expect(server.lines).toEqual([
      expect.objectContaining({
        level: 50,
        msg: 'request failed',
        err: expect.objectContaining({ message: expect.stringContaining(detail) }),
      }),
    ]);
  });
});
