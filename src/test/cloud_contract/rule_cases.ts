// The access rules of the app's documents, case by case: who may read and
// write what, with the same answer from the local backend's rules and from
// firestore.rules.
import { CollectionRef, DocumentRef, Query, type DocumentData } from '../../platform/cloud/documents';
import { outcome, type StoreCase, type StoreSide } from './store_side';

const users = new CollectionRef('users');
const PUSH = 'vl_user_push_notifications';
const ok = 'ok';
/**
 * The form `outcome` gives a store error whose code is permission-denied. A refusal with another
 * code gives a different object, so a case expecting this one pins the reason as well as the
 * failure.
 */
const denied = { refused: 'permission-denied' };

const userRef = (uid: string) => new DocumentRef(`users/${uid}`);

/** A push request as the composer writes it, from `sender` to `recipients`. */
function pushRequest(sender: string, recipients: string): DocumentData {
  // `user_refs` is one text of document paths joined by commas, while `sender` is a real
  // reference. The other fields are the same in every request, so cases can differ by sender,
  // recipients and the party that writes.
  return {
    notification_title: 'Pedido Nº 154',
    notification_text: 'Su pedido está «Entregado».',
    notification_image_url: '',
    notification_sound: 'default',
    user_refs: recipients,
    initial_page_name: 'PedidosPage',
    parameter_data: '{}',
    sender: userRef(sender),
    timestamp: new Date('2026-12-19T10:00:00-05:00'),
  };
}

/**
 * Writes as the administrator unless `who` is given. The result has already been through
 * `outcome`, so a refusal comes back as a value and does not throw.
 */
const push = (side: StoreSide, g: string, data: DocumentData, who = side.admin) =>
  outcome(who.documents.set(new DocumentRef(`${PUSH}/${g}`), data));

export const ruleCases: readonly StoreCase[] = [
  {
    name: 'a customer reads their own document',
    // The snapshot is dropped because `outcome` turns undefined into "ok"; with the snapshot kept,
    // the result would be the document and not `ok`. Cases that expect a refusal need no such
    // step.
    run: (side) => outcome(side.customer.documents.get(userRef(side.customer.uid)).then(() => undefined)),
    expected: ok,
  },
  {
    name: "a customer does not read another user's document",
    run: (side) => outcome(side.customer.documents.get(userRef(side.admin.uid))),
    expected: denied,
  },
  {
    name: "the administrator reads a customer's document",
    run: (side) => outcome(side.admin.documents.get(userRef(side.customer.uid)).then(() => undefined)),
    expected: ok,
  },
  {
    name: 'a customer does not list the users',
    run: (side) => outcome(side.customer.documents.getQuery(new Query(users))),
    expected: denied,
  },
  {
    name: 'the administrator lists the users',
    // One document is enough to show that the query is allowed, however many users the side holds.
    run: (side) => outcome(side.admin.documents.getQuery(new Query(users).limit(1)).then(() => undefined)),
    expected: ok,
  },
  {
    name: 'a guest reads nothing',
    // `guest` is a document store itself, not a party with a uid, so there is no `.documents`
    // here.
    run: (side) => outcome(side.guest.get(userRef(side.customer.uid))),
    expected: denied,
  },
  {
    name: 'a guest writes nothing',
    run: (side) => outcome(side.guest.set(userRef(side.customer.uid), { rol: 0 })),
    expected: denied,
  },
  {
    name: 'a newcomer creates their own document with rol 0, as the registration does',
    run: (side) => outcome(side.newcomer.documents.set(userRef(side.newcomer.uid), { email: 'n@example.com', rol: 0 })),
    expected: ok,
  },
  {
    name: 'a customer updates their own document with rol 0',
    run: (side) => outcome(side.customer.documents.update(userRef(side.customer.uid), { rol: 0, token: 't1' })),
    expected: ok,
  },
  {
    name: "a customer does not give their own document the administrator's rol",
    // Apart from the token, this differs from the allowed update above only in the value of `rol`,
    // so ownership alone must not be enough.
    run: (side) => outcome(side.customer.documents.update(userRef(side.customer.uid), { rol: 1 })),
    expected: denied,
  },
  {
    name: 'a customer does not write their own document anew with rol 1',
    // `set` replaces the whole document where `update` merges into it, so the limit on `rol` has
    // to hold for both ways of writing.
    run: (side) => outcome(side.customer.documents.set(userRef(side.customer.uid), { email: 'x@example.com', rol: 1 })),
    expected: denied,
  },
  {
    name: 'the administrator updates their own document, keeping rol 1',
    // The update names no `rol`, so the stored 1 stays in the merged document. A rule that
    // demanded rol 0 of every owner would fail here.
    run: (side) => outcome(side.admin.documents.update(userRef(side.admin.uid), { token: 'a1' })),
    expected: ok,
  },
  {
    name: "a customer does not write another user's document",
    run: (side) => outcome(side.customer.documents.set(userRef(side.admin.uid), { rol: 0 })),
    expected: denied,
  },
  {
    name: "the administrator does not write a customer's document",
    // The customer may write this same value themselves, so the refusal comes from who is writing
    // and not from the data.
    run: (side) => outcome(side.admin.documents.update(userRef(side.customer.uid), { rol: 0 })),
    expected: denied,
  },
  {
    name: 'nobody writes another collection',
    run: (side, g) => outcome(side.admin.documents.set(new DocumentRef(`pedidos/${g}`), { total: 0 })),
    expected: denied,
  },
  {
    name: 'nobody writes below their own document',
    // The path has four segments, a document in a collection below the user's own. The right to
    // write `users/<uid>` must not reach down to it.
    run: (side, g) =>
      outcome(side.customer.documents.set(new DocumentRef(`users/${side.customer.uid}/notas/${g}`), { a: 1 })),
    expected: denied,
  },
  {
    name: 'the administrator sends a push request to two customers',
    run: (side, g) => push(side, g, pushRequest(side.admin.uid, `users/${side.customer.uid},users/${g}-otro`)),
    expected: ok,
  },
  {
    name: 'a push request is not written twice',
    // Both writes go to the same path with equal fields, so the second meets an existing document.
    // Only the second outcome is returned.
    run: async (side, g) => {
      await push(side, g, pushRequest(side.admin.uid, `users/${side.customer.uid}`));
      return push(side, g, pushRequest(side.admin.uid, `users/${side.customer.uid}`));
    },
    expected: denied,
  },
  {
    name: 'the administrator does not send a push request in the name of someone else',
    // The administrator is signed in but `sender` points to the customer, so the two disagree.
    run: (side, g) => push(side, g, pushRequest(side.customer.uid, `users/${side.customer.uid}`)),
    expected: denied,
  },
  {
    name: 'a push request to something other than users is refused',
    run: (side, g) => push(side, g, pushRequest(side.admin.uid, `pedidos/${g}`)),
    expected: denied,
  },
  {
    name: 'a push request whose recipients hide a path is refused',
    // Split at its comma, the text gives `users/a` and `b/c`. The first looks like a user, so
    // checking only the start of the text would let the second through.
    run: (side, g) => push(side, g, pushRequest(side.admin.uid, `users/a,b/c`)),
    expected: denied,
  },
  {
    name: 'a push request with no recipients is refused',
    run: (side, g) => push(side, g, pushRequest(side.admin.uid, '')),
    expected: denied,
  },
  {
    name: 'a customer sends no push request, not even to themselves',
    // Sender and recipient both match the signed-in customer, which leaves the lack of the
    // administrator's role as the ground for refusal.
    run: (side, g) => push(side, g, pushRequest(side.customer.uid, `users/${side.customer.uid}`), side.customer),
    expected: denied,
  },
  {
    name: 'a push request is not read back, even by the administrator',
    run: async (side, g) => {
      await push(side, g, pushRequest(side.admin.uid, `users/${side.customer.uid}`));
      return outcome(side.admin.documents.get(new DocumentRef(`${PUSH}/${g}`)));
    },
    expected: denied,
  },
];
