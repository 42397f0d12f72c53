import type { Db } from '../db/database';
import { conflict, forbidden } from '../errors';
import { normalMail } from '../mail';

export interface UserRecord {
  id_usuario: string;
  nombre: string;
  correo: string;
  imagen: string;
  rol: number;
  login: string;
  token: string;
  creado: string;
}

export const DEFAULT_USER_PICTURE = '/Tortalia/sistema/img/user_apple.png';

export interface LoginInput {
  id_usuario: string;
  login: string;
  nombre: string;
  correo: string;
  /** "-" keeps the picture the shop has. */
  imagen: string;
  token: string;
}

/**
 * Makes `correo_normal(text)` (`normalMail`) callable in this connection's SQL.
 * Only queries use it: the schema never does, so other processes on the file
 * (the seed tool) need not know it.
 */
export function registerMailFunction(db: Db): void {
  db.function('correo_normal', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? normalMail(text) : null,
  );
}

/** Callers kept at most between two writes: past it, the kept ones are read again. */
const CALLERS_KEPT = 4096;

/** The shop's users; roles are the shop's own and never come from a request. */
export class UserRepository {
  /** `byId`'s answers, for `callerRecord`, of the database's version `keptVersion`. */
  private readonly callers = new Map<string, UserRecord | undefined>();
  private keptVersion = '';
  private readonly byIdStatement;
  private readonly byCorreoStatement;
  private readonly blocked;
  private readonly insert;
  private readonly refresh;

  constructor(
    private readonly db: Db,
    /** A text that changes whenever the database does (`writeVersion`). */
    private readonly version: () => string,
  ) {
    registerMailFunction(db);
    this.byIdStatement = db.prepare<[string], UserRecord>('SELECT * FROM usuarios WHERE id_usuario = ?');
    this.byCorreoStatement = db.prepare<[string], UserRecord>(
      'SELECT * FROM usuarios WHERE correo_normal(correo) = correo_normal(?)',
    );
    this.blocked = db.prepare<[string]>(
      'SELECT 1 FROM correos_bloqueados WHERE correo_normal(correo) = correo_normal(?)',
    );
    this.insert = db.prepare<[string, string, string, string, string, string, string]>(
      `INSERT INTO usuarios (id_usuario, nombre, correo, imagen, rol, login, token, creado)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    this.refresh = db.prepare<[string, string, string, string, string, string, string]>(
      `UPDATE usuarios SET nombre = ?, correo = ?, login = ?, token = ?,
         imagen = CASE WHEN ? IN ('-', '') THEN imagen ELSE ? END
       WHERE id_usuario = ?`,
    );
  }

  byId(id: string): UserRecord | undefined {
    return this.byIdStatement.get(id);
  }

  /**
   * The user `byId` gives, read once per version of the database: every
   * request that acts for someone looks its caller up (its role decides what
   * it may do), and a read of SQLite costs more than the rest of a kept
   * answer. Any write reads them all again. Not for a transaction, which
   * must read what its own snapshot holds.
   */
  callerRecord(id: string): UserRecord | undefined {
    const now = this.version();
    if (now !== this.keptVersion || this.callers.size >= CALLERS_KEPT) {
      this.callers.clear();
      this.keptVersion = now;
    }
    if (this.callers.has(id)) return this.callers.get(id);
    const user = this.byId(id);
    const kept = user && Object.freeze(user);
    this.callers.set(id, kept);
    return kept;
  }

  /** The user of a mail address, compared as `normalMail` compares them. */
  byCorreo(correo: string): UserRecord | undefined {
    return this.byCorreoStatement.get(correo);
  }

  /**
   * Registers a new customer (role 0) or refreshes a known user's sign-in.
   * A mail address that belongs to another user is a conflict.
   */
  recordLogin(input: LoginInput, now: string): { nuevo: boolean } {
    return this.db.transaction(() => {
      if (this.blocked.get(input.correo)) {
        throw forbidden('La tienda no acepta este correo');
      }
      const owner = this.byCorreo(input.correo);
      if (owner && owner.id_usuario !== input.id_usuario) {
        throw conflict('El correo ya pertenece a otro usuario');
      }
      const known = this.byId(input.id_usuario);
      if (!known) {
        this.insert.run(
          input.id_usuario,
          input.nombre,
          input.correo,
          input.imagen === '-' || input.imagen === '' ? DEFAULT_USER_PICTURE : input.imagen,
          input.login,
          input.token,
          now,
        );
        return { nuevo: true };
      }
      this.refresh.run(
        input.nombre,
        input.correo,
        input.login,
        input.token,
        input.imagen,
        input.imagen,
        input.id_usuario,
      );
      return { nuevo: false };
    })();
  }
}
