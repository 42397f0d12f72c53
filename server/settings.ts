import path from 'node:path';
import { DEFAULT_LIMITS, SETTING_LIMITS, type BackendLimits } from './limits';
import { isLoopbackHost, originOf } from './origins';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /** Origins other than loopback ones that the backend may be reached by (a phone on the local network). */
  publicOrigins: string[];
  /** The demonstration sign-in page (which signs anyone in as any account) answers other machines too. */
  demoIdentityRemote: boolean;
  /** How long a sign-in lasts at most, however often it is renewed. */
  sessionMaxAgeMs: number;
  /** What one caller may take of the backend. */
  limits: BackendLimits;
}

const DAY_MS = 24 * 3600_000;

/** The backend's settings from the environment, with the local defaults. */
export function readServerSettings(env: NodeJS.ProcessEnv, projectRoot: string): ServerSettings {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, got "${portText}"`);
  }
  const remoteText = env.TORTALIA_DEMO_IDENTITY_REMOTE ?? 'false';
  if (remoteText !== 'true' && remoteText !== 'false') {
    throw new Error(`TORTALIA_DEMO_IDENTITY_REMOTE must be "true" or "false", got "${remoteText}"`);
  }
  const daysText = env.TORTALIA_SESSION_MAX_DAYS ?? '30';
  if (!/^\d+$/.test(daysText) || Number(daysText) < 1) {
    throw new Error(`TORTALIA_SESSION_MAX_DAYS must be a whole number of days from 1, got "${daysText}"`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(projectRoot, env.TORTALIA_DATA_DIR ?? 'data'),
    appDir: path.resolve(projectRoot, env.TORTALIA_APP_DIR ?? 'dist'),
    publicOrigins: readPublicOrigins(env.TORTALIA_PUBLIC_ORIGINS ?? ''),
    demoIdentityRemote: remoteText === 'true',
    sessionMaxAgeMs: Number(daysText) * DAY_MS,
    limits: readLimits(env),
  };
}

function readLimits(env: NodeJS.ProcessEnv): BackendLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const { name, limit, unit, what } of SETTING_LIMITS) {
    const text = env[name];
    if (text === undefined) continue;
    if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text) * unit)) {
      throw new Error(`${name} must be a whole number of ${what} from 1, got "${text}"`);
    }
    limits[limit] = Number(text) * unit;
  }
  return limits;
}

function readPublicOrigins(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      try {
        return originOf(item);
      } catch {
        throw new Error(
          `TORTALIA_PUBLIC_ORIGINS must list origins such as http://192.168.1.20:8080, separated by commas; got "${item}"`,
        );
      }
    });
}

/** What the log says at start about who can use the demonstration sign-in page. */
export function identityNotices(
  settings: Pick<ServerSettings, 'host' | 'demoIdentityRemote'>,
): { level: 'info' | 'warn'; text: string }[] {
  const notices: { level: 'info' | 'warn'; text: string }[] = [];
  if (settings.demoIdentityRemote) {
    notices.push({
      level: 'warn',
      text: 'Warning: TORTALIA_DEMO_IDENTITY_REMOTE=true: anyone who reaches this backend can sign in as any account of the demonstration sign-in page, the administrator included.',
    });
  } else {
    notices.push({
      level: 'info',
      text: 'The demonstration sign-in page answers this machine only (TORTALIA_DEMO_IDENTITY_REMOTE=true opens it to others).',
    });
  }
  if (!isLoopbackHost(settings.host)) {
    notices.push({
      level: 'warn',
      text: `Warning: HOST=${settings.host} makes this backend reachable from other machines; its sign-in is a demonstration stand-in${
        settings.demoIdentityRemote
          ? ' that signs anyone in as any account'
          : ', refused to them unless TORTALIA_DEMO_IDENTITY_REMOTE=true'
      }.`,
    });
  }
  return notices;
}
