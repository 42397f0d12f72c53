/*
 * Pins down how the two field-table records behave as text and as values. Both classes get their
 * map, JSON, equality, hash and log form from `FieldStruct`, so these cases exercise that shared
 * code through two different tables. The user cases also go the other way, from JSON back to a
 * record, where stored texts are parsed and checked.
 */
import { describe, expect, it } from 'vitest';
import { ProductoStruct } from './producto_struct';
import { UsuarioStruct } from './usuario_struct';

describe('UsuarioStruct', () => {
  it('serializes an empty user as {} and reads it back empty', () => {
    const empty = new UsuarioStruct();
    expect(empty.serialize()).toBe('{}');
    const read = UsuarioStruct.fromSerializableMap(JSON.parse('{}'));
    // `equals` alone could not show this, since a field read back as "" or 0 would still equal an
    // absent one.
    expect(read.hasIdUsuario() || read.hasRol() || read.hasLogin()).toBe(false);
    expect(read.equals(empty)).toBe(true);
  });

  it('writes every field as a JSON string, in field order', () => {
    // The fields are given out of table order, so the expected text proves that the order comes
    // from the table.
    const user = new UsuarioStruct({ login: 'Google', rol: 2, nombre: 'Ana Quispe', idUsuario: 'u1' });
    expect(user.serialize()).toBe('{"id_usuario":"u1","nombre":"Ana Quispe","rol":"2","login":"Google"}');
    const back = UsuarioStruct.fromSerializableMap(JSON.parse(user.serialize()));
    expect(back.rol).toBe(2);
    expect(back.equals(user)).toBe(true);
    expect(back.hashCode()).toBe(user.hashCode());
  });

  // An unreadable text leaves `rol` absent, and the accessor then gives 0; `hasRol` tells that
  // apart from a stored 0.
  it.each([
    { stored: 'x', hasRol: false, rol: 0 },
    { stored: '2.5', hasRol: false, rol: 0 },
    { stored: '-3', hasRol: true, rol: -3 },
  ])('reads a stored rol of $stored as $rol', ({ stored, hasRol, rol }) => {
    const user = UsuarioStruct.fromSerializableMap({ rol: stored });
    expect(user.hasRol()).toBe(hasRol);
    expect(user.rol).toBe(rol);
  });

  // The type check comes before any parsing, so even a numeric `rol` throws, and a null counts as
  // present.
  it.each([{ rol: 2 }, { nombre: true }, { correo: null }])('fails as a whole on a non-text value %o', (map) => {
    expect(() => UsuarioStruct.fromSerializableMap(map)).toThrow(TypeError);
  });

  it('treats an absent field as equal to its default', () => {
    expect(
      new UsuarioStruct({ idUsuario: 'u1' }).equals(new UsuarioStruct({ idUsuario: 'u1', rol: 0, nombre: '' })),
    ).toBe(true);
    expect(new UsuarioStruct({ idUsuario: 'u1' }).equals(new ProductoStruct())).toBe(false);
  });

  it('has a log form of the class name and the raw map', () => {
    expect(String(new UsuarioStruct({ idUsuario: 'u1', rol: 1 }))).toBe('UsuarioStruct({id_usuario: u1, rol: 1})');
  });
});

describe('ProductoStruct', () => {
  const line = { idProducto: 7, detalle: 'Torta de chocolate', precio: 10, porMayor: 8.5, cant: 2 };

  it('writes decimals with ".0" after an integral value and integers as digits', () => {
    // `toEqual` ignores key order, which is why the order is checked separately below.
    expect(new ProductoStruct(line).toSerializableMap()).toEqual({
      id_producto: '7',
      detalle: 'Torta de chocolate',
      precio: '10.0',
      por_mayor: '8.5',
      cant: '2',
    });
    expect(Object.keys(new ProductoStruct({ importe: 20, idProducto: 1 }).toMap())).toEqual(['id_producto', 'importe']);
  });

  it('is unequal when only cant differs, and an absent importe equals 0.0', () => {
    expect(new ProductoStruct(line).equals(new ProductoStruct({ ...line, cant: 3 }))).toBe(false);
    // Equality and hash both replace the absent `importe` with 0 first.
    const withZero = new ProductoStruct({ ...line, importe: 0.0 });
    expect(new ProductoStruct(line).equals(withZero)).toBe(true);
    expect(new ProductoStruct(line).hashCode()).toBe(withZero.hashCode());
  });

  it('writes decimals in its log form as its serialized map does', () => {
    expect(String(new ProductoStruct(line))).toBe(
      'ProductoStruct({id_producto: 7, detalle: Torta de chocolate, precio: 10.0, por_mayor: 8.5, cant: 2})',
    );
  });
});
