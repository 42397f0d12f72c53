import type { Db } from '../db/database';
import { hashToken, newRefreshToken, sessionIdOf } from '../cloud/tokens';

/** How long a replaced refresh token still renews. */
export const SESSION_GRACE_MS = 60_000;

interface SessionRow {
  token_hash: string;
  uid: string;
  id_cuenta: string;
  creado_ms: number;
  cadena: string | null;
  cadena_creada_ms: number | null;
  rotada_ms: number | null;
}

/**
 * The identity's sign-ins, each a chain of refresh tokens. A renewal replaces
 * the token it is given with its successor (`successorOf`). The replaced
 * token still renews for a short grace window, so that two renewals at once
 * (two tabs on one storage) or an answer that never arrived do not sign the
 * user out: it gives the same successor again, never a second branch. Used
 * after that window it has leaked, and the whole chain ends. No chain
 * outlives its absolute lifetime, however often it is renewed. Only hashes
 * are stored. A sign-in is named by `sessionIdOf` its chain.
 */
export class SessionRepository {
  private readonly byHash;
  private readonly insert;
  private readonly markRotated;
  private readonly endChain;
  private readonly endExpired;

  constructor(
    private readonly db: Db,
    private readonly options: {
      now: () => Date;
      maxAgeMs: number;
      graceMs?: number;
      /** The token that replaces a refresh token, the same each time it is asked for. */
      successorOf: (refreshToken: string) => string;
    },
  ) {
    this.byHash = db.prepare<[string], SessionRow>('SELECT * FROM sesiones WHERE token_hash = ?');
    this.insert = db.prepare<[string, string, string, number, string, number]>(
      'INSERT INTO sesiones (token_hash, uid, id_cuenta, creado_ms, cadena, cadena_creada_ms) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.markRotated = db.prepare<[number, string]>('UPDATE sesiones SET rotada_ms = ? WHERE token_hash = ?');
    // Sessions stored before chains existed are each a chain of their own.
    this.endChain = db.prepare<[string]>('DELETE FROM sesiones WHERE COALESCE(cadena, token_hash) = ?');
    this.endExpired = db.prepare<[number]>('DELETE FROM sesiones WHERE COALESCE(cadena_creada_ms, creado_ms) <= ?');
  }

  private nowMs(): number {
    return this.options.now().getTime();
  }

  /** A new sign-in: the first token of a new chain, and the sign-in's id. */
  start(uid: string, accountId: string): { refreshToken: string; sessionId: string } {
    const now = this.nowMs();
    const { token, hash } = newRefreshToken();
    this.db.transaction(() => {
      this.endExpired.run(now - this.options.maxAgeMs);
      this.insert.run(hash, uid, accountId, now, hash, now);
    })();
    return { refreshToken: token, sessionId: sessionIdOf(hash) };
  }

  /** The token that replaces `refreshToken`, with its account and sign-in; null when the chain has ended or never was. */
  renew(refreshToken: string): { refreshToken: string; accountId: string; sessionId: string } | null {
    const now = this.nowMs();
    return this.db
      .transaction(() => {
        const row = this.byHash.get(hashToken(refreshToken));
        if (!row) return null;
        const chain = row.cadena ?? row.token_hash;
        const chainStart = row.cadena_creada_ms ?? row.creado_ms;
        if (now - chainStart >= this.options.maxAgeMs) {
          this.endChain.run(chain);
          return null;
        }
        const next = this.options.successorOf(refreshToken);
        const renewed = { refreshToken: next, accountId: row.id_cuenta, sessionId: sessionIdOf(chain) };
        if (row.rotada_ms === null) {
          this.markRotated.run(now, row.token_hash);
          this.insert.run(hashToken(next), row.uid, row.id_cuenta, now, chain, chainStart);
          return renewed;
        }
        if (now - row.rotada_ms > (this.options.graceMs ?? SESSION_GRACE_MS)) {
          this.endChain.run(chain);
          return null;
        }
        // Asked again within the grace: the same successor, which the first renewal stored.
        return this.byHash.get(hashToken(next)) ? renewed : null;
      })
      .immediate();
  }

  /** Signs out: the chain of `refreshToken` ends, every token of it with it; the id of the sign-in that ended. */
  end(refreshToken: string): string | null {
    const row = this.byHash.get(hashToken(refreshToken));
    if (!row) return null;
    const chain = row.cadena ?? row.token_hash;
    this.endChain.run(chain);
    return sessionIdOf(chain);
  }
}
