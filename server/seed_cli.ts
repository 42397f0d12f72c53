// `npm run seed [-- --reset] [-- --products N]`: fills an empty database with the demo shop;
// with --reset it empties the database first; with --products N it then adds made-up products
// (variants of the demo ones) until the catalogue holds N, to try the screens with a large shop.
// With --reset, a database file that is no database is moved aside and a new one made.
import { renameSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from './clock';
import { openDatabase, UnreadableDatabaseError, type Db } from './db/database';
import { isEmpty, seed } from './db/seed';
import { PRODUCTOS } from './db/seed_data';
import { readServerSettings } from './settings';

/** Adds variants of the demo products (same categories, shifted prices) until the catalogue holds `wanted`. */
function fillCatalogue(db: Db, wanted: number): number {
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM productos').get() as { n: number }).n;
  const { top } = db.prepare('SELECT COALESCE(MAX(id_producto), 100) AS top FROM productos').get() as { top: number };
  const insert = db.prepare(
    `INSERT INTO productos (id_producto, detalle, categoria, costo, precio, por_mayor, rating, existencia, img_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const missing = Math.max(0, wanted - count());
  db.transaction(() => {
    for (let n = 0; n < missing; n++) {
      const [detalle, categoria, costo, precio, porMayor, rating, existencia] = PRODUCTOS[n % PRODUCTOS.length]!;
      const id = top + 1 + n;
      const batch = 2 + Math.floor(n / PRODUCTOS.length);
      const shift = (batch % 7) * 0.5;
      insert.run(
        id,
        `${detalle} (lote ${batch})`,
        categoria,
        costo + shift,
        precio + shift,
        porMayor,
        rating,
        (existencia + n) % 12,
        `/Tortalia/sistema/img/productos/${id}.jpg`,
      );
    }
  })();
  return missing;
}

function productsWanted(argv: readonly string[]): number | null {
  const at = argv.indexOf('--products');
  if (at < 0) return null;
  const wanted = Number(argv[at + 1]);
  if (!Number.isInteger(wanted) || wanted < 1 || wanted > 1_000_000) {
    console.error('--products takes a whole number of products, from 1 to 1000000');
    process.exit(2);
  }
  return wanted;
}

/** The database of `dataDir`; with `reset`, a file there that is no database is kept aside under another name. */
function openForSeeding(dataDir: string, reset: boolean): Db {
  try {
    return openDatabase(dataDir);
  } catch (error) {
    if (!reset || !(error instanceof UnreadableDatabaseError)) throw error;
    const kept = `${error.file}.unreadable`;
    renameSync(error.file, kept);
    console.log(`${error.file} was no database: moved to ${kept}`);
    return openDatabase(dataDir);
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reset = process.argv.includes('--reset');
const wanted = productsWanted(process.argv);
let dataDir: string;
let db: Db;
try {
  dataDir = readServerSettings(process.env, projectRoot).dataDir;
  db = openForSeeding(dataDir, reset);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (reset || isEmpty(db)) {
  seed(db, systemClock(), { reset });
  console.log(`Demo data written to ${dataDir}`);
} else if (wanted === null) {
  console.log(`${dataDir} already holds data; use --reset to start over`);
}
if (wanted !== null) console.log(`${fillCatalogue(db, wanted)} products added: the catalogue holds ${wanted} or more`);
db.close();
