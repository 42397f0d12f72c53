import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { ADMIN, ANA, fixedClock, form, MANY_ORDERS, startTestServer } from '../../server/test_server';
import { figureOf, type Figure } from './results_table';
import { alternate } from './stats';

/** One load of a route: what autocannon sends, and how. */
interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Measured {
  throughput: number;
  p99: number;
  max: number;
  /** Answers other than 2xx, and failed connections. */
  refused: number;
}

async function formBody(fields: Record<string, string>): Promise<{ body: string; type: string }> {
  const request = new Request('http://bench.invalid/', { method: 'POST', body: form(fields) });
  return { body: await request.text(), type: request.headers.get('content-type')! };
}

async function load(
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

/**
 * The baseline: a bare Fastify server whose one route answers a prepared copy of the shop's
 * answer, so the difference is the work behind the answer, not its size.
 */
async function bareServer(answers: Map<string, string>): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify({ logger: false });
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
    payload.resume();
    payload.on('end', () => done(null));
  });
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: (request, reply) =>
      reply.type('application/json; charset=utf-8').send(answers.get(request.url.split('?')[0]!) ?? '{}'),
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, app };
}

/** The PHP API's hot routes under load, each against the bare route in the same rounds. */
export async function backendUnderLoad(runs: number, seconds: number): Promise<Figure[]> {
  // The concurrent orders are all Ana's: her caps on pending orders and orders a minute would refuse them.
  const shop = await startTestServer(fixedClock(), { limits: MANY_ORDERS });
  // Every order of the concurrent-order runs takes stock; there must be enough for all.
  shop.db.prepare('UPDATE productos SET existencia = 1000000').run();
  const admin = await formBody({});
  const bearer = async (uid: string) => `Bearer ${await shop.tokenFor(uid)}`;
  const targets: Target[] = [
    { name: 'productos.php', method: 'GET', path: '/Tortalia/app/productos.php' },
    { name: 'banners2.php', method: 'GET', path: '/Tortalia/app/banners2.php' },
    { name: 'novedades.php', method: 'GET', path: '/Tortalia/app/novedades.php' },
    {
      name: 'pedidos.php (the administrator: every order)',
      method: 'POST',
      path: '/Tortalia/app/pedidos.php',
      headers: { authorization: await bearer(ADMIN), 'content-type': admin.type },
      body: admin.body,
    },
  ];
  const catalogue = (await (await fetch(shop.url + '/Tortalia/app/productos.php')).json()) as {
    id_producto: number;
    costo: number;
    precio: number;
    existencia: number;
  }[];
  const product = catalogue[0]!;
  const order = await formBody({
    id_usuario: ANA,
    total: product.precio.toFixed(1),
    array: JSON.stringify([
      {
        id_producto: product.id_producto,
        cantidad: 1,
        costo_venta: product.costo.toFixed(1),
        precio_venta: product.precio.toFixed(2),
        importe: product.precio.toFixed(2),
        stock_actual: product.existencia,
      },
    ]),
  });
  const orderTarget: Target = {
    name: 'insertar_pedido.php',
    method: 'POST',
    path: '/Tortalia/app/insertar_pedido.php',
    headers: { authorization: await bearer(ANA), 'content-type': order.type },
    body: order.body,
  };

  const answers = new Map<string, string>();
  for (const target of [...targets, orderTarget]) {
    // The order's answer is taken from a real order, placed once here.
    const answer = await fetch(shop.url + target.path, {
      method: target.method,
      headers: target.headers,
      body: target.body,
    });
    if (!answer.ok) throw new Error(`${target.path} answered ${answer.status}: ${await answer.text()}`);
    answers.set(target.path, await answer.text());
  }
  const bare = await bareServer(answers);
  const figures: Figure[] = [];
  try {
    for (const target of targets) {
      const group = `Backend, ${target.name}, 10 connections`;
      const { subject, baseline } = await alternate(
        runs,
        () => load(shop.url, target, { connections: 10, seconds }),
        () => load(bare.url, target, { connections: 10, seconds }),
      );
      const against = (pick: (run: Measured) => number) => ({ name: 'bare route', values: baseline.map(pick) });
      figures.push(
        figureOf(
          { group, name: 'Throughput', unit: 'req/s' },
          subject.map((run) => run.throughput),
          against((run) => run.throughput),
        ),
        figureOf(
          { group, name: 'Latency p99', unit: 'ms' },
          subject.map((run) => run.p99),
          against((run) => run.p99),
        ),
        figureOf(
          { group, name: 'Answers not 2xx', unit: 'count' },
          subject.map((run) => run.refused),
        ),
      );
    }
    for (const concurrent of [50, 200]) {
      const group = `Backend, ${concurrent} concurrent orders (insertar_pedido.php)`;
      const { subject, baseline } = await alternate(
        runs,
        () => load(shop.url, orderTarget, { connections: concurrent, amount: concurrent }),
        () => load(bare.url, orderTarget, { connections: concurrent, amount: concurrent }),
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
    await bare.app.close();
    await shop.close();
  }
  return figures;
}
