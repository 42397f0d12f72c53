import { ProductoStruct } from './backend/schema/structs/producto_struct';
import { UsuarioStruct } from './backend/schema/structs/usuario_struct';
import { platformServices } from './platform/platform_services';
import type { PreferenceStore } from './platform/preferences';
import { debugLog, errorText } from './velora/util/debug_log';
import { isJsonObject } from './velora/util/json_object';
import { ChangeNotifier } from './velora/model/change_notifier';

const LOGIN_KEY = 'vl_login';

/** 128 random bits as hex: no two carts share a key. */
function newIdempotencyKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
const USER_KEY = 'vl_userlogin';
const AUTH_LOG_KEY = 'vl_authLog';

/**
 * The app's client-side state: the shop sign-in (kept across restarts), the
 * cart, two view switches and the roulette game. Screens read and write the
 * fields directly; only `update` tells the listeners.
 */
export class VlAppState extends ChangeNotifier {
  private static singleton: VlAppState | undefined;

  /** The one store of the process, created on first use. */
  static get instance(): VlAppState {
    VlAppState.singleton ??= new VlAppState();
    return VlAppState.singleton;
  }

  /** Forgets the store, so that a test starts from the defaults. */
  static reset(): void {
    VlAppState.singleton = undefined;
  }

  private prefs: PreferenceStore | undefined;

  private _carrito: ProductoStruct[] = [];
  // Drawn when an order first needs it: drawing at every change of the cart would spend random numbers for nothing.
  private _claveIdempotencia: string | null = null;

  /** The cart: one line per product, in the order of adding. Change it only through the operations below or by setting it. */
  get carrito(): ProductoStruct[] {
    return this._carrito;
  }
  set carrito(value: ProductoStruct[]) {
    this._carrito = value;
    this.cartChanged();
  }

  /**
   * The idempotency key sent with an order of this cart. It stays while the
   * cart does, so that a retry of an order whose answer was lost names the
   * same order, and is made anew at every change, so that another cart is
   * another order.
   */
  get claveIdempotencia(): string {
    this._claveIdempotencia ??= newIdempotencyKey();
    return this._claveIdempotencia;
  }

  private cartChanged(): void {
    this._claveIdempotencia = null;
  }
  /** The products screen shows the cart instead of the catalogue. */
  verCarrito = false;
  /** The products and news screens show their search box. */
  buscar = false;
  /** Index of the wheel sector of the last spin; -1 when no result waits. */
  idxPremio = -1;
  /** Roulette tries left, as last read from or written to the server. */
  intentos = 0;
  /** Label of the wheel sector of the last spin. */
  premio = '';
  /** A spin result was taken and its winner dialog is due or showing. */
  ganador = false;
  /** Loaded at start-up; nothing reads it. */
  authLog = '';

  private _login = false;
  private _userlogin = new UsuarioStruct();

  /** Opens the preference store and loads the persisted fields, each under its own guard. */
  async initializePersistedState(): Promise<void> {
    const prefs = await platformServices().openPreferences();
    this.prefs = prefs;
    try {
      this._login = (await prefs.getBool(LOGIN_KEY)) ?? this._login;
    } catch {
      // A wrong-kind entry leaves the default.
    }
    try {
      if (await prefs.containsKey(USER_KEY)) {
        const decoded: unknown = JSON.parse((await prefs.getString(USER_KEY)) ?? '{}');
        if (!isJsonObject(decoded)) throw new TypeError('the stored user is not a JSON object');
        this._userlogin = UsuarioStruct.fromSerializableMap(decoded);
      }
    } catch (error) {
      debugLog(`Can't decode persisted data type. Error: ${errorText(error)}.`);
    }
    try {
      this.authLog = (await prefs.getString(AUTH_LOG_KEY)) ?? this.authLog;
    } catch {
      // A wrong-kind entry leaves the default.
    }
  }

  /** A shop user is logged in. Setting it persists the flag; it does not notify. */
  get login(): boolean {
    return this._login;
  }
  set login(value: boolean) {
    this._login = value;
    this.persist((prefs) => prefs.setBool(LOGIN_KEY, value));
  }

  /** The logged-in shop user. Setting it persists the record; it does not notify. */
  get userlogin(): UsuarioStruct {
    return this._userlogin;
  }
  set userlogin(value: UsuarioStruct) {
    this._userlogin = value;
    const text = value.serialize();
    this.persist((prefs) => prefs.setString(USER_KEY, text));
  }

  /** Writes are started, not awaited; a failed write keeps the value in memory. */
  private persist(write: (prefs: PreferenceStore) => Promise<void>): void {
    const prefs = this.prefs;
    if (!prefs) throw new Error('VlAppState is written before initializePersistedState');
    write(prefs).catch(() => undefined);
  }

  /** Appends a line to the cart. */
  addToCarrito(line: ProductoStruct): void {
    this._carrito.push(line);
    this.cartChanged();
  }

  /** Removes the first cart line equal to `line`; nothing when none is. */
  removeFromCarrito(line: ProductoStruct): void {
    const index = this._carrito.findIndex((item) => item.equals(line));
    if (index === -1) return;
    this._carrito.splice(index, 1);
    this.cartChanged();
  }

  /** Replaces the line at a valid `index` by `change(line)`. */
  updateCarritoAtIndex(index: number, change: (line: ProductoStruct) => ProductoStruct): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.carrito.length) {
      throw new RangeError(`No cart line at index ${index}`);
    }
    this._carrito[index] = change(this._carrito[index]!);
    this.cartChanged();
  }

  /**
   * Who the screens' shop data is for: the signed-in shop user's id (their
   * mail when the record has no id), "" while nobody is signed in. Pages kept
   * alive under others compare it to drop what they read for someone else.
   */
  get claveUsuario(): string {
    return this._login ? this._userlogin.idUsuario || this._userlogin.correo : '';
  }

  /** Runs `change`, then notifies every listener once, before returning. */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
