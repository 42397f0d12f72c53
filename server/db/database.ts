/*
 * Opens the shop's SQLite database and brings it to the current schema, whether the file is new or
 * was made by an earlier release. `openDatabase` runs the steps in a fixed order: journal mode,
 * connection settings, tables, added columns, the index that needs one of those columns, and the
 * move of the old event log. These steps find nothing left to do on a database already up to date,
 * so they run at every open. A file SQLite cannot read ends in an error of its own class, whose
 * message tells the user what to do.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { countWrites } from './write_version';

export type Db = Database.Database;

/**
 * Run whole at every open, which IF NOT EXISTS makes harmless. It also means that a table already
 * there keeps its old shape: a column added here reaches existing databases only through
 * ADDED_COLUMNS, and a changed CHECK or default does not reach them at all. An index on an added
 * column cannot stand here either, as this text runs before the columns are added. The CHECKs are
 * the last guard of the data: an update taking `existencia` from 2 to -1 fails instead of selling
 * stock that is not there.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS usuarios (
  id_usuario TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  correo TEXT NOT NULL UNIQUE COLLATE NOCASE,
  imagen TEXT NOT NULL,
  rol INTEGER NOT NULL DEFAULT 0,
  login TEXT NOT NULL,
  token TEXT NOT NULL DEFAULT '',
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS productos (
  id_producto INTEGER PRIMARY KEY,
  detalle TEXT NOT NULL UNIQUE,
  categoria TEXT NOT NULL,
  costo REAL NOT NULL,
  precio REAL NOT NULL,
  por_mayor REAL NOT NULL DEFAULT 0,
  rating INTEGER,
  existencia INTEGER NOT NULL CHECK (existencia >= 0),
  img_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id_banner INTEGER PRIMARY KEY,
  img_url TEXT NOT NULL,
  orden INTEGER NOT NULL,
  -- What the picture says, for those who cannot see it.
  titulo TEXT
);
CREATE TABLE IF NOT EXISTS novedades (
  id_novedad INTEGER PRIMARY KEY,
  novedad TEXT NOT NULL UNIQUE,
  filtro TEXT NOT NULL,
  -- The column the selection is sorted by: one of a fixed list (see news.ts).
  orden TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS novedad_productos (
  id_novedad INTEGER NOT NULL REFERENCES novedades(id_novedad),
  id_producto INTEGER NOT NULL REFERENCES productos(id_producto),
  oferta REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (id_novedad, id_producto)
);
CREATE TABLE IF NOT EXISTS repartidores (
  id_repartidor INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  perfil TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pedidos (
  ano_eje INTEGER NOT NULL,
  n_pedido INTEGER NOT NULL,
  id_usuario TEXT NOT NULL REFERENCES usuarios(id_usuario),
  fecha_hora TEXT NOT NULL,
  creado_ms INTEGER NOT NULL,
  total REAL NOT NULL,
  estado TEXT NOT NULL CHECK (estado IN ('0', '1', '2', '3', '4')),
  delivery TEXT NOT NULL DEFAULT '0' CHECK (delivery IN ('0', '1', '2')),
  id_repartidor INTEGER REFERENCES repartidores(id_repartidor),
  PRIMARY KEY (ano_eje, n_pedido)
);
CREATE INDEX IF NOT EXISTS pedidos_usuario ON pedidos (id_usuario);
CREATE TABLE IF NOT EXISTS pedido_lineas (
  ano_eje INTEGER NOT NULL,
  n_pedido INTEGER NOT NULL,
  linea INTEGER NOT NULL,
  id_producto INTEGER NOT NULL REFERENCES productos(id_producto),
  cantidad INTEGER NOT NULL CHECK (cantidad > 0),
  detalle TEXT NOT NULL,
  costo_venta REAL NOT NULL,
  precio_venta REAL NOT NULL,
  importe REAL NOT NULL,
  PRIMARY KEY (ano_eje, n_pedido, linea),
  FOREIGN KEY (ano_eje, n_pedido) REFERENCES pedidos(ano_eje, n_pedido)
);
-- The idempotency keys of orders, one per user and key: a retry of an order
-- whose answer was lost carries the same key and gets the first order back.
CREATE TABLE IF NOT EXISTS pedido_claves (
  id_usuario TEXT NOT NULL REFERENCES usuarios(id_usuario),
  clave TEXT NOT NULL,
  -- What the order held (its lines and total), to tell a retry from another order.
  huella TEXT NOT NULL,
  ano_eje INTEGER NOT NULL,
  n_pedido INTEGER NOT NULL,
  creado_ms INTEGER NOT NULL,
  PRIMARY KEY (id_usuario, clave),
  FOREIGN KEY (ano_eje, n_pedido) REFERENCES pedidos(ano_eje, n_pedido)
);
-- Mail addresses the shop does not register.
CREATE TABLE IF NOT EXISTS correos_bloqueados (
  correo TEXT PRIMARY KEY COLLATE NOCASE
);
-- The local cloud: identity accounts and users, sessions, documents,
-- device tokens, delivered messages and stored files.
CREATE TABLE IF NOT EXISTS cuentas_proveedor (
  id_cuenta TEXT PRIMARY KEY,
  proveedor TEXT NOT NULL CHECK (proveedor IN ('google.com', 'facebook.com')),
  uid TEXT NOT NULL,
  email TEXT NOT NULL,
  nombre TEXT NOT NULL,
  foto TEXT,
  telefono TEXT,
  -- An account whose sign-in the identity service refuses with this code.
  rechazo TEXT
);
CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  id_cuenta TEXT NOT NULL REFERENCES cuentas_proveedor(id_cuenta),
  creado_ms INTEGER NOT NULL,
  -- The sign-in this refresh token descends from (the first token's hash), and when it began.
  cadena TEXT,
  cadena_creada_ms INTEGER,
  -- When this token was renewed and so replaced; null while it is the newest.
  rotada_ms INTEGER
);
CREATE TABLE IF NOT EXISTS documentos (
  ruta TEXT PRIMARY KEY,
  coleccion TEXT NOT NULL,
  datos TEXT NOT NULL,
  actualizado_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documentos_coleccion ON documentos (coleccion);
CREATE TABLE IF NOT EXISTS tokens_dispositivo (
  token TEXT PRIMARY KEY,
  ruta_usuario TEXT NOT NULL,
  tipo TEXT NOT NULL,
  actualizado_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_usuario ON tokens_dispositivo (ruta_usuario);
CREATE TABLE IF NOT EXISTS mensajes (
  id_mensaje TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  contenido TEXT NOT NULL,
  entregado INTEGER NOT NULL DEFAULT 0,
  creado_ms INTEGER NOT NULL,
  -- The user the message is for: only that user's streams of the device get it.
  ruta_usuario TEXT
);
CREATE INDEX IF NOT EXISTS mensajes_token ON mensajes (token, entregado);
CREATE TABLE IF NOT EXISTS archivos (
  ruta TEXT PRIMARY KEY,
  tipo TEXT,
  token_descarga TEXT NOT NULL,
  tamano INTEGER NOT NULL,
  uid TEXT NOT NULL
);
-- The Realtime Database stand-in: one JSON document per top-level key.
CREATE TABLE IF NOT EXISTS rtdb_nodos (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
-- The analytics log ("bigdata/<year>/<month>" of the database), one row per
-- event, so that taking an event never rewrites the others.
CREATE TABLE IF NOT EXISTS eventos (
  id TEXT PRIMARY KEY,
  anio TEXT NOT NULL,
  mes TEXT NOT NULL,
  datos TEXT NOT NULL,
  -- Who sent it: "uid:" and the user, or "ip:" and the address of a guest; "" for events kept before.
  origen TEXT NOT NULL,
  creado_ms INTEGER
);
`;

/** Columns added after the first release, which a database made before them lacks. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'banners', column: 'titulo', definition: 'TEXT' },
  { table: 'sesiones', column: 'cadena', definition: 'TEXT' },
  { table: 'sesiones', column: 'cadena_creada_ms', definition: 'INTEGER' },
  { table: 'sesiones', column: 'rotada_ms', definition: 'INTEGER' },
  { table: 'mensajes', column: 'ruta_usuario', definition: 'TEXT' },
];

/**
 * Compares each listed column with those the table really has, and adds what is missing. A
 * `banners` table made without `titulo` gets it, with null in its old rows; in a new database
 * SCHEMA has made them already and nothing is altered. The tables must exist by now, so this runs
 * after SCHEMA.
 */
function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    // SQLite binds values, not names, so the table and column go into the text itself; they come
    // from the constant list above.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((existing) => existing.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** Moves an event log kept as one database node (as it was first) into its own rows. */
function moveEventLog(db: Db): void {
  // The value nests year, month and event id: {"2024": {"05": {"abc": {...}}}} becomes one row
  // with id abc, anio 2024 and mes 05.
  const row = db.prepare("SELECT valor FROM rtdb_nodos WHERE clave = 'bigdata'").get() as { valor: string } | undefined;
  // The move deletes this row, so later opens return here.
  if (!row) return;
  const log = JSON.parse(row.valor) as Record<string, Record<string, Record<string, unknown>>>;
  // An id already in `eventos` keeps the row it has. `creado_ms` is left null and `origen` empty,
  // which marks these events as kept from before.
  const insert = db.prepare("INSERT OR IGNORE INTO eventos (id, anio, mes, datos, origen) VALUES (?, ?, ?, ?, '')");
  // The inserts and the delete stand or fall together: if one throws, the log is still whole in
  // its node and the next open tries again. Deleting outside the transaction could lose events.
  db.transaction(() => {
    for (const [anio, months] of Object.entries(log)) {
      for (const [mes, events] of Object.entries(months)) {
        for (const [id, event] of Object.entries(events)) insert.run(id, anio, mes, JSON.stringify(event));
      }
    }
    db.prepare("DELETE FROM rtdb_nodos WHERE clave = 'bigdata'").run();
  })();
}

/** The database's file in a data folder. */
export const databaseFile = (dataDir: string) => path.join(dataDir, 'tortalia.sqlite');

/** The database file is there but is no database SQLite can read (cut short, overwritten, another file). */
export class UnreadableDatabaseError extends Error {
  override name = 'UnreadableDatabaseError';
  constructor(
    readonly file: string,
    cause: Error,
  ) {
    // SQLite's own words go in the brackets, as in "(file is not a database)", and the original
    // error stays reachable as `cause`. The tests of the data folder compare this text, so the two
    // change together.
    super(
      `${file} is not a database the backend can read (${cause.message}). ` +
        'Move it away to keep it, or start over with the demo data: npm run seed -- --reset',
      { cause },
    );
  }
}

/**
 * The codes that speak of the file's content. Other failures, such as a lock or a missing
 * permission, say nothing against the file, and advice to move it away or reset would be wrong for
 * them.
 */
const UNREADABLE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/** Opens (and makes) the shop's database in `dataDir`, in WAL mode, with its schema. */
export function openDatabase(dataDir: string): Db {
  // With `recursive`, a folder that is already there is no error.
  mkdirSync(dataDir, { recursive: true });
  const file = databaseFile(dataDir);
  const db = new Database(file);
  countWrites(db);
  try {
    // The first statement that reads the file: a file that is no database fails here.
    db.pragma('journal_mode = WAL');
  } catch (error) {
    // Closed before throwing, so that no handle stays on a file the user is told to move away.
    db.close();
    // An error without a code gives the empty string, which is not in the set, and is thrown on as
    // it came.
    if (error instanceof Error && UNREADABLE.has((error as { code?: string }).code ?? ''))
      throw new UnreadableDatabaseError(file, error);
    throw error;
  }
  // Belongs to the connection and is not stored in the file, so it has to be set at each open; the
  // REFERENCES of the schema are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // A statement that meets another process's lock waits up to 5 seconds for it before failing with
  // SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  // Kept out of SCHEMA because a `sesiones` table from an earlier release has no `cadena` until
  // the line above has added it; creating the index sooner would fail there.
  db.exec('CREATE INDEX IF NOT EXISTS sesiones_cadena ON sesiones (cadena)');
  // Needs both `rtdb_nodos` and `eventos`, so it comes after SCHEMA.
  moveEventLog(db);
  return db;
}
