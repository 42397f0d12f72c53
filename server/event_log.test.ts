/*
 * Runs the analytics log through real HTTP posts and checks both the answers and the rows left in
 * the SQLite file, which is read over a second, read-only connection. The first group shares one
 * server, whose clock and rows carry over from test to test, so each test there begins by moving
 * the clock on a minute to get a fresh allowance. The second group starts its own server with a
 * tiny size limit and steps its clock by days. The last one prepares a data directory by hand and
 * builds the app on it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { EVENTS_PER_MINUTE, MAX_EVENT_BYTES } from './routes/rtdb';
import { ANA, fixedClock, LUIS, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The stored `datos` is compared as text with `JSON.stringify(event)`, so the order of these keys
 * matters.
 */
const event = {
  consulta: 'Navidad dulce',
  evento: 'ver_novedad',
  fechahora: '2026-12-19 10:00:00.000',
  iduser: '',
  menu: 'novedades',
  usuario: '',
};
/**
 * Without `as` no authorization header is sent, and the event counts as a guest's, under the
 * caller's address.
 */
const logEvent = async (body: object = event, as?: string) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (as) headers.authorization = `Bearer ${await server.tokenFor(as)}`;
  const answer = await fetch(server.url + '/rtdb/bigdata/2026/12.json', {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  // The body is parsed as JSON whatever the status, so a refusal that is not JSON fails the test
  // too.
  return {
    status: answer.status,
    retryAfter: answer.headers.get('retry-after'),
    body: (await answer.json()) as { name?: string; error?: string },
  };
};
/** The stored log, read beside the running server. */
const storedLog = () => {
  const db = new Database(path.join(server.dataDir, 'tortalia.sqlite'), { readonly: true });
  try {
    return {
      rows: db
        .prepare("SELECT id, datos, origen FROM eventos WHERE anio = '2026' AND mes = '12' ORDER BY id")
        .all() as { id: string; datos: string; origen: string }[],
      node: db.prepare("SELECT 1 FROM rtdb_nodos WHERE clave = 'bigdata'").get(),
    };
  } finally {
    db.close();
  }
};
/**
 * Limits are measured on the server's own clock, so moving it 60,000 ms forward stands in for
 * waiting.
 */
const nextMinute = () => server.clock.set(new Date(server.clock.now().getTime() + 60_000));

describe('the analytics log', () => {
  it('keeps each event in a row of its own, with who sent it', async () => {
    nextMinute();
    const guest = await logEvent();
    const ana = await logEvent({ ...event, iduser: ANA, usuario: 'Ana' }, ANA);
    const { rows, node } = storedLog();
    expect(node).toBeUndefined();
    // Rows are picked by the names the server returned, since other tests write to the same table.
    // As the query sorts by id, this also expects the later event to have the greater id.
    expect(rows.filter((row) => row.id === guest.body.name || row.id === ana.body.name)).toEqual([
      { id: guest.body.name, datos: JSON.stringify(event), origen: 'ip:127.0.0.1' },
      { id: ana.body.name, datos: JSON.stringify({ ...event, iduser: ANA, usuario: 'Ana' }), origen: `uid:${ANA}` },
    ]);
  });

  it(`takes ${EVENTS_PER_MINUTE} events a minute from a caller, then answers 429 until the next minute`, async () => {
    nextMinute();
    for (let i = 0; i < EVENTS_PER_MINUTE; i++) expect((await logEvent()).status).toBe(200);
    const refused = await logEvent();
    expect(refused).toMatchObject({ status: 429, body: { error: expect.any(String) } });
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // Counting around a refused call shows that a 429 leaves nothing in the table.
    const before = storedLog().rows.length;
    expect((await logEvent()).status).toBe(429);
    expect(storedLog().rows.length).toBe(before);
    // A signed-in user is counted apart from the guests of the same address, and on their own.
    expect((await logEvent(event, LUIS)).status).toBe(200);
    nextMinute();
    expect((await logEvent()).status).toBe(200);
  });

  it('counts a signed-in user by the user, whatever address they come from', async () => {
    nextMinute();
    for (let i = 0; i < EVENTS_PER_MINUTE; i++) await logEvent(event, ANA);
    expect((await logEvent(event, ANA)).status).toBe(429);
    expect((await logEvent()).status).toBe(200);
  });

  it(`refuses an event of more than ${MAX_EVENT_BYTES} bytes with 413`, async () => {
    nextMinute();
    // Twelve values of 400 characters come to 4947 bytes of JSON with keys and punctuation; the
    // test needs MAX_EVENT_BYTES to stay below that.
    const large = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`campo${i}`, 'x'.repeat(400)]));
    expect((await logEvent(large)).status).toBe(413);
  });
});

describe("the log's bounds", () => {
  const size = Buffer.byteLength(JSON.stringify(event));
  let bounded: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // Room for exactly three copies of the event, so the fourth is the first refused.
    bounded = await startTestServer(fixedClock(), { limits: { eventLogMaxBytes: 3 * size } });
  });
  afterAll(async () => {
    await bounded.close();
  });
  const post = async (as: string) =>
    (
      await fetch(bounded.url + '/rtdb/bigdata/2026/12.json', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await bounded.tokenFor(as)}` },
        body: JSON.stringify(event),
      })
    ).status;
  const days = (n: number) => bounded.clock.set(new Date(bounded.clock.now().getTime() + n * 24 * 3600_000));
  const stored = () => {
    const db = new Database(path.join(bounded.dataDir, 'tortalia.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM eventos').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it('refuses events from anyone with 507 once it holds its total, and drops events after 90 days', async () => {
    expect(await post(ANA)).toBe(200);
    days(60);
    expect(await post(ANA)).toBe(200);
    expect(await post(LUIS)).toBe(200);
    expect([await post(LUIS), await post(ANA)]).toEqual([507, 507]);
    expect(stored()).toBe(3);

    // The first event is 91 days old: it goes, and one more fits.
    days(31);
    expect(await post(LUIS)).toBe(200);
    expect(await post(LUIS)).toBe(507);
    expect(stored()).toBe(3);
    // Now day 151: the two events of day 60 are 91 days old and go, while the one of day 91 stays.
    // With the new one that makes two.
    days(60);
    expect(await post(ANA)).toBe(200);
    expect(stored()).toBe(2);
  });
});

describe('a log kept before as one database node', () => {
  it('is moved into rows when the backend starts', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'tortalia-log-'));
    try {
      const dataDir = path.join(work, 'data');
      const old = openDatabase(dataDir);
      // Empties the table, so that the rows read at the end come from the node below.
      old.prepare('DELETE FROM eventos').run();
      // The node nests year, month and event id; the numeric keys become the strings '2026' and
      // '11' in the JSON.
      old
        .prepare("INSERT INTO rtdb_nodos (clave, valor) VALUES ('bigdata', ?)")
        .run(JSON.stringify({ 2026: { 11: { '-Nold000000000000001': event, '-Nold000000000000002': event } } }));
      old.close();
      mkdirSync(path.join(work, 'dist'));
      writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>Tortalia</title>');
      const app = await buildApp({ appDir: path.join(work, 'dist'), dataDir, clock: fixedClock() });
      // The app never listens or takes a request: building it must be enough to move the log.
      await app.close();
      const db = new Database(path.join(dataDir, 'tortalia.sqlite'), { readonly: true });
      expect(db.prepare('SELECT id, anio, mes FROM eventos ORDER BY id').all()).toEqual([
        { id: '-Nold000000000000001', anio: '2026', mes: '11' },
        { id: '-Nold000000000000002', anio: '2026', mes: '11' },
      ]);
      expect(db.prepare("SELECT 1 FROM rtdb_nodos WHERE clave = 'bigdata'").get()).toBeUndefined();
      db.close();
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
