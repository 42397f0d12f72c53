import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { catalogueCache } from './catalogue_cache';
import { installJsonCompression } from './compression';
import { installConnectionLimits } from './connection_limits';
import { APP_PAGE_POLICY, WEB_VIEW_FILE, WEB_VIEW_POLICY } from './app_page_policy';
import { decorateCaller } from './caller';
import { systemClock, type ShopClock } from './clock';
import { lockDataFolder } from './db/data_folder_lock';
import { openDatabase, type Db } from './db/database';
import { isEmpty, seed, seedAccounts } from './db/seed';
import { cloudRoutes } from './cloud/cloud_routes';
import { identityRoutes } from './cloud/identity_routes';
import { SessionEnds } from './cloud/session_ends';
import type { FileSystem } from './cloud/file_store';
import { loadAuthSecret, TokenSigner } from './cloud/tokens';
import { installErrorHandler } from './errors';
import { installJsonParser } from './json_limits';
import { installFormParser } from './form_fields';
import { TreeStore } from './rtdb/tree_store';
import { DEFAULT_LIMITS, type BackendLimits } from './limits';
import { OrderService } from './orders/order_service';
import { createRepositories } from './repositories/repositories';
import { installPublicOrigins } from './origins';
import { mediaRoutes } from './routes/media';
import { phpApiRoutes } from './routes/php_api';
import { rtdbRoutes } from './routes/rtdb';
import { webApiRoutes } from './routes/web_api';

export interface AppOptions {
  /** The built app (Vite's output folder). */
  appDir: string;
  /** Where the backend keeps its database; made when missing. */
  dataDir: string;
  /** The shop's clock; the system clock in Lima time by default. */
  clock?: ShopClock;
  /** Warnings and errors (every 5xx answer among them) by default. */
  logger?: FastifyServerOptions['logger'];
  /** Origins besides loopback ones that the backend names itself by; by default the address it listens on. */
  publicOrigins?: readonly string[];
  /** An open database to use instead of the data folder's (tests play faults on it). */
  database?: Db;
  /** The file system of stored uploads (tests play a full disk with it). */
  fileSystem?: FileSystem;
  /** The demonstration sign-in page answers other machines too; this machine only by default. */
  demoIdentityRemote?: boolean;
  /** The longest a sign-in lasts, however often it is renewed; 30 days by default. */
  sessionMaxAgeMs?: number;
  /** Hears of every route as it is added (a test lists them). */
  onRoute?: (route: RouteOptions) => void;
  /** What one caller may take of the backend; `DEFAULT_LIMITS` for any left out. */
  limits?: Partial<BackendLimits>;
}

const DEFAULT_SESSION_MAX_AGE_MS = 30 * 24 * 3600_000;

/** Bodies of the shop's forms are small; anything larger is refused. */
const BODY_LIMIT = 256 * 1024;

/**
 * How long a browser keeps a file of the built app: the bundled files carry
 * their content's hash in their names, so a name never changes its bytes;
 * everything else (the page, the pictures) is asked for again each time,
 * which its ETag answers with a 304 while it is unchanged.
 */
export function cacheControlOf(relativePath: string): string {
  return relativePath.startsWith(`${BUNDLED_DIR}${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The build's folder of bundled files (`build.assetsDir` of vite.config.ts). */
const BUNDLED_DIR = 'static';

/**
 * The local backend: the built app, the shop's PHP API, its web API and
 * pages, the Realtime Database stand-in, the shop's pictures and the local
 * cloud (identity, documents, messaging, functions, storage), on one SQLite
 * database that is made and seeded on first start.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const indexFile = path.join(options.appDir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`The app is not built: ${indexFile} is missing (run "npm run build")`);
  }
  mkdirSync(options.dataDir, { recursive: true });
  const folder = lockDataFolder(options.dataDir);
  try {
    return await buildAppOnFolder(options, folder);
  } catch (error) {
    folder.release();
    throw error;
  }
}

async function buildAppOnFolder(options: AppOptions, folder: { release(): void }): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock();
  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = options.database ?? openDatabase(options.dataDir);
  // Another process holding the write lock (the seed tool) must not stall
  // this one: every request waits while a write waits, so a write waits
  // briefly and is answered 503 with Retry-After.
  db.pragma(`busy_timeout = ${limits.busyTimeoutMs}`);
  if (isEmpty(db)) seed(db, clock);
  seedAccounts(db);
  const now = () => clock.now();
  const signer = new TokenSigner(loadAuthSecret(options.dataDir), now);
  const repositories = createRepositories(db, {
    now,
    sessionMaxAgeMs: options.sessionMaxAgeMs ?? DEFAULT_SESSION_MAX_AGE_MS,
    refreshSuccessor: (token) => signer.refreshSuccessor(token),
  });
  const sessionEnds = new SessionEnds();

  const app = Fastify({
    logger: options.logger ?? { level: 'warn' },
    bodyLimit: BODY_LIMIT,
    // The system's own bound on a request's arrival, behind the per-route ones of `installConnectionLimits`.
    requestTimeout: limits.uploadTimeoutMs * 2,
    // Schemas check kinds, never convert them: a number where a text belongs is refused, as the services refuse it.
    ajv: { customOptions: { coerceTypes: false } },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.addHook('onClose', async () => {
    db.close();
    folder.release();
  });
  installErrorHandler(app);
  installConnectionLimits(app, limits);
  decorateCaller(app);
  installPublicOrigins(app, options.publicOrigins ?? []);
  installJsonParser(app);
  installFormParser(app);
  // Every answer is taken for the type it says it is, never for what its bytes look like. (A
  // callback hook, as the others every request runs: an async one costs each a turn of the loop.)
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  installJsonCompression(app);
  const appRoot = path.resolve(options.appDir);
  await app.register(fastifyStatic, {
    root: appRoot,
    wildcard: false,
    // The build writes brotli and gzip copies beside the files (scripts/vite_precompress.ts).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => {
      // The file sent may be a compressed copy: its headers are those of the file it stands for.
      const original = file.replace(/\.(br|gz)$/, '');
      const name = path.basename(original);
      if (name === 'index.html') response.setHeader('content-security-policy', APP_PAGE_POLICY);
      if (name === WEB_VIEW_FILE) response.setHeader('content-security-policy', WEB_VIEW_POLICY);
      response.setHeader('vary', 'Accept-Encoding');
      response.setHeader('cache-control', cacheControlOf(path.relative(appRoot, original)));
    },
  });
  await app.register(identityRoutes, {
    accounts: repositories.accounts,
    sessions: repositories.sessions,
    signer,
    demoIdentityRemote: options.demoIdentityRemote ?? false,
    sessionEnds,
  });
  await app.register(cloudRoutes, {
    repositories,
    signer,
    dataDir: options.dataDir,
    now,
    fileSystem: options.fileSystem,
    pushRetentionMs: limits.pushRetentionMs,
    limits,
    sessionEnds,
  });
  await app.register(phpApiRoutes, {
    repositories,
    orderService: new OrderService(db, repositories),
    limits,
    clock,
    signer,
    cache: catalogueCache({ version: repositories.version }),
  });
  await app.register(webApiRoutes, { rankings: repositories.rankings, users: repositories.users, signer, clock });
  await app.register(rtdbRoutes, {
    tree: new TreeStore(repositories.rtdbNodes),
    events: repositories.events,
    users: repositories.users,
    signer,
    now,
    eventLog: { maxBytes: limits.eventLogMaxBytes, retentionMs: limits.eventLogRetentionMs },
  });
  await app.register(mediaRoutes, { products: repositories.products });

  app.setNotFoundHandler((request, reply) => {
    const accepts = request.headers.accept ?? '';
    const pathname = request.url.split('?')[0]!;
    // Page navigations to a location of the app get the app; everything else is a JSON 404.
    if (request.method === 'GET' && !path.extname(pathname) && accepts.includes('text/html')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: `${request.method} ${pathname} no existe` });
  });

  return app;
}
