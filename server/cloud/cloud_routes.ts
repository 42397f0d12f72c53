import type { FastifyInstance } from 'fastify';
import { callerHook } from '../caller';
import type { Repositories } from '../repositories/repositories';
import { cloudSnapshots } from './cloud_snapshots';
import { documentRoutes } from './document_routes';
import { EventHub, type StreamLimits } from './event_hub';
import type { FileSystem } from './file_store';
import { functionRoutes } from './function_routes';
import { PushDelivery } from './push_delivery';
import type { SessionEnds } from './session_ends';
import { storageRoutes } from './storage_routes';
import { streamRoutes } from './stream_routes';
import type { TokenSigner } from './tokens';

/**
 * The local cloud: documents, live snapshots and push messages on event
 * streams, the callable function and file storage. Every request is
 * authenticated by its ID token and checked against the access rules.
 */
export async function cloudRoutes(
  app: FastifyInstance,
  options: {
    repositories: Repositories;
    signer: TokenSigner;
    dataDir: string;
    now: () => Date;
    fileSystem?: FileSystem;
    /** How long a push message waits for a device that never takes it. */
    pushRetentionMs: number;
    limits: StreamLimits & {
      maxUploadBytes: number;
      storageQuotaBytes: number;
      uploadsPerMinute: number;
      documentWritesPerMinute: number;
    };
    sessionEnds: SessionEnds;
  },
) {
  const { repositories, now } = options;
  const { users, documents, messages, deviceTokens, files } = repositories;

  app.addHook('preValidation', callerHook(options.signer, users));

  const snapshots = cloudSnapshots(documents);
  // The hub sends a new stream its messages, and push delivery sends new messages through the hub.
  const hub: EventHub = new EventHub(
    {
      // A stream's snapshots are taken with the role the shop gives its user now, not the one it was opened with.
      callerOf: (uid) => (uid === null ? null : { uid, isAdmin: users.byId(uid)?.rol === 1 }),
      check: snapshots.check,
      read: snapshots.read,
    },
    (token, uid) => push.pendingFor(token, uid),
    now,
    options.limits,
  );
  const stopClosing = options.sessionEnds.onEnd((sessionId) => hub.closeSession(sessionId));
  app.addHook('preClose', async () => {
    stopClosing();
    hub.closeAll();
  });
  const push: PushDelivery = new PushDelivery({ messages, deviceTokens }, hub, {
    now,
    retentionMs: options.pushRetentionMs,
  });

  await app.register(documentRoutes, {
    documents,
    snapshots,
    hub,
    push,
    now,
    writesPerMinute: options.limits.documentWritesPerMinute,
  });
  await app.register(streamRoutes, { hub, push });
  await app.register(functionRoutes, { push });
  await app.register(storageRoutes, {
    files,
    dataDir: options.dataDir,
    fileSystem: options.fileSystem,
    now,
    limits: options.limits,
  });
}
