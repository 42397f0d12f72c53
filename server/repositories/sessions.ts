import type { Db } from '../db/database';

/** Signed-in sessions, each kept under the hash of its refresh token. */
export class SessionRepository {
  private readonly insert;
  private readonly accountStatement;
  private readonly remove;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, number]>('INSERT INTO sesiones (token_hash, uid, id_cuenta, creado_ms) VALUES (?, ?, ?, ?)');
    this.accountStatement = db.prepare<[string], { id_cuenta: string }>('SELECT id_cuenta FROM sesiones WHERE token_hash = ?');
    this.remove = db.prepare<[string]>('DELETE FROM sesiones WHERE token_hash = ?');
  }

  open(tokenHash: string, uid: string, accountId: string, nowMs: number): void {
    this.insert.run(tokenHash, uid, accountId, nowMs);
  }

  /** The account a session signs in as; undefined for an unknown or ended session. */
  accountOf(tokenHash: string): string | undefined {
    return this.accountStatement.get(tokenHash)?.id_cuenta;
  }

  end(tokenHash: string): void {
    this.remove.run(tokenHash);
  }
}
