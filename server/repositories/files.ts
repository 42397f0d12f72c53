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

  constructor(private readonly db: Db) {
    // A file written again keeps its download token, so addresses handed out before still work.
    this.upsert = db.prepare<[string, string | null, string, number, string]>(
      `INSERT INTO archivos (ruta, tipo, token_descarga, tamano, uid) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (ruta) DO UPDATE SET tipo = excluded.tipo, tamano = excluded.tamano`,
    );
    this.byPathStatement = db.prepare<[string], FileRecord>(
      'SELECT ruta, tipo, token_descarga FROM archivos WHERE ruta = ?',
    );
  }

  /**
   * Notes a file and, in the same transaction, puts its bytes in place
   * (`putInPlace`): when either fails, the old note and the old bytes stay.
   */
  keep(
    file: { path: string; type: string | null; downloadToken: string; size: number; uid: string },
    putInPlace: () => void,
  ): void {
    this.db.transaction(() => {
      this.upsert.run(file.path, file.type, file.downloadToken, file.size, file.uid);
      putInPlace();
    })();
  }

  byPath(path: string): FileRecord | undefined {
    return this.byPathStatement.get(path);
  }
}
