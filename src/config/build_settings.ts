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
  /** Origin of the shop's PHP API. */
  readonly apiBaseUrl: string;
  /** Origin of the shop's web API (rankings, privacy pages). */
  readonly webApiBaseUrl: string;
  /** Base URL of the Realtime Database REST endpoint. */
  readonly realtimeDbBaseUrl: string;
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

function url(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new BuildSettingsError(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/** The origin the app was served from; the local backend answers every endpoint there. */
function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080';
}

/** Reads and checks the settings; throws a `BuildSettingsError` naming the bad variable. */
export function readBuildSettings(env: Env): BuildSettings {
  const profileText = text(env, 'VITE_BUILD_PROFILE') ?? 'local';
  if (profileText !== 'local' && profileText !== 'production') {
    throw new BuildSettingsError(
      `VITE_BUILD_PROFILE must be "local" or "production", got "${profileText}"`,
    );
  }
  const profile: BuildProfile = profileText;
  const origin = sameOrigin();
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
      .map(([key]) => 'VITE_FIREBASE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase());
    if (missing.length > 0) {
      throw new BuildSettingsError(`The production build needs ${missing.join(', ')}`);
    }
  }
  return Object.freeze({
    profile,
    apiBaseUrl: url(env, 'VITE_API_BASE_URL', origin),
    webApiBaseUrl: url(env, 'VITE_WEB_API_BASE_URL', origin),
    realtimeDbBaseUrl: url(env, 'VITE_REALTIME_DB_BASE_URL', origin + '/rtdb'),
    firebase: Object.freeze(firebase),
  });
}

let settings: BuildSettings | undefined;

/** The settings of this build, read on first use. */
export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings(import.meta.env as Env);
  return settings;
}
