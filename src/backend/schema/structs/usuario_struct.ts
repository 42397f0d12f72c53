import { parseInteger } from '../../../velora/util/text_forms';
import { FieldStruct, type FieldDef } from './field_struct';

/** The fields of a shop user; any of them may be absent. */
export interface UsuarioFields {
  /** The identity-service uid, which is also the shop API's user key. */
  idUsuario?: string;
  nombre?: string;
  correo?: string;
  /** URL of the profile picture. */
  imagen?: string;
  /** Shop role: 1 is an administrator, any other value a customer. */
  rol?: number;
  /** Sign-in provider name: "Google" or "Facebook". */
  login?: string;
}

const FIELDS: readonly FieldDef<UsuarioFields>[] = [
  { name: 'idUsuario', key: 'id_usuario', kind: 'text' },
  { name: 'nombre', key: 'nombre', kind: 'text' },
  { name: 'correo', key: 'correo', kind: 'text' },
  { name: 'imagen', key: 'imagen', kind: 'text' },
  { name: 'rol', key: 'rol', kind: 'int' },
  { name: 'login', key: 'login', kind: 'text' },
];

/** The shop user who is signed in. Accessors give "" or 0 for absent fields. */
export class UsuarioStruct extends FieldStruct<UsuarioFields> {
  protected readonly structName = 'UsuarioStruct';

  constructor(fields: UsuarioFields = {}) {
    super(FIELDS, fields);
  }

  /**
   * Builds a user from a serialized map. Every present value must be a JSON
   * string; any other kind fails the whole record. A "rol" that is not an
   * integer text leaves `rol` absent.
   */
  static fromSerializableMap(map: Readonly<Record<string, unknown>>): UsuarioStruct {
    const fields: UsuarioFields = {};
    for (const def of FIELDS) {
      if (!Object.hasOwn(map, def.key)) continue;
      const value = map[def.key];
      if (typeof value !== 'string') {
        throw new TypeError(`"${def.key}" must be a text, got ${JSON.stringify(value)}`);
      }
      if (def.kind === 'int') {
        const parsed = parseInteger(value);
        if (parsed !== null) fields.rol = parsed;
      } else {
        fields[def.name as Exclude<keyof UsuarioFields, 'rol'>] = value;
      }
    }
    return new UsuarioStruct(fields);
  }

  get idUsuario(): string {
    return this.fields.idUsuario ?? '';
  }
  set idUsuario(value: string | undefined) {
    this.fields.idUsuario = value;
  }
  hasIdUsuario(): boolean {
    return this.fields.idUsuario !== undefined;
  }

  get nombre(): string {
    return this.fields.nombre ?? '';
  }
  set nombre(value: string | undefined) {
    this.fields.nombre = value;
  }
  hasNombre(): boolean {
    return this.fields.nombre !== undefined;
  }

  get correo(): string {
    return this.fields.correo ?? '';
  }
  set correo(value: string | undefined) {
    this.fields.correo = value;
  }
  hasCorreo(): boolean {
    return this.fields.correo !== undefined;
  }

  get imagen(): string {
    return this.fields.imagen ?? '';
  }
  set imagen(value: string | undefined) {
    this.fields.imagen = value;
  }
  hasImagen(): boolean {
    return this.fields.imagen !== undefined;
  }

  get rol(): number {
    return this.fields.rol ?? 0;
  }
  set rol(value: number | undefined) {
    this.fields.rol = value;
  }
  hasRol(): boolean {
    return this.fields.rol !== undefined;
  }

  get login(): string {
    return this.fields.login ?? '';
  }
  set login(value: string | undefined) {
    this.fields.login = value;
  }
  hasLogin(): boolean {
    return this.fields.login !== undefined;
  }
}
