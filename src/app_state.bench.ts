/*
 * Times two operations on the app's state: editing a large cart, and taking the user record
 * through JSON and back.
 */
import { bench, describe } from 'vitest';
import { VlAppState } from './app_state';
import { ProductoStruct } from './backend/schema/structs/producto_struct';
import { UsuarioStruct } from './backend/schema/structs/usuario_struct';

// A large cart: the products screen compares lines by value on every edit.
const lines = Array.from(
  { length: 200 },
  (_, i) =>
    new ProductoStruct({ idProducto: i, detalle: `Producto ${i}`, precio: 4.5 + i, cant: 1 + (i % 5), importe: 9 }),
);
/**
 * Equal in value to the line at index 199 (price 4.5 + 199 = 203.5, quantity 1 + 199 % 5 = 5) but
 * a separate object.
 */
const last = new ProductoStruct({ idProducto: 199, detalle: 'Producto 199', precio: 203.5, cant: 5, importe: 9 });
const user = new UsuarioStruct({
  idUsuario: 'u1',
  nombre: 'Ana Quispe',
  correo: 'ana@example.pe',
  rol: 0,
  login: 'Google',
});

describe('cart and records', () => {
  bench('remove the last of 200 cart lines and add it back', () => {
    const state = VlAppState.instance;
    // Each round gets a fresh array, so `lines` keeps its 200 entries.
    state.carrito = [...lines];
    state.removeFromCarrito(last);
    state.addToCarrito(last);
  });

  bench('serialize and read back the signed-in user', () => {
    UsuarioStruct.fromSerializableMap(JSON.parse(user.serialize()));
  });
});
