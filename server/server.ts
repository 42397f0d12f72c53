/*
 * Starts the backend: settings are read from the environment, the app is built from them and
 * listens, and only then are its address and the identity notices printed. A failure on that path
 * prints its message and ends the process with code 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { identityNotices, readServerSettings } from './settings';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  const settings = readServerSettings(process.env, projectRoot);
  const app = await buildApp({
    appDir: settings.appDir,
    dataDir: settings.dataDir,
    publicOrigins: settings.publicOrigins,
    demoIdentityRemote: settings.demoIdentityRemote,
    sessionMaxAgeMs: settings.sessionMaxAgeMs,
    limits: settings.limits,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the port really bound is printed instead of the 0
  // that was set.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
  console.log(`Tortalia is running at http://${shownHost}:${port}/ (data in ${settings.dataDir})`);
  for (const notice of identityNotices(settings)) (notice.level === 'warn' ? console.warn : console.log)(notice.text);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
