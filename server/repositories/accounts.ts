import type { Db } from '../db/database';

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
  private readonly byMail;
  private readonly insert;

  constructor(db: Db) {
    this.byIdStatement = db.prepare<[string], AccountRecord>('SELECT * FROM cuentas_proveedor WHERE id_cuenta = ?');
    this.ofProvider = db.prepare<[string], AccountRecord>('SELECT * FROM cuentas_proveedor WHERE proveedor = ? ORDER BY nombre');
    this.byMail = db.prepare<[string], { uid: string }>('SELECT uid FROM cuentas_proveedor WHERE email = ? COLLATE NOCASE');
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

  /** The uid of an account with this mail, in any letter case. */
  uidOfMail(email: string): string | undefined {
    return this.byMail.get(email)?.uid;
  }

  add(account: { id: string; provider: string; uid: string; email: string; nombre: string }): void {
    this.insert.run(account.id, account.provider, account.uid, account.email, account.nombre);
  }
}
