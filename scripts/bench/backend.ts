import autocannon from 'autocannon';
import {
  ADMIN,
  ANA,
  type CatalogueProduct,
  fixedClock,
  form,
  MANY_ORDERS,
  orderLine,
  rawRequest,
  startTestServer,
} from '../../server/test_server';
import { bareRoute, type StoredAnswer } from './bare_route';
import { figureOf, type Figure } from './results_table';
import { alternate } from './stats';

/** One load of a route: what autocannon sends, and how. */
export interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface Measured {
  throughput: number;
  p99: number;
  max: number;
  /** Answers other than 2xx, and failed connections. */
  refused: number;
}

/** What a browser asks for (Chromium's Accept-Encoding). */
export const AS_A_BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

async function formBody(fields: Record<string, string>): Promise<{ body: string; type: string }> {
  const request = new Request('http://bench.invalid/', { method: 'POST', body: form(fields) });
  return { body: await request.text(), type: request.headers.get('content-type')! };
}

export async function load(
  url: string,
  target: Target,
  options: { connections: number; seconds?: number; amount?: number },
): Promise<Measured> {
  const result = await autocannon({
    url: url + target.path,
    method: target.method,
    headers: target.headers,
    body: target.body,
    connections: options.connections,
    // The load comes from a thread of its own, so the server under test has this one's event loop to itself.
    workers: 1,
    ...(options.amount ? { amount: options.amount, timeout: 60 } : { duration: options.seconds ?? 3 }),
  });
  return {
    throughput: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    refused: result.non2xx + result.errors + result.timeouts,
  };
}

/** The shop's answer to `target`, as sent (not decoded), for the bare route to answer alike. */
export async function storedAnswer(url: string, target: Target): Promise<StoredAnswer> {
  const answer = await rawRequest(url + target.path, {
    method: target.method,
    headers: target.headers,
    body: target.body,
  });
  if (answer.status !== 200) throw new Error(`${target.path} answered ${answer.status}: ${answer.decoded.toString()}`);
  return {
    type: String(answer.headers['content-type']),
    encoding: answer.headers['content-encoding'],
    body: answer.body,
  };
}

/** A target's throughput and p99 against the bare route's in the same rounds, with the answers refused. */
export async function underLoad(
  group: string,
  runs: number,
  subject: () => Promise<Measured>,
  baseline: () => Promise<Measured>,
  products?: number,
): Promise<Figure[]> {
  const measured = await alternate(runs, subject, baseline);
  const against = (pick: (run: Measured) => number) => ({ name: 'bare route', values: measured.baseline.map(pick) });
  return [
    figureOf(
      { group, name: 'Throughput', unit: 'req/s', products },
      measured.subject.map((run) => run.throughput),
      against((run) => run.throughput),
    ),
    figureOf(
      { group, name: 'Latency p99', unit: 'ms', products },
      measured.subject.map((run) => run.p99),
      against((run) => run.p99),
    ),
    figureOf(
      { group, name: 'Answers not 2xx', unit: 'count', products },
      measured.subject.map((run) => run.refused),
    ),
  ];
}

/** The PHP API's hot routes under load, each against the bare route in the same rounds. */
export async function backendUnderLoad(runs: number, seconds: number): Promise<Figure[]> {
  // The concurrent orders are all Ana's: her caps on pending orders and orders a minute would refuse them.
  const shop = await startTestServer(fixedClock(), { limits: MANY_ORDERS });
  // Every order of the concurrent-order runs takes stock; there must be enough for all.
  shop.db.prepare('UPDATE productos SET existencia = 1000000').run();
  const bearer = async (uid: string) => `Bearer ${await shop.tokenFor(uid)}`;
  /** The orders `uid` sees, asked with `fields` (and the headers of `asked`). */
  const ordersOf = async (uid: string, fields: Record<string, string>, asked: Record<string, string> = {}) => {
    const filled = await formBody(fields);
    return {
      method: 'POST' as const,
      path: '/Tortalia/app/pedidos.php',
      headers: { authorization: await bearer(uid), 'content-type': filled.type, ...asked },
      body: filled.body,
    };
  };
  const targets: Target[] = [
    { name: 'productos.php', method: 'GET', path: '/Tortalia/app/productos.php' },
    { name: 'banners2.php', method: 'GET', path: '/Tortalia/app/banners2.php' },
    { name: 'novedades.php', method: 'GET', path: '/Tortalia/app/novedades.php' },
    { name: 'pedidos.php (the administrator: every order)', ...(await ordersOf(ADMIN, {})) },
    {
      name: 'pedidos.php (the administrator), as a browser asks (Accept-Encoding)',
      ...(await ordersOf(ADMIN, {}, AS_A_BROWSER)),
    },
    { name: "pedidos.php (a customer's own orders)", ...(await ordersOf(ANA, { user: ANA })) },
  ];
  const catalogue = (await (await fetch(shop.url + '/Tortalia/app/productos.php')).json()) as CatalogueProduct[];
  const product = catalogue[0]!;
  const order = await formBody({
    id_usuario: ANA,
    total: product.precio.toFixed(1),
    array: JSON.stringify([orderLine(product, 1)]),
  });
  const orderTarget: Target = {
    name: 'insertar_pedido.php',
    method: 'POST',
    path: '/Tortalia/app/insertar_pedido.php',
    headers: { authorization: await bearer(ANA), 'content-type': order.type },
    body: order.body,
  };

  // Each target's answer, as the shop sent it, at a path of its own on the bare route; the
  // order's is taken from a real order, placed once here.
  const answers = new Map<string, StoredAnswer>();
  const bareTargets = new Map<Target, Target>();
  for (const [at, target] of [...targets, orderTarget].entries()) {
    const path = `/bare/${at}`;
    answers.set(path, await storedAnswer(shop.url, target));
    bareTargets.set(target, { ...target, path });
  }
  const bare = bareRoute(answers);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const figures: Figure[] = [];
  try {
    for (const target of targets) {
      figures.push(
        ...(await underLoad(
          `Backend, ${target.name}, 10 connections`,
          runs,
          () => load(shop.url, target, { connections: 10, seconds }),
          () => load(bareUrl, bareTargets.get(target)!, { connections: 10, seconds }),
        )),
      );
    }
    for (const concurrent of [50, 200]) {
      const group = `Backend, ${concurrent} concurrent orders (insertar_pedido.php)`;
      const { subject, baseline } = await alternate(
        runs,
        () => load(shop.url, orderTarget, { connections: concurrent, amount: concurrent }),
        () => load(bareUrl, bareTargets.get(orderTarget)!, { connections: concurrent, amount: concurrent }),
      );
      const against = (pick: (run: Measured) => number) => ({ name: 'bare route', values: baseline.map(pick) });
      figures.push(
        figureOf(
          { group, name: 'Latency p99', unit: 'ms' },
          subject.map((run) => run.p99),
          against((run) => run.p99),
        ),
        figureOf(
          { group, name: 'Latency, slowest', unit: 'ms' },
          subject.map((run) => run.max),
          against((run) => run.max),
        ),
        figureOf(
          { group, name: 'Orders refused or failed', unit: 'count' },
          subject.map((run) => run.refused),
        ),
      );
    }
  } finally {
    await bare.close();
    await shop.close();
  }
  return figures;
}
