import type { Db } from '../db/database';

/** The push tokens of the users' devices, each kept for the user document it was handed in for. */
export class DeviceTokenRepository {
  private readonly upsert;
  private readonly ofUser;
  private readonly owner;

  constructor(db: Db) {
    this.upsert = db.prepare<[string, string, string, number]>(
      `INSERT INTO tokens_dispositivo (token, ruta_usuario, tipo, actualizado_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET ruta_usuario = excluded.ruta_usuario, tipo = excluded.tipo, actualizado_ms = excluded.actualizado_ms`,
    );
    this.ofUser = db.prepare<[string], { token: string }>(
      'SELECT token FROM tokens_dispositivo WHERE ruta_usuario = ?',
    );
    this.owner = db.prepare<[string], string>('SELECT ruta_usuario FROM tokens_dispositivo WHERE token = ?').pluck();
  }

  /** Keeps a device token for a user document; a token handed in again moves to its new user. */
  keep(token: string, userDocPath: string, deviceType: string, nowMs: number): void {
    this.upsert.run(token, userDocPath, deviceType, nowMs);
  }

  tokensOf(userDocPath: string): string[] {
    return this.ofUser.all(userDocPath).map((row) => row.token);
  }

  /** The user document a device token is kept for, if any. */
  ownerOf(token: string): string | undefined {
    return this.owner.get(token);
  }
}
