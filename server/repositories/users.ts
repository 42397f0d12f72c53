import type { Db } from '../db/database';
import { conflict, forbidden } from '../errors';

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

/** The shop's users; roles are the shop's own and never come from a request. */
export class UserRepository {
  constructor(private readonly db: Db) {}

  byId(id: string): UserRecord | undefined {
    return this.db.prepare('SELECT * FROM usuarios WHERE id_usuario = ?').get(id) as UserRecord | undefined;
  }

  byCorreo(correo: string): UserRecord | undefined {
    return this.db.prepare('SELECT * FROM usuarios WHERE correo = ?').get(correo) as UserRecord | undefined;
  }

  /**
   * Registers a new customer (role 0) or refreshes a known user's sign-in.
   * A mail address that belongs to another user is a conflict.
   */
  recordLogin(input: LoginInput, now: string): { nuevo: boolean } {
    return this.db.transaction(() => {
      if (this.db.prepare('SELECT 1 FROM correos_bloqueados WHERE correo = ?').get(input.correo)) {
        throw forbidden('La tienda no acepta este correo');
      }
      const owner = this.byCorreo(input.correo);
      if (owner && owner.id_usuario !== input.id_usuario) {
        throw conflict('El correo ya pertenece a otro usuario');
      }
      const known = this.byId(input.id_usuario);
      if (!known) {
        this.db
          .prepare(
            `INSERT INTO usuarios (id_usuario, nombre, correo, imagen, rol, login, token, creado)
             VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
          )
          .run(input.id_usuario, input.nombre, input.correo, input.imagen === '-' || input.imagen === '' ? DEFAULT_USER_PICTURE : input.imagen, input.login, input.token, now);
        return { nuevo: true };
      }
      this.db
        .prepare(
          `UPDATE usuarios SET nombre = ?, correo = ?, login = ?, token = ?,
             imagen = CASE WHEN ? IN ('-', '') THEN imagen ELSE ? END
           WHERE id_usuario = ?`,
        )
        .run(input.nombre, input.correo, input.login, input.token, input.imagen, input.imagen, input.id_usuario);
      return { nuevo: false };
    })();
  }
}
