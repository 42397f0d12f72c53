import type { Db } from '../db/database';

export interface StoredMessage {
  id: string;
  /** The device token the message is for. */
  token: string;
  /** The user document of the user it is for. */
  userPath: string | null;
  /** Acknowledged by its device: only its id is left. */
  taken: boolean;
  content: unknown;
}

/** Push messages, kept per device token and user until the device acknowledges them. */
export class MessageRepository {
  private readonly insert;
  private readonly pendingFor;
  private readonly deleteOne;
  private readonly byIdStatement;
  private readonly deleteOfToken;
  private readonly deleteBefore;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO mensajes (id_mensaje, token, ruta_usuario, contenido, creado_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.pendingFor = db.prepare<[string, string, number], { id_mensaje: string; contenido: string }>(
      `SELECT id_mensaje, contenido FROM mensajes
       WHERE token = ? AND ruta_usuario = ? AND entregado = 0 AND creado_ms >= ? ORDER BY creado_ms`,
    );
    // Its content goes; its id stays until the retention drops it, so that a repeated acknowledgement is known.
    this.deleteOne = db.prepare<[string]>("UPDATE mensajes SET entregado = 1, contenido = 'null' WHERE id_mensaje = ?");
    this.byIdStatement = db.prepare<
      [string],
      { token: string; ruta_usuario: string | null; contenido: string; entregado: number }
    >('SELECT token, ruta_usuario, contenido, entregado FROM mensajes WHERE id_mensaje = ?');
    this.deleteOfToken = db.prepare<[string]>('DELETE FROM mensajes WHERE token = ?');
    this.deleteBefore = db.prepare<[number]>('DELETE FROM mensajes WHERE creado_ms < ?');
  }

  add(id: string, token: string, userPath: string, content: unknown, nowMs: number): void {
    this.insert.run(id, token, userPath, JSON.stringify(content), nowMs);
  }

  /** The messages for a user on a device that it has not acknowledged, made from `sinceMs` on, oldest first. */
  pending(token: string, userPath: string, sinceMs: number): { id: string; content: unknown }[] {
    return this.pendingFor
      .all(token, userPath, sinceMs)
      .map((row) => ({ id: row.id_mensaje, content: JSON.parse(row.contenido) as unknown }));
  }

  byId(id: string): StoredMessage | undefined {
    const row = this.byIdStatement.get(id);
    return (
      row && {
        id,
        token: row.token,
        userPath: row.ruta_usuario,
        taken: row.entregado !== 0,
        content: JSON.parse(row.contenido) as unknown,
      }
    );
  }

  /** The device took the message: its content is dropped. */
  markTaken(id: string): void {
    this.deleteOne.run(id);
  }

  /** Drops every message for a device (it now belongs to someone else). */
  dropOfToken(token: string): void {
    this.deleteOfToken.run(token);
  }

  /** Drops the messages made before `ms`. */
  dropBefore(ms: number): void {
    this.deleteBefore.run(ms);
  }
}
