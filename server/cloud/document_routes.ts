/*
 * Registers the POST endpoints that read one document, run a query, and set or update a document.
 * Reads check the path or query shape and leave the answer to the snapshots, passing along the
 * caller. A write builds the complete resulting document first, checks that result rather than the
 * request, stores it, and only then tells push delivery and the event hub.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cloudCaller } from '../caller';
import { badRequest, notFound, refuseWith, tooManyRequests } from '../errors';
import { PerMinuteLimit } from '../rate_limit';
import type { DocumentRepository } from '../repositories/documents';
import { BAD_DOC_PATH, DONE } from './cloud_answers';
import type { CloudSnapshots } from './cloud_snapshots';
import { checkDocumentWrite } from './document_rules';
import {
  applyUpdate,
  CLAUSE_IS_OBJECT,
  checkDocumentData,
  checkDocumentPath,
  checkQueryShape,
  collectionOf,
  storedForm,
  type WireData,
} from './document_store';
import type { EventHub } from './event_hub';
import { PUSH_REQUESTS, type PushDelivery } from './push_delivery';

const DOC_PATH = Type.String({ maxLength: 1500 });
/**
 * Clauses are only known to be objects here; their type, field, operator and count are checked
 * when the query runs.
 */
const QUERY = Type.Object({
  collection: Type.String({ maxLength: 1500 }),
  constraints: Type.Array(Type.Object({}), { maxItems: 100 }),
});
const SNAPSHOT = Type.Object({ path: Type.String(), exists: Type.Boolean(), data: Type.Unknown() });
const DOC_READ = { body: Type.Object({ path: DOC_PATH }), response: { 200: SNAPSHOT } };
const QUERY_READ = {
  body: Type.Object({ query: QUERY }),
  response: { 200: Type.Object({ docs: Type.Array(Type.Object({ path: Type.String(), data: Type.Unknown() })) }) },
};
const DOC_WRITE = {
  body: Type.Object({ path: DOC_PATH, data: Type.Record(Type.String(), Type.Unknown()) }),
  response: DONE,
};

/**
 * The local cloud's documents: one-time reads and queries, and writes, each
 * checked against the access rules. A write tells the streams, and a new
 * push request is delivered.
 */
export async function documentRoutes(
  fastify: FastifyInstance,
  options: {
    documents: DocumentRepository;
    snapshots: CloudSnapshots;
    hub: EventHub;
    push: PushDelivery;
    now: () => Date;
    /** Writes a user may make per minute. */
    writesPerMinute: number;
  },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { documents, snapshots, hub, push } = options;
  // Every write is read and sent to each stream that follows the document.
  const writeRate = new PerMinuteLimit(options.writesPerMinute, options.now);

  app.post('/documents/v1/get', { schema: DOC_READ, schemaErrorFormatter: refuseWith(BAD_DOC_PATH) }, async (request) =>
    snapshots.docSnapshot(cloudCaller(request), checkDocumentPath(request.body.path)),
  );

  app.post(
    '/documents/v1/query',
    {
      schema: QUERY_READ,
      // A clause that is no object fails at a path such as "/query/constraints/3"; a constraints
      // value that is no list, or is too long, fails at "/query/constraints" without the last
      // slash and gets the general message.
      schemaErrorFormatter: (errors) =>
        badRequest(errors[0]?.instancePath.startsWith('/query/constraints/') ? CLAUSE_IS_OBJECT : 'Invalid query'),
    },
    async (request) => snapshots.querySnapshot(cloudCaller(request), checkQueryShape(request.body.query)),
  );

  for (const kind of ['set', 'update'] as const) {
    const writeSchemaError = refuseWith(() => badRequest('A document is a map of fields'));
    app.post(
      `/documents/v1/${kind}`,
      {
        schema: DOC_WRITE,
        // A missing path is reported on the body itself, with its name in `missingProperty`, so
        // the instance path alone would not catch it.
        schemaErrorFormatter: (errors, dataVar) =>
          errors[0]?.instancePath === '/path' || errors[0]?.params.missingProperty === 'path'
            ? BAD_DOC_PATH()
            : writeSchemaError(errors, dataVar),
      },
      async (request) => {
        const caller = cloudCaller(request);
        // Sets and updates draw on the same allowance per user. A caller who is not signed in
        // skips it and is refused by the write rules below.
        if (caller && !writeRate.take(caller.uid))
          throw tooManyRequests('Too many writes; try again in a minute', writeRate.secondsLeft());
        const docPath = checkDocumentPath(request.body.path);
        const data = request.body.data as WireData;
        // Nothing is awaited from here to the put, so no other request of this process runs
        // between the checks and the write they allow.
        const before = documents.get(docPath)?.data;
        if (kind === 'update' && !before) {
          // The rules answer first, so a writer learns of no document that is not theirs to write.
          checkDocumentWrite(caller, docPath, undefined, applyUpdate({}, data), kind);
          throw notFound(`No document to update: ${docPath}`);
        }
        // An update of {"a.b": 5} on {a: {b: 1, c: 2}} gives {a: {b: 5, c: 2}}; a set replaces the
        // document.
        const after = storedForm(kind === 'set' ? data : applyUpdate(before!, data));
        checkDocumentData(after);
        checkDocumentWrite(caller, docPath, before, after, kind);
        documents.put(docPath, after, options.now().getTime());
        if (collectionOf(docPath) === PUSH_REQUESTS) push.deliverRequest(after);
        // Must follow the put: the hub reads the new state in a later turn.
        hub.changed(collectionOf(docPath));
        return { ok: true };
      },
    );
  }
}
