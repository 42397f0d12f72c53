import path from 'node:path';
import { originOf } from './public_url';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /** Origins other than loopback ones that the backend may be reached by (a phone on the local network). */
  publicOrigins: string[];
}

/** The backend's settings from the environment, with the local defaults. */
export function readServerSettings(env: NodeJS.ProcessEnv, projectRoot: string): ServerSettings {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, got "${portText}"`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(projectRoot, env.TORTALIA_DATA_DIR ?? 'data'),
    appDir: path.resolve(projectRoot, env.TORTALIA_APP_DIR ?? 'dist'),
    publicOrigins: readPublicOrigins(env.TORTALIA_PUBLIC_ORIGINS ?? ''),
  };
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
        throw new Error(`TORTALIA_PUBLIC_ORIGINS must list origins such as http://192.168.1.20:8080, separated by commas; got "${item}"`);
      }
    });
}
