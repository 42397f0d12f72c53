/*
 * Checks the app's state store on two sides: the fields kept in the preference store, and the cart
 * with its order key and notifications. Each test builds its state through `loadedState`, which
 * fills a memory store, drops the singleton and loads again, so that no state passes from test to
 * test. Handing the same memory store to a second call plays a restart of the app. Stored entries
 * are written as raw JSON text, which lets a test plant damaged or wrong-kind values as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from './app_state';
import { ProductoStruct } from './backend/schema/structs/producto_struct';
import { UsuarioStruct } from './backend/schema/structs/usuario_struct';
import { MemoryPreferences } from './platform/preferences_memory';
import { installTestPlatform } from './test/platform_fixture';

/**
 * The order matters: the entries and the platform must be in place before
 * `initializePersistedState` opens the store, and `reset` must come before `instance`, or the
 * previous test's singleton would be loaded again. The default `prefs` is evaluated at each call,
 * so callers that pass none get a store of their own.
 */
async function loadedState(entries: Record<string, string> = {}, prefs = new MemoryPreferences()) {
  for (const [key, raw] of Object.entries(entries)) prefs.entries.set(key, raw);
  installTestPlatform(prefs);
  VlAppState.reset();
  const state = VlAppState.instance;
  await state.initializePersistedState();
  return { state, prefs };
}

describe('VlAppState persisted fields', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it('starts from the defaults on an empty store', async () => {
    const { state } = await loadedState();
    expect(state.login).toBe(false);
    expect(state.userlogin.serialize()).toBe('{}');
    expect(state.authLog).toBe('');
    expect(state.carrito).toEqual([]);
    expect(state.idxPremio).toBe(-1);
    expect(state.intentos).toBe(0);
    expect(VlAppState.instance).toBe(state);
  });

  it('loads a stored sign-in', async () => {
    // The user is encoded twice: the record's own JSON text is a string, and the store keeps that
    // string as JSON again. Inside the record `rol` is text, so '1' comes back as the number 1.
    const { state } = await loadedState({
      vl_login: 'true',
      vl_userlogin: JSON.stringify(JSON.stringify({ id_usuario: 'u1', nombre: 'Ana', rol: '1' })),
      vl_authLog: JSON.stringify('google'),
    });
    expect(state.login).toBe(true);
    expect(state.userlogin.equals(new UsuarioStruct({ idUsuario: 'u1', nombre: 'Ana', rol: 1 }))).toBe(true);
    expect(state.authLog).toBe('google');
  });

  // The three texts fail at different steps: `JSON.parse` throws, the list is refused by the
  // object check, and the numeric `rol` fails while the struct is built. All end in the same
  // catch, which logs and keeps the empty user.
  it.each([
    { description: 'text that is not JSON', stored: 'no es json' },
    { description: 'a JSON list', stored: '[1,2]' },
    { description: 'a "rol" that is a JSON number', stored: '{"id_usuario":"u1","rol":2}' },
  ])('leaves the user empty for $description and still loads the flag', async ({ stored }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { state } = await loadedState({ vl_login: 'true', vl_userlogin: JSON.stringify(stored) });
    expect(state.userlogin.serialize()).toBe('{}');
    expect(state.login).toBe(true);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Can't decode persisted data type\. Error: .+\.$/));
  });

  // The kinds are swapped: a string lies under the flag and a boolean under the text.
  it('keeps the defaults for entries of the wrong kind', async () => {
    const { state } = await loadedState({ vl_login: JSON.stringify('yes'), vl_authLog: 'true' });
    expect(state.login).toBe(false);
    expect(state.authLog).toBe('');
  });

  it('persists sign-in and sign-out across a restart', async () => {
    const { state, prefs } = await loadedState();
    state.userlogin = new UsuarioStruct({ idUsuario: 'u1', correo: 'ana@example.pe', rol: 0, login: 'Google' });
    state.login = true;
    // The setters start their writes without returning a promise, so the test yields one microtask
    // turn before it reads the store again.
    await Promise.resolve();
    const restarted = (await loadedState({}, prefs)).state;
    expect(restarted.login).toBe(true);
    expect(restarted.userlogin.correo).toBe('ana@example.pe');

    restarted.userlogin = new UsuarioStruct();
    restarted.login = false;
    await Promise.resolve();
    // Signing out overwrites the entry with an empty record instead of removing it.
    expect(prefs.entries.get('vl_userlogin')).toBe(JSON.stringify('{}'));
    const signedOut = (await loadedState({}, prefs)).state;
    expect(signedOut.login).toBe(false);
    expect(signedOut.userlogin.serialize()).toBe('{}');
  });

  it('keeps the new value in memory when the write fails', async () => {
    const prefs = new MemoryPreferences();
    // The spy sits on the very store the state will hold. The setter assigns the field before it
    // starts the write, and `persist` swallows the rejection, which would otherwise surface as an
    // unhandled one.
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('disk full'));
    const { state } = await loadedState({}, prefs);
    state.login = true;
    await Promise.resolve();
    expect(state.login).toBe(true);
  });
});

describe('VlAppState cart and notifications', () => {
  // Shared by the tests below; the cart operations replace or drop lines and never alter the
  // object itself.
  const flan = new ProductoStruct({ idProducto: 1, detalle: 'Flan', precio: 5, cant: 1 });

  it('removes only the first equal line, and nothing when no line is equal', async () => {
    const { state } = await loadedState();
    const other = new ProductoStruct({ idProducto: 2, detalle: 'Torta' });
    state.addToCarrito(flan);
    state.addToCarrito(other);
    state.addToCarrito(new ProductoStruct({ idProducto: 1, detalle: 'Flan', precio: 5, cant: 1 }));
    // Equality covers every field given here: with `cant` 2 against 1 no line matches, and all
    // three stay.
    state.removeFromCarrito(new ProductoStruct({ idProducto: 1, detalle: 'Flan', precio: 5, cant: 2 }));
    expect(state.carrito).toHaveLength(3);
    state.removeFromCarrito(new ProductoStruct({ idProducto: 1, detalle: 'Flan', precio: 5.0, cant: 1 }));
    expect(state.carrito).toHaveLength(2);
    expect(state.carrito[0]).toBe(other);
  });

  it('replaces a line by index and refuses an index outside the cart', async () => {
    const { state } = await loadedState();
    state.addToCarrito(flan);
    state.updateCarritoAtIndex(
      0,
      (line) => new ProductoStruct({ detalle: line.detalle, precio: line.precio, cant: 3 }),
    );
    expect(state.carrito[0]!.cant).toBe(3);
    // With one line in the cart, index 1 is just past the end and is refused before the callback
    // runs.
    expect(() => state.updateCarritoAtIndex(1, (line) => line)).toThrow(RangeError);
  });

  // Each change runs on a cart holding one `flan`. Replacing a line by itself counts too, because
  // the store drops the key without comparing the old line with the new.
  it.each([
    { name: 'a line added', change: (state: VlAppState) => state.addToCarrito(flan) },
    { name: 'a line removed', change: (state: VlAppState) => state.removeFromCarrito(flan) },
    { name: 'a line replaced', change: (state: VlAppState) => state.updateCarritoAtIndex(0, (line) => line) },
    { name: 'the cart set', change: (state: VlAppState) => (state.carrito = []) },
  ])("makes the order's idempotency key anew at every change of the cart: $name", async ({ change }) => {
    const { state } = await loadedState();
    state.addToCarrito(flan);
    const before = state.claveIdempotencia;
    expect(state.claveIdempotencia).toBe(before);
    change(state);
    expect(state.claveIdempotencia).not.toBe(before);
    // 16 random bytes give 32 hex digits; each byte is padded to two, so 7 becomes "07".
    expect(state.claveIdempotencia).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps the key when nothing in the cart changed', async () => {
    const { state } = await loadedState();
    state.addToCarrito(flan);
    const before = state.claveIdempotencia;
    // No line matches, so the removal returns before the key is dropped.
    state.removeFromCarrito(new ProductoStruct({ idProducto: 9, detalle: 'Otro' }));
    state.verCarrito = true;
    expect(state.claveIdempotencia).toBe(before);
  });

  it('notifies only from update, once and before it returns', async () => {
    const { state } = await loadedState();
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    state.carrito = [flan];
    state.verCarrito = true;
    state.buscar = true;
    state.idxPremio = 3;
    state.intentos = 2;
    state.premio = 'Torta';
    state.ganador = true;
    state.addToCarrito(flan);
    expect(listener).not.toHaveBeenCalled();
    // Two writes inside one `update` make one call of the listener, and the check follows without
    // an await because the notification is synchronous.
    state.update(() => {
      state.idxPremio = 4;
      state.premio = 'Flan';
    });
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    state.update(() => undefined);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
