import { rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { rawRequest } from '../../server/test_server';
import { AS_A_BROWSER, load, storedAnswer, underLoad, type Target } from './backend';
import { figureOf, type Figure } from './results_table';
import { catalogueScroll } from './catalogue_scroll';
import { productsScreen } from './products_screen';
import { repeat } from './stats';
import { seededDataDir, serveBackendProcess, serveBareRouteProcess, type ServedProcess } from './servers';

/** What each benchmark of the catalogue by size is given, once per size. */
export interface CatalogueAtSize {
  products: number;
  /** The backend as `npm start` runs it, serving the built app too, on a catalogue of `products`, in a process of its own. */
  backend: ServedProcess;
  /** Its data folder, for a benchmark that changes the database behind the backend's back (as the seed tool does). */
  dataDir: string;
  runs: number;
  seconds: number;
  browser?: Browser;
}

/** The figures one benchmark measures at one size; each carries `products`, which puts it in the table by size. */
export type CatalogueRows = (at: CatalogueAtSize) => Promise<Figure[]>;

/** The sizes `--products N` measures: 100, 1,000, 10,000… below N, then N itself. */
export function catalogueSizes(largest: number): number[] {
  const sizes: number[] = [];
  for (let size = 100; size < largest; size *= 10) sizes.push(size);
  return [...sizes, largest];
}

/**
 * Runs `rows` at each catalogue size, each size on a freshly seeded backend of its own, in the
 * order given: the server's rows come first, because their memory figures need a backend that
 * has answered nothing else yet. The app's rows (the products screen's keystrokes, the
 * catalogue's scroll) join the list after them, with the same backend and `browser`.
 */
export async function catalogueBySize(
  sizes: readonly number[],
  rows: readonly CatalogueRows[],
  context: { appDir: string; runs: number; seconds: number; browser?: Browser },
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const products of sizes) {
    const dataDir = seededDataDir(products);
    const backend = await serveBackendProcess(context.appDir, dataDir);
    try {
      for (const row of rows) figures.push(...(await row({ ...context, products, backend, dataDir })));
    } finally {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}

const CATALOGUE = '/Tortalia/app/productos.php';

/**
 * The addresses a catalogue cache may be asked for, 300 of them: the catalogue with query
 * fields it does not read, the catalogue under as many loopback host names (each answer
 * names its pictures by the host, so these are 100 different answers), and the products of
 * 100 news filters.
 */
function distinctAddresses(port: string): { path: string; host?: string }[] {
  const hundred = [...Array(100).keys()];
  const filter = (n: number) => Buffer.from(`categoria = 'lote ${n}' ORDER BY precio`).toString('base64');
  return [
    ...hundred.map((n) => ({ path: `${CATALOGUE}?v=${n}` })),
    ...hundred.map((n) => ({ path: CATALOGUE, host: `tienda${n}.localhost:${port}` })),
    ...hundred.map((n) => ({ path: `/Tortalia/app/novedad_prod.php?filtro=${encodeURIComponent(filter(n))}` })),
  ];
}

/** The server's rows: memory, the answer's size, its first answer after a change, and productos.php under load. */
export const catalogueServerRows: CatalogueRows = async ({ products, backend, dataDir, runs, seconds }) => {
  const group = 'Catalogue, the backend';
  const at = { products };
  const started = backend.memory();
  const port = new URL(backend.url).port;
  for (const address of distinctAddresses(port)) {
    const answer = await rawRequest(backend.url + address.path, {
      headers: { ...AS_A_BROWSER, ...(address.host && { host: address.host }) },
    });
    if (answer.status !== 200) throw new Error(`${address.path} answered ${answer.status}`);
  }
  const after = backend.memory();
  const memory = (name: string, megabytes: number, note?: string) =>
    figureOf({ group, name, unit: 'MB', note, ...at }, [megabytes]);
  const figures: Figure[] = [
    memory('Backend memory (RSS), started', started.rssMb),
    memory(
      'Backend memory (RSS) after 300 distinct catalogue addresses',
      after.rssMb,
      '100 of productos.php with query fields it does not read, 100 of it under other loopback host names ' +
        '(different answers: pictures are named by the host), 100 of novedad_prod.php with different filters; ' +
        'asked as a browser asks (Accept-Encoding), one run.',
    ),
    memory('Backend memory, highest (peak RSS)', after.peakMb),
  ];

  const plain: Target = { name: 'productos.php', method: 'GET', path: CATALOGUE };
  const asBrowser: Target = { ...plain, headers: AS_A_BROWSER };
  const identity = await storedAnswer(backend.url, plain);
  const coded = await storedAnswer(backend.url, asBrowser);
  const size = (name: string, bytes: number) => figureOf({ group, name, unit: 'kB', ...at }, [bytes / 1000]);
  figures.push(
    size('productos.php answer, as sent without Accept-Encoding', identity.body.length),
    size('productos.php answer, as a browser gets it', coded.body.length),
  );

  // Another connection's write, as the seed tool's would be: the next answer is made anew.
  const other = new Database(path.join(dataDir, 'tortalia.sqlite'));
  try {
    const change = other.prepare(
      'UPDATE productos SET precio = precio + ? WHERE id_producto = (SELECT MIN(id_producto) FROM productos)',
    );
    const afterChange = await repeat(runs, async (round) => {
      change.run(round % 2 === 0 ? 0.5 : -0.5);
      // Past the few ms within which the backend looks for other processes' writes.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const at = performance.now();
      const answer = await rawRequest(backend.url + CATALOGUE, { headers: AS_A_BROWSER });
      if (answer.status !== 200) throw new Error(`${CATALOGUE} answered ${answer.status}`);
      return performance.now() - at;
    });
    figures.push(
      figureOf(
        { group, name: 'productos.php, first answer after a change (made anew), as a browser asks', unit: 'ms', ...at },
        afterChange,
      ),
    );
  } finally {
    other.close();
  }

  const bare = await serveBareRouteProcess(
    new Map([
      ['/plain', identity],
      ['/coded', coded],
    ]),
  );
  try {
    figures.push(
      ...(await underLoad(
        'Catalogue, productos.php, 10 connections',
        runs,
        () => load(backend.url, plain, { connections: 10, seconds }),
        () => load(bare.url, { ...plain, path: '/plain' }, { connections: 10, seconds }),
        products,
      )),
      ...(await underLoad(
        'Catalogue, productos.php as a browser asks (Accept-Encoding), 10 connections',
        runs,
        () => load(backend.url, asBrowser, { connections: 10, seconds }),
        () => load(bare.url, { ...asBrowser, path: '/coded' }, { connections: 10, seconds }),
        products,
      )),
    );
  } finally {
    await bare.close();
  }
  return figures;
};

/** The app's rows: the products screen over the catalogue of each size, searched and scrolled at 4× CPU. */
export const catalogueAppRows: CatalogueRows = async ({ products, backend, runs, browser }) => {
  if (!browser) throw new Error('The app rows need the browser');
  return [
    ...(await productsScreen(browser, backend.url, products, runs, true)),
    ...(await catalogueScroll(browser, backend.url, products, runs, true)),
  ];
};
