// The documents interface, case by case: writes, reads, queries and live
// snapshots, with the outcome each must give on every implementation.
import {
  CollectionRef,
  DocumentRef,
  GeoPoint,
  Query,
  Timestamp,
  type DocumentData,
  type QuerySnapshot,
} from '../../platform/cloud/documents';
import { firstAccepted, outcome, partPath, plain, type StoreCase, type StoreSide } from './store_side';

const users = new CollectionRef('users');
const own = (party: { uid: string }) => new DocumentRef(`users/${party.uid}`);

/**
 * Reads through the administrator, so the result doesn't hinge on what the writing party may read,
 * and passes the data through plain to make it comparable with the literal expectations.
 */
async function readBack(side: StoreSide, ref: DocumentRef) {
  const snapshot = await side.admin.documents.get(ref);
  return { exists: snapshot.exists, data: plain(side, snapshot.data()) };
}

/** Six users' documents of the case's own group, written past the rules. */
async function seedGroup(side: StoreSide, g: string) {
  // The day is pasted after a fixed 0, so n must be a single digit from 1 to 9.
  const day = (n: number) => new Date(`2026-12-0${n}T12:00:00-05:00`);
  // The gaps matter to the queries: d has a null rol and e has none, while n is a number, a text,
  // null or missing. a and b share rol 0, and b and f share a date.
  const docs: Record<string, DocumentData> = {
    a: { grupo: g, rol: 0, created_time: day(1), email: `a-${g}@example.com`, n: 1 },
    b: { grupo: g, rol: 0, created_time: day(3), email: `b-${g}@example.com`, n: 'texto' },
    c: { grupo: g, rol: 1, created_time: day(2), email: `c-${g}@example.com`, n: null },
    d: { grupo: g, rol: null, created_time: day(4) },
    e: { grupo: g, created_time: day(5) },
    f: { grupo: g, rol: 2, created_time: day(3), mapa: { nivel: 'oro' }, n: 2.5 },
  };
  // The group goes into the document id as well as the grupo field, so groups don't overwrite each
  // other's documents in the one users collection.
  for (const [id, data] of Object.entries(docs)) await side.seed(`users/${g}-${id}`, data);
}

/** The ids of a query's documents over the group, without the group's prefix. */
async function groupQuery(side: StoreSide, g: string, refine: (query: Query) => Query) {
  await seedGroup(side, g);
  // The group filter comes first and refine adds to it, so users outside the group can't enter a
  // result.
  const snapshot = await side.admin.documents.getQuery(refine(new Query(users).where('grupo', '==', g)));
  return idsOf(side, g, snapshot);
}

function idsOf(side: StoreSide, g: string, snapshot: QuerySnapshot): string[] {
  // A party's document has no group prefix; its id comes out as a placeholder such as "<customer>"
  // instead of a uid that changes.
  return snapshot.docs.map((doc) => partPath(side, doc.ref.id).replace(`${g}-`, ''));
}

/**
 * It takes the side because yo refers to the customer's own document. marca is an ordinary map
 * that merely looks like an encoded timestamp, and it must come back as a map.
 */
const everyType = (side: StoreSide): DocumentData => ({
  texto: 'Torta «tres leches» de Ñaña',
  entero: 42,
  decimal: 12.5,
  negativo: -3,
  si: true,
  nada: null,
  fecha: new Date('2026-12-19T10:00:00-05:00'),
  instante: new Timestamp(1797692400, 123456000),
  lugar: new GeoPoint(-12.0464, -77.0428),
  yo: own(side.customer),
  lista: [1, 'dos', null, { tres: 3 }],
  mapa: { anidado: { n: 1 } },
  vacio: {},
  listaVacia: [],
  marca: { __type: 'timestamp', seconds: 1 },
});

export const documentCases: readonly StoreCase[] = [
  {
    name: 'a set document reads back with every value type',
    // fecha is 10:00 at five hours behind UTC, so 15:00 UTC, which is second 1797692400: the same
    // second as instante, without its fraction.
    run: async (side) => {
      await side.customer.documents.set(own(side.customer), everyType(side));
      return readBack(side, own(side.customer));
    },
    expected: {
      exists: true,
      data: {
        texto: 'Torta «tres leches» de Ñaña',
        entero: 42,
        decimal: 12.5,
        negativo: -3,
        si: true,
        nada: null,
        // A date is stored as a timestamp.
        fecha: { seconds: 1797692400, nanoseconds: 0 },
        instante: { seconds: 1797692400, nanoseconds: 123456000 },
        lugar: { latitude: -12.0464, longitude: -77.0428 },
        yo: { ref: 'users/<customer>' },
        lista: [1, 'dos', null, { tres: 3 }],
        mapa: { anidado: { n: 1 } },
        vacio: {},
        listaVacia: [],
        marca: { __type: 'timestamp', seconds: 1 },
      },
    },
  },
  {
    name: 'a timestamp keeps its microseconds and drops the nanoseconds below them',
    // 123456789 becomes 123456000: the last 789 are cut off, where rounding would have given
    // 123457000.
    run: async (side) => {
      await side.customer.documents.set(own(side.customer), { instante: new Timestamp(1797692400, 123456789) });
      return readBack(side, own(side.customer));
    },
    expected: { exists: true, data: { instante: { seconds: 1797692400, nanoseconds: 123456000 } } },
  },
  {
    name: 'a list inside a list is refused',
    // Only a list directly inside a list is refused; the value-type case above stores a map inside
    // a list. outcome turns the rejection into a comparable value.
    run: (side) => outcome(side.customer.documents.set(own(side.customer), { lista: [1, [2, 3]] })),
    expected: { refused: 'invalid-argument' },
  },
  {
    name: 'set replaces the whole document',
    // a and b are gone after the second set, since nothing is merged.
    run: async (side) => {
      await side.customer.documents.set(own(side.customer), { a: 1, b: 2 });
      await side.customer.documents.set(own(side.customer), { c: 3 });
      return readBack(side, own(side.customer));
    },
    expected: { exists: true, data: { c: 3 } },
  },
  {
    name: 'update changes only the given fields, and a dotted name reaches into a map',
    // mapa.y changes while mapa.x stays, and nuevo.z creates the map nuevo, which the document
    // didn't have.
    run: async (side) => {
      await side.customer.documents.set(own(side.customer), { a: 1, mapa: { x: 1, y: 2 } });
      await side.customer.documents.update(own(side.customer), { b: 2, 'mapa.y': 3, 'nuevo.z': 4 });
      return readBack(side, own(side.customer));
    },
    expected: { exists: true, data: { a: 1, b: 2, mapa: { x: 1, y: 3 }, nuevo: { z: 4 } } },
  },
  {
    name: 'update of a missing document of your own is refused as not found',
    // The newcomer may write this path, so the refusal comes from the missing document and not
    // from the rules.
    run: (side) => outcome(side.newcomer.documents.update(own(side.newcomer), { rol: 0 })),
    expected: { refused: 'not-found' },
  },
  {
    name: "update of someone else's missing document is refused by the rules, not as not found",
    // The rules decide before existence is looked at, so the answer doesn't reveal whether the
    // document is there.
    run: (side, g) => outcome(side.customer.documents.update(new DocumentRef(`users/${g}-nadie`), { a: 1 })),
    expected: { refused: 'permission-denied' },
  },
  {
    name: 'a missing document reads as one that does not exist',
    run: (side, g) => readBack(side, new DocumentRef(`users/${g}-nadie`)),
    expected: { exists: false, data: undefined },
  },
  {
    name: "the composer's customers: rol other than 1, by rol, newest first",
    // a and b tie at rol 0 and the date parts them: b of day 3 comes before a of day 1. f follows
    // with rol 2, and c is excluded by its 1.
    run: (side, g) =>
      groupQuery(side, g, (q) => q.where('rol', '!=', 1).orderBy('rol', 'asc').orderBy('created_time', 'desc')),
    // A missing rol and a null rol are both left out by "!=".
    expected: ['b', 'a', 'f'],
  },
  {
    name: "the composer's administrators: rol 1",
    run: (side, g) => groupQuery(side, g, (q) => q.where('rol', '==', 1)),
    expected: ['c'],
  },
  {
    name: 'equal to null finds only the null fields',
    // e has no rol at all, and a missing field doesn't equal null.
    run: (side, g) => groupQuery(side, g, (q) => q.where('rol', '==', null)),
    expected: ['d'],
  },
  {
    name: 'a user found by mail, once',
    run: (side, g) => groupQuery(side, g, (q) => q.where('email', '==', `b-${g}@example.com`).limit(1)),
    expected: ['b'],
  },
  {
    name: 'a field inside a map',
    run: (side, g) => groupQuery(side, g, (q) => q.where('mapa.nivel', '==', 'oro')),
    expected: ['f'],
  },
  {
    name: 'with no ordering, by document id',
    run: (side, g) => groupQuery(side, g, (q) => q),
    expected: ['a', 'b', 'c', 'd', 'e', 'f'],
  },
  {
    name: 'values of mixed types order null, numbers, texts; missing fields are left out',
    // c holds null, a 1, f 2.5 and b a text; d and e have no n and drop out.
    run: (side, g) => groupQuery(side, g, (q) => q.orderBy('n', 'asc')),
    expected: ['c', 'a', 'f', 'b'],
  },
  {
    name: 'descending order of mixed types',
    run: (side, g) => groupQuery(side, g, (q) => q.orderBy('n', 'desc')),
    expected: ['b', 'f', 'a', 'c'],
  },
  {
    name: 'ties of an ascending order go by document id, ascending',
    // d's null comes first, then a and b tie at 0 and go by id, then c with 1 and f with 2; e has
    // no rol.
    run: (side, g) => groupQuery(side, g, (q) => q.orderBy('rol', 'asc')),
    expected: ['d', 'a', 'b', 'c', 'f'],
  },
  {
    name: 'ties of a descending order go by document id, descending',
    // The implied order by id takes the direction of the last ordering, so b now precedes a.
    run: (side, g) => groupQuery(side, g, (q) => q.orderBy('rol', 'desc')),
    expected: ['f', 'c', 'b', 'a', 'd'],
  },
  {
    name: 'an inequality without an ordering orders by its field',
    // 2.5 comes before the text. a is excluded by its value, c by its null, and d and e by having
    // no n.
    run: (side, g) => groupQuery(side, g, (q) => q.where('n', '!=', 1)),
    expected: ['f', 'b'],
  },
  {
    name: 'a limit after an ordering',
    // Days 5 and 4 fill the limit, so the tie of b and f on day 3 never shows.
    run: (side, g) => groupQuery(side, g, (q) => q.orderBy('created_time', 'desc').limit(2)),
    expected: ['e', 'd'],
  },
  {
    name: 'a live document follows its changes',
    run: async (side) => {
      await side.customer.documents.set(own(side.customer), { visto: 1 });
      const seen: unknown[] = [];
      // firstAccepted hands the listener its two callbacks and settles on the first value the
      // second function accepts.
      const last = firstAccepted<unknown>(
        (next, error) =>
          side.customer.documents.onSnapshot(own(side.customer), (snapshot) => next(snapshot.data()?.visto), error),
        (visto) => {
          // A listener may report the same value more than once; only changes are recorded, so the
          // list stays [1, 2].
          if (seen.at(-1) !== visto) seen.push(visto);
          // The update waits until 1 has been shown; sent earlier, it could leave 2 as the first
          // value seen. A repeated 1 sends the same update again, which changes nothing.
          if (visto === 1) void side.customer.documents.update(own(side.customer), { visto: 2 });
          return visto === 2;
        },
      );
      await last;
      return seen;
    },
    expected: [1, 2],
  },
  {
    name: "a live query of the administrator sees a customer's write",
    run: async (side, g) => {
      // The seeded date is a day before the customer's, so in descending order the new document
      // must arrive ahead of this one.
      await side.seed(`users/${g}-a`, { grupo: g, created_time: new Date('2026-12-01T12:00:00Z') });
      const query = new Query(users).where('grupo', '==', g).orderBy('created_time', 'desc');
      // One listener throughout, the write once it has shown the first answer. Given up and asked for
      // again at once, a query gets garbled answers from the Firestore emulator on a busy machine, and
      // its client then waits a minute before it asks again.
      const seen: string[][] = [];
      let written: Promise<void> | undefined;
      const later = await firstAccepted<string[]>(
        (next, error) => side.admin.documents.onQuerySnapshot(query, (s) => next(idsOf(side, g, s)), error),
        (ids) => {
          seen.push(ids);
          // The callback runs for each snapshot, and ??= keeps the write to the first. set also
          // gives the customer's document this group, which brings it into the query.
          written ??= side.customer.documents.set(own(side.customer), {
            grupo: g,
            created_time: new Date('2026-12-02T12:00:00Z'),
          });
          return ids.length === 2;
        },
      );
      // The listener can show the new document before the writer's own promise settles; waiting
      // for it lets a failed write fail the case.
      await written;
      return { first: seen[0], later };
    },
    expected: { first: ['a'], later: ['<customer>', 'a'] },
  },
  {
    name: 'a live document that does not exist',
    // The first snapshot is accepted whatever it holds: a missing document is reported as a
    // snapshot, not through the error callback.
    run: (side, g) =>
      firstAccepted<unknown>(
        (next, error) =>
          side.admin.documents.onSnapshot(
            new DocumentRef(`users/${g}-nadie`),
            (snapshot) => next({ exists: snapshot.exists, data: snapshot.data() }),
            error,
          ),
        () => true,
      ),
    expected: { exists: false, data: undefined },
  },
  {
    name: "a customer's live query of the users is refused on its error callback",
    // As no snapshot is accepted, only the error callback can end this case, and its refusal
    // becomes the result.
    run: (side) =>
      firstAccepted<unknown>(
        (next, error) => side.customer.documents.onQuerySnapshot(new Query(users), next, error),
        // The SDK may first show what its cache holds (the customer's own document), then the refusal.
        () => false,
      ),
    expected: { refused: 'permission-denied' },
  },
];
