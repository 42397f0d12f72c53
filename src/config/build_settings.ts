/**
 * Build settings: read once from the build-time environment (Vite's
 * `import.meta.env`, variables prefixed `VITE_`), checked, and frozen.
 * Nothing here is a secret: whatever the build embeds is readable by anyone
 * holding the app.
 */

export type BuildProfile = 'local' | 'production';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

export interface BuildSettings {
  readonly profile: BuildProfile;
  /** Host (and port) of the shop's PHP API; each call chooses its scheme. */
  readonly apiBaseUrl: string;
  /** Host of the shop's web API (rankings, privacy pages). */
  readonly webApiBaseUrl: string;
  /** Host and path prefix of the Realtime Database REST endpoint. */
  readonly realtimeDbBaseUrl: string;
  /**
   * Every call uses "http", whatever scheme the call names: the local
   * backend speaks plain HTTP. Only the local profile may set it.
   */
  readonly plainHttp: boolean;
  /**
   * Every call to the shop's PHP API, its web API and the realtime database
   * carries the signed-in user's ID token as a bearer header. In the local
   * profile all three are the local backend, which takes the caller from it;
   * the shop's own servers get it only when this is switched on (a header
   * they do not expect makes browsers ask them first).
   */
  readonly sendIdTokenToShop: boolean;
  /** The WhatsApp click-to-chat address (scheme and host): its "/send?phone=…" links open the chat app. */
  readonly whatsappBaseUrl: string;
  /** The shop owner's name, shown in the side menu. */
  readonly shopOwnerName: string;
  /** The app's page in an app store, offered by the share actions. */
  readonly appShareLink: string;
  /** The picture of a guest on the login page. */
  readonly guestAvatarUrl: string;
  /** The picture of the first row of either weekly ranking, whoever leads it. */
  readonly rankingLeaderAvatarUrl: string;
  /** Country code 51 and the 9-digit mobile number, for calls and chats. */
  readonly shopWhatsappNumber: string;
  readonly shopEmail: string;
  /** The landline and mobile text shown on the about page. */
  readonly shopPhoneText: string;
  /** Street, then town and country. */
  readonly shopAddressLines: readonly [string, string];
  /** The shop's place page in a map app. */
  readonly shopMapPlaceUrl: string;
  /** Directions to the shop in a map app. */
  readonly shopDirectionsUrl: string;
  /** Only read by the production profile. */
  readonly firebase: FirebaseSettings;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?(\/[A-Za-z0-9._~%!$&'()*+,;=:@/-]*)?$/;

/** A host with an optional port and path, without scheme or trailing slash. */
function host(env: Env, name: string, fallback: string): string {
  const value = (text(env, name) ?? fallback).replace(/\/+$/, '');
  if (!HOST.test(value)) {
    throw new BuildSettingsError(
      `${name} must be a host name with an optional port and path (no scheme), got "${value}"`,
    );
  }
  return value;
}

/** An absolute http(s) address without a trailing slash. */
function absoluteUrl(env: Env, name: string, fallback: string): string {
  const value = (text(env, name) ?? fallback).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+$/.test(value))
    throw new BuildSettingsError(`${name} must be an http(s) address without a path, got "${value}"`);
  return value;
}

function flag(env: Env, name: string): boolean | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (value === 'true' || value === 'false') return value === 'true';
  throw new BuildSettingsError(`${name} must be "true" or "false", got "${value}"`);
}

/** The host the app was served from; the local backend answers every endpoint there. */
function sameHost(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && location.host
    ? location.host
    : 'localhost:8080';
}

/** Reads and checks the settings; throws a `BuildSettingsError` naming the bad variable. */
export function readBuildSettings(env: Env): BuildSettings {
  const profileText = text(env, 'VITE_BUILD_PROFILE') ?? 'local';
  if (profileText !== 'local' && profileText !== 'production') {
    throw new BuildSettingsError(`VITE_BUILD_PROFILE must be "local" or "production", got "${profileText}"`);
  }
  const profile: BuildProfile = profileText;
  const localHost = sameHost();
  const plainHttp = flag(env, 'VITE_PLAIN_HTTP') ?? profile === 'local';
  if (plainHttp && profile === 'production') {
    throw new BuildSettingsError('VITE_PLAIN_HTTP cannot be true in the production profile');
  }
  const firebase: FirebaseSettings = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY') ?? '',
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? '',
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID') ?? '',
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? '',
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID') ?? '',
    appId: text(env, 'VITE_FIREBASE_APP_ID') ?? '',
  };
  if (profile === 'production') {
    const missing = Object.entries(firebase)
      .filter(([, value]) => value === '')
      .map(([key]) => 'VITE_FIREBASE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase())
      .concat(
        ['VITE_API_BASE_URL', 'VITE_WEB_API_BASE_URL', 'VITE_REALTIME_DB_BASE_URL'].filter((name) => !text(env, name)),
      );
    if (missing.length > 0) {
      throw new BuildSettingsError(`The production build needs ${missing.join(', ')}`);
    }
  }
  return Object.freeze({
    profile,
    apiBaseUrl: host(env, 'VITE_API_BASE_URL', localHost),
    webApiBaseUrl: host(env, 'VITE_WEB_API_BASE_URL', localHost),
    realtimeDbBaseUrl: host(env, 'VITE_REALTIME_DB_BASE_URL', localHost + '/rtdb'),
    plainHttp,
    sendIdTokenToShop: flag(env, 'VITE_SEND_ID_TOKEN_TO_SHOP') ?? profile === 'local',
    whatsappBaseUrl: absoluteUrl(env, 'VITE_WHATSAPP_BASE_URL', 'https://api.whatsapp.com'),
    shopOwnerName: text(env, 'VITE_SHOP_OWNER_NAME') ?? 'Carmen Rojas',
    appShareLink: text(env, 'VITE_APP_SHARE_LINK') ?? 'https://tortalia.example.pe/app',
    guestAvatarUrl:
      text(env, 'VITE_GUEST_AVATAR_URL') ??
      `${plainHttp ? 'http' : 'https'}://${host(env, 'VITE_API_BASE_URL', localHost)}/Tortalia/sistema/img/user_apple.png`,
    rankingLeaderAvatarUrl:
      text(env, 'VITE_RANKING_LEADER_AVATAR_URL') ??
      `${plainHttp ? 'http' : 'https'}://${host(env, 'VITE_API_BASE_URL', localHost)}/Tortalia/sistema/img/lider.svg`,
    shopWhatsappNumber: text(env, 'VITE_SHOP_WHATSAPP_NUMBER') ?? '51987654321',
    shopEmail: text(env, 'VITE_SHOP_EMAIL') ?? 'ventas@tortalia.example.pe',
    shopPhoneText: text(env, 'VITE_SHOP_PHONE_TEXT') ?? '(01) 555-0123 / 987 654 321',
    shopAddressLines: [
      text(env, 'VITE_SHOP_ADDRESS_LINE1') ?? 'Av. Los Pasteles 123',
      text(env, 'VITE_SHOP_ADDRESS_LINE2') ?? 'Urb. Las Tortas, Lima - Perú',
    ] as const,
    shopMapPlaceUrl:
      text(env, 'VITE_SHOP_MAP_PLACE_URL') ??
      'https://maps.example.com/place?address=Av.+Los+Pasteles+123,+Lima&auid=1234567890&ll=-12.0464,-77.0428&lsp=9902&q=Tortalia&t=m',
    shopDirectionsUrl:
      text(env, 'VITE_SHOP_DIRECTIONS_URL') ?? 'https://maps.example.com/maps/dir/?api=1&destination=Tortalia+Lima',
    firebase: Object.freeze(firebase),
  });
}

let settings: BuildSettings | undefined;

/** The settings of this build, read on first use. */
export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings(import.meta.env as Env);
  return settings;
}

/** Replaces the settings of this build; for tests that point the app at their own server. */
export function setBuildSettings(replacement: BuildSettings): void {
  settings = replacement;
}
