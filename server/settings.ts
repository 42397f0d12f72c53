import path from 'node:path';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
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
  };
}
