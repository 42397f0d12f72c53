/*
 * Runs the backend's commands as real child processes on a data folder holding a file they cannot
 * use, and checks the exit code and the text a person would read. Each case gets a temporary
 * folder of its own, with the data folder and a minimal app folder side by side, passed to the
 * child through its environment. The last case follows the way out that the error message offers,
 * then opens the new database in the test's own process.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';

const root = path.resolve(import.meta.dirname, '..');
let dataDir: string;

let appDir: string;

beforeEach(() => {
  const work = mkdtempSync(path.join(tmpdir(), 'tortalia-data-'));
  dataDir = path.join(work, 'data');
  appDir = path.join(work, 'dist');
  mkdirSync(dataDir);
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tortalia</title>');
});
// The parent of `dataDir` is the temporary folder made above, so the app folder goes with it.
afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));

/** Runs one of the backend's commands on the data folder, as `npm start` and `npm run seed` do. */
function run(script: string, ...args: string[]) {
  // Blocks until the command ends. A server that started after all would run until the timeout
  // kills it; its status is then null, not 1, and the case fails.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, TORTALIA_DATA_DIR: dataDir, TORTALIA_APP_DIR: appDir, PORT: '0', TORTALIA_AUTH_SECRET: '' },
    timeout: 60_000,
  });
  return { status: result.status, out: result.stdout, err: result.stderr };
}

const NOT_A_DATABASE = 'Copia de seguridad del carrito, escrita por otro programa.\n'.repeat(20);

describe('a data folder the backend cannot use', () => {
  it.each([
    {
      name: 'a database file that is no database',
      file: 'tortalia.sqlite',
      content: NOT_A_DATABASE,
      says: 'tortalia.sqlite is not a database the backend can read (file is not a database). Move it away to keep it, or start over with the demo data: npm run seed -- --reset',
    },
    {
      name: 'an empty auth_secret',
      file: 'auth_secret',
      content: '\n',
      says: 'auth_secret holds no secret. Delete it and the backend makes a new one when it starts',
    },
    {
      name: 'an auth_secret too short to sign with',
      file: 'auth_secret',
      content: 'corto',
      says: 'auth_secret holds a secret shorter than 32 characters.',
    },
  ])(
    'stops the start on $name, with one line naming the file',
    ({ file, content, says }) => {
      writeFileSync(path.join(dataDir, file), content);
      const start = run('server/server.ts');
      expect(start.status).toBe(1);
      // The first word of `says` is the file's name, expected here with its full path; the rest is
      // looked for below. An array of one element also holds the error to a single line, so a
      // stack trace would fail it.
      expect(start.err.trim().split('\n')).toEqual([expect.stringContaining(path.join(dataDir, says.split(' ')[0]!))]);
      expect(start.err).toContain(says.slice(says.indexOf(' ') + 1));
    },
    60_000,
  );

  it('is seeded anew by "seed --reset", which keeps the unreadable file aside', () => {
    const file = path.join(dataDir, 'tortalia.sqlite');
    writeFileSync(file, NOT_A_DATABASE);
    const refused = run('server/seed_cli.ts');
    expect(refused.status).toBe(1);
    expect(refused.err).toContain('npm run seed -- --reset');
    // Four spaces and "at" open each frame of a stack trace in Node.
    expect(refused.err).not.toContain('    at ');

    const seeded = run('server/seed_cli.ts', '--reset');
    expect(seeded.status).toBe(0);
    expect(readFileSync(`${file}.unreadable`, 'utf8')).toBe(NOT_A_DATABASE);
    const db = openDatabase(dataDir);
    try {
      expect((db.prepare('SELECT COUNT(*) AS n FROM productos').get() as { n: number }).n).toBeGreaterThan(60);
    } finally {
      // Closed even when the count is wrong, before afterEach deletes the folder under it.
      db.close();
    }
  }, 60_000);
});
