import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface AppOptions {
  /** The built app (Vite's output folder). */
  appDir: string;
  /** Where the backend keeps its data; made when missing. */
  dataDir: string;
  logger?: boolean;
}

/**
 * The local backend: it serves the built app, and a page location the app
 * knows (a reload at "/spinnerPage?girosuser=3") gets the app's page too.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const indexFile = path.join(options.appDir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`The app is not built: ${indexFile} is missing (run "npm run build")`);
  }

  const app = Fastify({ logger: options.logger ?? false });
  await app.register(fastifyStatic, { root: path.resolve(options.appDir), wildcard: false });

  app.setNotFoundHandler((request, reply) => {
    const accepts = request.headers.accept ?? '';
    // Only page navigations fall back to the app; a missing asset stays a 404.
    if (request.method === 'GET' && !path.extname(request.url.split('?')[0]!) && accepts.includes('text/html')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not Found', message: `${request.method} ${request.url} not found` });
  });

  return app;
}
