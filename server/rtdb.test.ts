/*
 * Exercises the database routes over HTTP against one test server: reads and filters, the rules on
 * tries records, and the event log. The rtdb helper sends the requests, with a token when a user
 * is named, and gives back the status and the parsed body. Tests share the server's data and
 * nothing resets it, so order matters: Ana's record must still hold 2 tries when the filter test
 * reads it, and a later test spends them down to 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, LUIS, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
const JORGE = 'cliente-jorge-0005';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A request to the database, with the ID token of `as` when given. */
const rtdb = async (method: string, path: string, body?: unknown, as?: string) => {
  const headers: Record<string, string> =
    body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' };
  if (as) headers.authorization = `Bearer ${await server.tokenFor(as)}`;
  // A string body is sent as it stands, which lets tests send odd spacing or broken JSON; other
  // values are stringified. The check is for undefined and not for falsiness, so a body of 0 is
  // still sent.
  const answer = await fetch(server.url + '/rtdb' + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
};

/**
 * Decoded, this orders by "correo" and asks for Ana's mail; both values carry their JSON quotes as
 * %22.
 */
const ANAS_TRIES = '/puntospromo.json?orderBy=%22correo%22&equalTo=%22ana.quispe%40example.com%22';

/** Ana's tries record, as she reads it. */
async function anaRecord(): Promise<[string, { correo: string; intentos: number }]> {
  const answer = await rtdb('GET', ANAS_TRIES, undefined, ANA);
  // The key is not known beforehand, so the first entry of the filtered answer is taken. Without a
  // record this would be undefined, and destructuring it would fail the test.
  return Object.entries(answer.body as Record<string, { correo: string; intentos: number }>)[0]!;
}

describe('reads', () => {
  it('answers the nodes the app reads', async () => {
    expect((await rtdb('GET', '/aviso_url.json')).body).toEqual('/Tortalia/sistema/img/aviso.svg');
    expect((await rtdb('GET', '/delivery.json')).body).toMatchObject({
      nombre: expect.any(String),
      telefono: expect.any(String),
      horario: expect.any(String),
    });
    expect((await rtdb('GET', '/reglas/ruleta.json')).body).toContain('<h2>');
    expect((await rtdb('GET', '/reglas/delivery.json')).body).toContain('<h2>');
    expect((await rtdb('GET', '/reglas/nada.json')).body).toBeNull();
  });

  it('filters children with orderBy and equalTo, compared as JSON', async () => {
    const [key, record] = await anaRecord();
    expect(record).toEqual({ correo: 'ana.quispe@example.com', intentos: 2 });
    // The shape of a push id: 20 characters out of an alphabet of 64.
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await rtdb('GET', '/canjes.json?orderBy=%22id_premio%22&equalTo=1')).body).toEqual({
      p0: { id_premio: 1, premio: expect.any(String), foto_url: expect.any(String) },
    });
    // The number 1 is not the text "1".
    expect((await rtdb('GET', '/canjes.json?orderBy=%22id_premio%22&equalTo=%221%22')).body).toEqual({});
    // Here $key is literal text, the database's name for ordering by key; only the part in braces
    // is filled in with Ana's key.
    expect(
      Object.keys(
        (await rtdb('GET', `/puntospromo.json?orderBy=%22$key%22&equalTo=%22${key}%22`, undefined, ANA)).body as object,
      ),
    ).toEqual([key]);
  });

  it.each([
    { description: 'an orderBy that is not JSON', path: '/canjes.json?orderBy=id_premio&equalTo=1' },
    { description: 'equalTo without orderBy', path: '/canjes.json?equalTo=1' },
    { description: 'a path without ".json"', path: '/canjes' },
    { description: 'a key with a reserved character', path: '/canjes/a%24b.json' },
  ])('refuses $description with 400', async ({ path }) => {
    const answer = await rtdb('GET', path);
    expect(answer.status).toBe(400);
    expect(answer.body).toHaveProperty('error');
  });

  it.each(['/.json', '/bigdata.json', '/usuarios.json'])('keeps %s unreadable', async (path) => {
    expect(await rtdb('GET', path)).toEqual({ status: 401, body: { error: 'Permission denied' } });
  });
});

describe('tries records', () => {
  it('lets a record lose tries, with the slash before ".json"', async () => {
    const [key] = await anaRecord();
    // nodePath drops the empty segment left by the slash, so both spellings reach the same node.
    // The body is raw text with line breaks, and the answer echoes the children written, not the
    // whole record.
    expect(await rtdb('PATCH', `/puntospromo/${key}/.json`, '{\n  "intentos": 1\n}', ANA)).toEqual({
      status: 200,
      body: { intentos: 1 },
    });
    expect((await anaRecord())[1].intentos).toBe(1);
    expect((await rtdb('PUT', `/puntospromo/${key}/intentos.json`, 0, ANA)).status).toBe(200);
    expect((await anaRecord())[1].intentos).toBe(0);
  });

  it.each([
    { description: 'more tries', body: { intentos: 9 } },
    { description: 'negative tries', body: { intentos: -1 } },
    { description: 'a fraction', body: { intentos: 0.5 } },
    { description: 'a text', body: { intentos: '0' } },
    { description: 'another member', body: { correo: 'otra@example.com' } },
    { description: 'a new member', body: { intentos: 0, premio: 'todo' } },
  ])('refuses $description', async ({ body }) => {
    // Read afresh for each case, so the last comparison shows that the refused write changed
    // nothing. When the file runs in order the record holds 0 here, so even 0.5 would be an
    // increase.
    const [key, before] = await anaRecord();
    expect(await rtdb('PATCH', `/puntospromo/${key}.json`, body, ANA)).toEqual({
      status: 401,
      body: { error: 'Permission denied' },
    });
    expect((await anaRecord())[1]).toEqual(before);
  });

  it('refuses a single try more than the record holds', async () => {
    const [key, before] = await anaRecord();
    expect(await rtdb('PATCH', `/puntospromo/${key}.json`, { intentos: before.intentos + 1 }, ANA)).toEqual({
      status: 401,
      body: { error: 'Permission denied' },
    });
    expect((await anaRecord())[1]).toEqual(before);
  });

  it.each([
    { name: 'without a token', as: undefined },
    { name: "with another customer's token", as: LUIS },
  ])("refuses spending Jorge's tries $name", async ({ as }) => {
    // Reads with Jorge's own token, because the callers being tested cannot see his record.
    const jorges = async () =>
      Object.entries(
        (
          await rtdb(
            'GET',
            '/puntospromo.json?orderBy=%22correo%22&equalTo=%22jorge.oconnor%40example.com%22',
            undefined,
            JORGE,
          )
        ).body as object,
      )[0]!;
    const [key, before] = await jorges();
    expect(before).toEqual({ correo: 'jorge.oconnor@example.com', intentos: 3 });
    expect(await rtdb('PATCH', `/puntospromo/${key}/.json`, { intentos: 0 }, as)).toEqual({
      status: 401,
      body: { error: 'Permission denied' },
    });
    expect((await jorges())[1]).toEqual(before);
  });

  it.each([
    { name: "the ranking's query without a token", path: ANAS_TRIES, as: undefined, answer: {} },
    { name: 'every record without a token', path: '/puntospromo.json', as: undefined, answer: {} },
    { name: "her record by mail with another customer's token", path: ANAS_TRIES, as: LUIS, answer: {} },
    {
      name: "every record with another customer's token",
      path: '/puntospromo.json',
      as: LUIS,
      answer: { luis: { correo: 'luis.mamani@example.com', intentos: 1 } },
    },
  ])("keeps Ana's mail from $name", async ({ path, as, answer }) => {
    const [key] = await anaRecord();
    const read = await rtdb('GET', path, undefined, as);
    expect(read.status).toBe(200);
    // Only the values are compared, so the key "luis" in the table is just a label for whatever
    // key his record has.
    expect(Object.values(read.body as object)).toEqual(Object.values(answer));
    // Knowing the key does not help either: the node reads as null, like one that does not exist.
    expect((await rtdb('GET', `/puntospromo/${key}.json`, undefined, as)).body).toBeNull();
  });

  it('refuses new records, deletions and writes to the read-only nodes', async () => {
    // A real key makes the DELETE aim at an existing record. The first PUT in the table carries
    // Ana's own mail, so it shows that she cannot add a record even for herself.
    const [key] = await anaRecord();
    for (const [method, path, body] of [
      ['PUT', '/puntospromo/nuevo.json', { correo: 'ana.quispe@example.com', intentos: 5 }],
      ['PUT', '/puntospromo/nuevo.json', { correo: 'x@example.com', intentos: 5 }],
      ['DELETE', `/puntospromo/${key}.json`, undefined],
      ['POST', '/puntospromo.json', { correo: 'x@example.com', intentos: 5 }],
      ['PUT', '/aviso_url.json', '"https://malo.example.com/x.png"'],
      ['PATCH', '/canjes/p0.json', { foto_url: 'x' }],
      ['DELETE', '/reglas.json', undefined],
    ] as const) {
      expect((await rtdb(method, path, body, ANA)).status).toBe(401);
    }
    expect((await rtdb('GET', '/aviso_url.json')).body).toBe('/Tortalia/sistema/img/aviso.svg');
  });
});

describe('the event log', () => {
  const event = {
    consulta: 'Navidad dulce',
    evento: 'ver_novedad',
    fechahora: '2026-12-19 10:00:00',
    iduser: 'u1',
    menu: 'Novedades',
    usuario: 'Ana "Flor"',
  };

  it('takes new events with ordered push ids', async () => {
    const first = await rtdb('POST', '/bigdata/2026/12.json', event);
    const second = await rtdb('POST', '/bigdata/2026/12.json', event);
    const a = (first.body as { name: string }).name;
    const b = (second.body as { name: string }).name;
    expect(first.status).toBe(200);
    // The ids are compared as plain text; the later event must sort after the earlier one even if
    // both arrive within the same millisecond.
    expect(a < b).toBe(true);
  });

  it.each([
    { description: 'a bad month', path: '/bigdata/2026/13.json', body: event },
    { description: 'a write over an event', path: '/bigdata/2026/12/x.json', body: event },
    { description: 'a value that is no object', path: '/bigdata/2026/12.json', body: '"hola"' },
    { description: 'a nested value', path: '/bigdata/2026/12.json', body: { consulta: { a: 1 } } },
    { description: 'a long text', path: '/bigdata/2026/12.json', body: { consulta: 'x'.repeat(501) } },
  ])('refuses $description', async ({ path, body }) => {
    // Only the path ending in "x.json" goes out as a PUT. The text of 501 characters is well under
    // the 4096-byte cap on events, so its 401 comes from the rules and not from the size check.
    expect((await rtdb(path.endsWith('x.json') ? 'PUT' : 'POST', path, body)).status).toBe(401);
  });

  it('refuses a body over 16 KiB and invalid JSON with 4xx', async () => {
    // 20,000 characters exceed the route's body limit of 16 * 1024 = 16384 bytes, so Fastify
    // answers 413 before the handler runs. Had the body got through, its long text would have met
    // the rules first and given 401.
    expect((await rtdb('POST', '/bigdata/2026/12.json', { consulta: 'x'.repeat(20_000) })).status).toBe(413);
    // The cut-off JSON fails while the body is being parsed, also ahead of the handler.
    expect((await rtdb('POST', '/bigdata/2026/12.json', '{"consulta": ')).status).toBe(400);
  });
});
