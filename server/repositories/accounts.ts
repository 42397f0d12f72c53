import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { registerMailFunction } from './users';

export interface AccountRecord {
  id_cuenta: string;
  proveedor: 'google.com' | 'facebook.com';
  uid: string;
  email: string;
  nombre: string;
  foto: string | null;
  telefono: string | null;
  /** An account whose sign-in the identity service refuses with this code. */
  rechazo: string | null;
}

/** The local identity's provider accounts, each signing in as one uid. */
export class AccountRepository {
  private readonly byIdStatement;
  private readonly ofProvider;
  private readonly mailTaken;
  private readonly uidTaken;
  private readonly insert;

  constructor(private readonly db: Db) {
    registerMailFunction(db);
    this.byIdStatement = db.prepare<[string], AccountRecord>('SELECT * FROM cuentas_proveedor WHERE id_cuenta = ?');
    this.ofProvider = db.prepare<[string], AccountRecord>(
      'SELECT * FROM cuentas_proveedor WHERE proveedor = ? ORDER BY nombre',
    );
    this.mailTaken = db.prepare<[string, string]>(
      `SELECT 1 FROM cuentas_proveedor WHERE correo_normal(email) = correo_normal(?)
       UNION ALL SELECT 1 FROM usuarios WHERE correo_normal(correo) = correo_normal(?)`,
    );
    this.uidTaken = db.prepare<[string, string]>(
      'SELECT 1 FROM cuentas_proveedor WHERE uid = ? UNION ALL SELECT 1 FROM usuarios WHERE id_usuario = ?',
    );
    this.insert = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO cuentas_proveedor (id_cuenta, proveedor, uid, email, nombre) VALUES (?, ?, ?, ?, ?)',
    );
  }

  byId(id: string): AccountRecord | undefined {
    return this.byIdStatement.get(id);
  }

  /** A provider's accounts, by name. */
  ofProviderByName(provider: string): AccountRecord[] {
    return this.ofProvider.all(provider);
  }

  /**
   * Adds an account of a person of its own, with a new uid; null when the
   * mail is known (compared as `normalMail` does: in any letter case, with a
   * trailing dot): it would hand whoever adds it that person's uid, the
   * administrator's included, or make one who looks like them.
   */
  addNew(account: { provider: string; email: string; nombre: string }): string | null {
    return this.db
      .transaction(() => {
        if (this.mailTaken.get(account.email, account.email)) return null;
        const id = `${account.provider.split('.')[0]}-${randomBytes(6).toString('hex')}`;
        let uid: string;
        do uid = randomBytes(14).toString('base64url');
        while (this.uidTaken.get(uid, uid));
        this.insert.run(id, account.provider, uid, account.email, account.nombre);
        return id;
      })
      .immediate();
  }
}
