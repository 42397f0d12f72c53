import type { Db } from '../db/database';

export interface FileRecord {
  ruta: string;
  /** The type the uploader declared; null when it declared none. */
  tipo: string | null;
  token_descarga: string;
}

/** What the database knows of the stored files (their bytes live in the data folder). */
export class FileRepository {
  private readonly upsert;
  private readonly byPathStatement;
  private readonly usedByStatement;

  constructor(private readonly db: Db) {
    // A file written again keeps its download token, so addresses handed out before still work.
    this.upsert = db.prepare<[string, string | null, string, number, string]>(
      `INSERT INTO archivos (ruta, tipo, token_descarga, tamano, uid) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (ruta) DO UPDATE SET tipo = excluded.tipo, tamano = excluded.tamano`,
    );
    this.byPathStatement = db.prepare<[string], FileRecord>(
      'SELECT ruta, tipo, token_descarga FROM archivos WHERE ruta = ?',
    );
    this.usedByStatement = db
      .prepare<[string, string], number>('SELECT COALESCE(SUM(tamano), 0) FROM archivos WHERE uid = ? AND ruta <> ?')
      .pluck();
  }

  /** The bytes a user's files take, but for the one at `except` (about to be written over). */
  usedBy(uid: string, except: string): number {
    return this.usedByStatement.get(uid, except)!;
  }

  /**
   * Notes a file and, in the same transaction, puts its bytes in place
   * (`putInPlace`), after `check` (which may refuse it on what is stored
   * then): when any fails, the old note and the old bytes stay.
   */
  keep(
    file: { path: string; type: string | null; downloadToken: string; size: number; uid: string },
    putInPlace: () => void,
    check: () => void = () => undefined,
  ): void {
    this.db
      .transaction(() => {
        check();
        this.upsert.run(file.path, file.type, file.downloadToken, file.size, file.uid);
        putInPlace();
      })
      .immediate();
  }

  byPath(path: string): FileRecord | undefined {
    return this.byPathStatement.get(path);
  }
}
