/*
 * Runs two shared tables of cases, one on documents and one on access rules, through the local
 * cloud client against a running test server. Setup starts the server, signs in three accounts,
 * adds a signed-out client, and gathers them with a seeding function into one `side`. Every case
 * gets that same `side` and compares what its run returns with the expected value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { autoId, type DocumentData } from '../../src/platform/cloud/documents';
import { createLocalCloud } from '../../src/platform/cloud/local/local_cloud';
import { dataToWire } from '../../src/platform/cloud/local/document_wire';
import { memoryStorage } from '../../src/platform/cloud/local/local_http';
import { documentCases } from '../../src/test/cloud_contract/document_cases';
import { ruleCases } from '../../src/test/cloud_contract/rule_cases';
import type { Party, StoreSide } from '../../src/test/cloud_contract/store_side';
import { DocumentRepository } from '../repositories/documents';
import { startTestServer } from '../test_server';

// The tables the production adapter also runs against the Firestore emulator (npm run test:firebase).
let server: Awaited<ReturnType<typeof startTestServer>>;
let side: StoreSide;

/**
 * Posts the account id for a pair of provider tokens, then trades them for a sign-in. Each party
 * has a client and a memory storage of its own, so one sign-in does not replace another.
 */
async function signedIn(accountId: string): Promise<Party> {
  const cloud = createLocalCloud(server.url, memoryStorage(), null);
  const answer = await fetch(server.url + '/identity/v1/providerToken', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId }),
  });
  const proof = (await answer.json()) as { idToken: string; accessToken: string };
  const { user } = await cloud.identity.signInWithCredential({ providerId: 'google.com', ...proof });
  return { uid: user.uid, documents: cloud.documents };
}

beforeAll(async () => {
  server = await startTestServer();
  const documents = new DocumentRepository(server.db);
  side = {
    customer: await signedIn('google-ana'),
    admin: await signedIn('google-admin'),
    // A Google account the shop has not registered: the seed gives it no document.
    newcomer: await signedIn('google-bloqueado'),
    guest: createLocalCloud(server.url, memoryStorage(), null).documents,
    // Seeding writes to the repository directly instead of over HTTP as one of the parties, and
    // the data must be in wire form first.
    seed: async (path: string, data: DocumentData) => documents.put(path, dataToWire(data), Date.now()),
  };
});
afterAll(async () => {
  await server.close();
});

describe.each([
  { table: 'documents', cases: documentCases },
  { table: 'access rules', cases: ruleCases },
])('the local cloud: $table', ({ cases }) => {
  it.each(cases)('$name', async ({ run, expected }) => {
    // The server and its data last for the whole file, so each run is handed a fresh id of its
    // own.
    expect(await run(side, autoId())).toEqual(expected);
  });
});
