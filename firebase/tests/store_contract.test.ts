/*
 * Runs the shared document and access-rule cases through firebaseCloud clients connected to the
 * emulators. The beforeAll hook signs in three accounts, each on a client of its own, and fills
 * `side`, which the cases then share. The whole suite is skipped when firestoreSkipped is not
 * null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { autoId } from '../../src/platform/cloud/documents';
import type { CloudServices } from '../../src/platform/cloud/cloud_services';
import { documentCases } from '../../src/test/cloud_contract/document_cases';
import { ruleCases } from '../../src/test/cloud_contract/rule_cases';
import type { Party, StoreSide } from '../../src/test/cloud_contract/store_side';
import {
  emulatorAddresses,
  firebaseCloud,
  firestoreSkipped,
  googleProof,
  newAccount,
  seedDocument,
  warmUpFirestore,
} from './emulators';

// The same tables as server/cloud/store_contract.test.ts, on the production adapter and the Firestore emulator.
let side: StoreSide;
const clouds: CloudServices[] = [];

describe.skipIf(firestoreSkipped !== null)('the production adapter on the Firestore emulator', () => {
  beforeAll(async () => {
    const emulators = await emulatorAddresses();
    await warmUpFirestore(emulators.firestore!);
    // One client per party, so that signing in the next one does not replace the user of the last;
    // `clouds` keeps them for the sign-out at the end.
    const signedIn = async (name: string, rol: number | null): Promise<Party> => {
      const cloud = firebaseCloud(emulators);
      clouds.push(cloud);
      const { user } = await cloud.identity.signInWithCredential(googleProof(newAccount(name)));
      // The comparison is with null because 0 is a role too: 'cliente' gets a users document with
      // rol 0, while 'nuevo' gets none.
      if (rol !== null) await seedDocument(emulators.firestore!, `users/${user.uid}`, { rol, email: user.email });
      return { uid: user.uid, documents: cloud.documents };
    };
    const guest = firebaseCloud(emulators);
    clouds.push(guest);
    side = {
      customer: await signedIn('cliente', 0),
      admin: await signedIn('admin', 1),
      newcomer: await signedIn('nuevo', null),
      guest: guest.documents,
      seed: (path, data) => seedDocument(emulators.firestore!, path, data),
    };
  });
  afterAll(async () => {
    await Promise.all(clouds.map((cloud) => cloud.identity.signOut()));
  });

  describe.each([
    { table: 'documents', cases: documentCases },
    { table: 'access rules', cases: ruleCases },
  ])('$table', ({ cases }) => {
    it.each(cases)('$name', async ({ run, expected }) => {
      // `side` is read inside the test because the describe callbacks run at collection, before
      // beforeAll has assigned it.
      expect(await run(side, autoId())).toEqual(expected);
    });
  });
});
