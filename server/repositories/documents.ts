/*
 * Stores each document as one row of JSON text keyed by its path, with the collection derived from
 * that path so that a whole collection can be read at once. Reads parse the text afresh, so
 * changing a returned object alters nothing stored until it is put back.
 */
import type { Db } from '../db/database';
import { collectionOf, type StoredDocument, type WireData } from '../cloud/document_store';

/** The cloud's documents, kept in SQLite as their JSON form. */
export class DocumentRepository {
  private readonly byPath;
  private readonly ofCollection;
  private readonly upsert;

  constructor(db: Db) {
    this.byPath = db.prepare<[string], { ruta: string; datos: string }>(
      'SELECT ruta, datos FROM documentos WHERE ruta = ?',
    );
    this.ofCollection = db.prepare<[string], { ruta: string; datos: string }>(
      'SELECT ruta, datos FROM documentos WHERE coleccion = ?',
    );
    // On a conflict the collection column is left alone, as the same path gives the same
    // collection.
    this.upsert = db.prepare<[string, string, string, number]>(
      `INSERT INTO documentos (ruta, coleccion, datos, actualizado_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (ruta) DO UPDATE SET datos = excluded.datos, actualizado_ms = excluded.actualizado_ms`,
    );
  }

  get(path: string): StoredDocument | undefined {
    const row = this.byPath.get(path);
    return row ? { path: row.ruta, data: JSON.parse(row.datos) as WireData } : undefined;
  }

  inCollection(collection: string): StoredDocument[] {
    return this.ofCollection
      .all(collection)
      .map((row) => ({ path: row.ruta, data: JSON.parse(row.datos) as WireData }));
  }

  /**
   * Replaces the whole document; merging fields is up to the caller.
   */
  put(path: string, data: WireData, nowMs: number): void {
    this.upsert.run(path, collectionOf(path), JSON.stringify(data), nowMs);
  }
}
