import type { Db } from '../db/database';

/** The Realtime Database stand-in's tree as rows: one JSON text per top-level key. */
export class RtdbNodeRepository {
  private readonly byKey;
  private readonly everyRow;
  private readonly upsert;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.byKey = db.prepare<[string], { valor: string }>('SELECT valor FROM rtdb_nodos WHERE clave = ?');
    this.everyRow = db.prepare<[], { clave: string; valor: string }>(
      'SELECT clave, valor FROM rtdb_nodos ORDER BY clave',
    );
    this.upsert = db.prepare<[string, string]>(
      'INSERT INTO rtdb_nodos (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
    );
    this.remove = db.prepare<[string]>('DELETE FROM rtdb_nodos WHERE clave = ?');
  }

  /** The JSON text under a top-level key; undefined when there is none. */
  get(key: string): string | undefined {
    return this.byKey.get(key)?.valor;
  }

  /** Every top-level key with its JSON text, by key. */
  all(): { key: string; text: string }[] {
    return this.everyRow.all().map((row) => ({ key: row.clave, text: row.valor }));
  }

  put(key: string, text: string): void {
    this.upsert.run(key, text);
  }

  delete(key: string): void {
    this.remove.run(key);
  }

  /** Runs `work` as one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Runs `work` as one transaction that takes the write lock at once. */
  immediately<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
