/*
 * Asks a running test server for its weekly rankings of customers and delivery people, and checks
 * who is listed, with how many points, and which mails each caller is shown. Every test starts its
 * own server, so an order cancelled or a clock moved in one does not reach another, and afterEach
 * closes it. The expected points come from the orders seeded at the clock's time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN, ANA, fixedClock, form, startTestServer } from './test_server';

let server: Awaited<ReturnType<typeof startTestServer>> | undefined;
afterEach(async () => {
  await server?.close();
});

type Entry = Record<string, unknown>;
/** A web API answer, asked with the ID token of `as` when it names a user. */
const json = async (path: string, as?: string) => {
  // Without `as` no authorization header is sent, which makes the caller a guest.
  const headers: Record<string, string> = as ? { authorization: `Bearer ${await server!.tokenFor(as)}` } : {};
  return (await fetch(server!.url + path, { headers })).json() as Promise<{ ranking: Entry[]; delivery: Entry[] }>;
};

describe('weekly rankings', () => {
  it("ranks the week's customers by whole soles of their orders that were not cancelled", async () => {
    server = await startTestServer();
    const { ranking } = await json('/api/', ADMIN);
    expect(ranking.length).toBeGreaterThan(0);
    for (const entry of ranking) {
      expect(entry).toEqual({
        perfil: expect.stringMatching(/^http:/),
        cliente: expect.any(String),
        puntos: expect.any(Number),
        correo: expect.any(String),
      });
    }
    const points = ranking.map((entry) => entry.puntos as number);
    // The spread copies the points first: sort works in place and would otherwise reorder the very
    // list being checked.
    expect(points).toEqual([...points].sort((a, b) => b - a));
    expect(ranking.some((entry) => entry.correo === 'admin@example.com')).toBe(false);

    // Luis's only order this week is S/ 80.40 at wholesale prices; his cancelled one counts for nothing.
    expect(ranking.find((entry) => entry.correo === 'luis.mamani@example.com')!.puntos).toBe(80);
  });

  it.each([
    { name: 'a guest', as: undefined, mails: [] },
    { name: 'Ana', as: ANA, mails: ['ana.quispe@example.com'] },
    { name: 'the administrator', as: ADMIN, mails: 'all' },
  ])('shows $name the names and points of all, and only the mails that are theirs to see', async ({ as, mails }) => {
    server = await startTestServer();
    const everyone = (await json('/api/', ADMIN)).ranking;
    const { ranking } = await json('/api/', as);
    // Mails are left out of this comparison, since every caller must get the same rows in the same
    // order.
    expect(ranking.map(({ cliente, puntos }) => ({ cliente, puntos }))).toEqual(
      everyone.map(({ cliente, puntos }) => ({ cliente, puntos })),
    );
    // A mail withheld from the caller comes as an empty string, so a guest's list ends up empty
    // and Ana's holds just her own.
    const shown = ranking.map((entry) => entry.correo).filter((correo) => correo !== '');
    expect(shown).toEqual(mails === 'all' ? everyone.map((entry) => entry.correo) : mails);
    expect(everyone.every((entry) => typeof entry.correo === 'string' && entry.correo !== '')).toBe(true);
  });

  it("stops counting a customer's order once it is cancelled", async () => {
    server = await startTestServer();
    // Asked as the administrator, because the row is found by its mail, which other callers may
    // not see.
    const points = async () =>
      (await json('/api/', ADMIN)).ranking.find((entry) => entry.correo === 'ana.quispe@example.com')?.puntos;
    // Ana's orders this week: S/ 58 and S/ 28 (number 10, still new).
    expect(await points()).toBe(86);
    const cancel = await fetch(`${server.url}/Tortalia/app/despacho.php`, {
      method: 'POST',
      body: form({ id_usuario: ADMIN, ano_eje: 2026, n_pedido: 10, estado: '4' }),
      headers: { authorization: `Bearer ${await server.tokenFor(ADMIN)}` },
    });
    expect(cancel.status).toBe(200);
    // The 86 points less the 28 of the cancelled order.
    expect(await points()).toBe(58);
  });

  it('ranks delivery people by the orders they sent that week', async () => {
    server = await startTestServer();
    const { delivery } = await json('/api/getdelivery.php');
    expect(delivery).toEqual([
      { perfil: expect.stringContaining('/repartidor.svg'), cliente: 'Carlos Delivery Express', puntos: 10 },
    ]);
  });

  it("starts a new week on Monday: last week's orders no longer count", async () => {
    const clock = fixedClock();
    server = await startTestServer(clock);
    // The server shares this clock, so it needs no restart. The seeded week runs from Monday 14 to
    // Sunday 20 December, and the 28th is the Monday two weeks after its start.
    clock.set(new Date('2026-12-28T09:00:00-05:00'));
    expect((await json('/api/')).ranking).toEqual([]);
    // A customer without orders drops out of the ranking, while the delivery person stays listed
    // with 0 points.
    expect((await json('/api/getdelivery.php')).delivery[0]!.puntos).toBe(0);
  });
});
