import type { Db } from '../db/database';

export interface StoredMessage {
  id: string;
  /** The device token the message is for. */
  token: string;
  content: unknown;
}

/** Push messages, kept per device token until the device acknowledges them. */
export class MessageRepository {
  private readonly insert;
  private readonly pendingFor;
  private readonly markSent;
  private readonly byIdStatement;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO mensajes (id_mensaje, token, contenido, creado_ms) VALUES (?, ?, ?, ?)',
    );
    this.pendingFor = db.prepare<[string], { id_mensaje: string; contenido: string }>(
      'SELECT id_mensaje, contenido FROM mensajes WHERE token = ? AND entregado = 0 ORDER BY creado_ms',
    );
    this.markSent = db.prepare<[string, string]>(
      'UPDATE mensajes SET entregado = 1 WHERE id_mensaje = ? AND token = ?',
    );
    this.byIdStatement = db.prepare<[string], { token: string; contenido: string }>(
      'SELECT token, contenido FROM mensajes WHERE id_mensaje = ?',
    );
  }

  add(id: string, token: string, content: unknown, nowMs: number): void {
    this.insert.run(id, token, JSON.stringify(content), nowMs);
  }

  /** The messages of a device that it has not acknowledged yet, oldest first. */
  pending(token: string): { id: string; content: unknown }[] {
    return this.pendingFor
      .all(token)
      .map((row) => ({ id: row.id_mensaje, content: JSON.parse(row.contenido) as unknown }));
  }

  /** The device took the message: false when it has no such message. */
  acknowledge(id: string, token: string): boolean {
    return this.markSent.run(id, token).changes > 0;
  }

  byId(id: string): StoredMessage | undefined {
    const row = this.byIdStatement.get(id);
    return row && { id, token: row.token, content: JSON.parse(row.contenido) as unknown };
  }
}
