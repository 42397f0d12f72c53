import type { Db } from './database';

const counters = new WeakMap<Db, { writes: number }>();

const STATEMENT_CALLS = ['run', 'get', 'all', 'iterate'] as const;

/**
 * Makes `db` count the writes made through it: every call of a statement that
 * may write (SQLite's own `readonly` flag says which), and every `exec`. A
 * write that fails or is rolled back counts too, which only costs a reader of
 * the count an answer it could have kept. Call it before any statement is prepared.
 */
export function countWrites(db: Db): void {
  const counter = { writes: 0 };
  counters.set(db, counter);
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (statement.readonly) return statement;
    const calls = statement as unknown as Record<(typeof STATEMENT_CALLS)[number], (...args: unknown[]) => unknown>;
    for (const name of STATEMENT_CALLS) {
      const call = calls[name];
      calls[name] = function (this: unknown, ...args: unknown[]) {
        try {
          return call.apply(this, args);
        } finally {
          counter.writes++;
        }
      };
    }
    return statement;
  }) as Db['prepare'];
  const exec = db.exec.bind(db);
  db.exec = (source: string) => {
    try {
      return exec(source);
    } finally {
      counter.writes++;
    }
  };
}

/** How often, at most, the other processes' writes are asked of SQLite. */
export const OTHER_WRITES_EVERY_MS = 5;

/**
 * A text that changes whenever the database does: at once for a write of this
 * process (the count above, or SQLite's `total_changes()` for a connection
 * opened without it), and within `OTHER_WRITES_EVERY_MS` of `nowMs` for a write
 * of another process on the same file (the seed tool), which only SQLite's
 * `PRAGMA data_version` tells and which costs a statement to ask.
 */
export function writeVersion(db: Db, nowMs: () => number): () => string {
  const counter = counters.get(db);
  const totalChanges = counter ? null : db.prepare<[], number>('SELECT total_changes()').pluck();
  const ownWrites = counter ? () => counter.writes : () => totalChanges!.get()!;
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let otherWrites = 0;
  let askedAt = -Infinity;
  return () => {
    const now = nowMs();
    // A clock set back asks again rather than waiting for it to catch up.
    if (now - askedAt >= OTHER_WRITES_EVERY_MS || now < askedAt) {
      otherWrites = dataVersion.get()!;
      askedAt = now;
    }
    return `${otherWrites}.${ownWrites()}`;
  };
}
