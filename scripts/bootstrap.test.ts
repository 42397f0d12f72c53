/*
 * Runs ensureDependencies in real child processes, because its install lock stores a process id
 * and works between processes. Each test starts from a temporary clone that holds just a
 * package-lock.json. The fake install appends one character to installs.log, so the log's length
 * is the number of installs, which the tests compare after changing the lock file, node_modules or
 * the install lock.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const bootstrap = path.resolve(import.meta.dirname, 'bootstrap.mjs');
let clone: string;

beforeEach(() => {
  clone = mkdtempSync(path.join(tmpdir(), 'tortalia-bootstrap-'));
  writeFileSync(path.join(clone, 'package-lock.json'), '{"lockfileVersion": 3}');
});
afterEach(() => rmSync(clone, { recursive: true, force: true }));

const installs = () =>
  existsSync(path.join(clone, 'installs.log')) ? readFileSync(path.join(clone, 'installs.log'), 'utf8').length : 0;

/**
 * Runs the bootstrap's install step on the clone in its own process, with an
 * "npm ci" that takes a while, empties node_modules as npm does, and counts itself.
 */
function bootstrapProcess(): Promise<number | null> {
  // The 400 ms wait falls between emptying node_modules and creating it again, so a process
  // started meanwhile finds no mark and meets the lock. The folder must exist at the end, since
  // ensureDependencies then writes its mark into it.
  const fakeInstall = [
    'const fs = require("fs");',
    'fs.rmSync("node_modules", { recursive: true, force: true });',
    'fs.appendFileSync("installs.log", "x");',
    'Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);',
    'fs.mkdirSync("node_modules");',
  ].join('');
  const script = `import(${JSON.stringify(bootstrap)}).then((b) => process.exit(b.ensureDependencies({ clone: ${JSON.stringify(clone)}, install: [process.execPath, '-e', ${JSON.stringify(fakeInstall)}] }) ? 0 : 1))`;
  const child = spawn(process.execPath, ['-e', script], { cwd: clone, stdio: 'ignore' });
  return new Promise((resolve) => child.on('exit', resolve));
}

describe('the install step of the bootstrap', () => {
  it('installs once for two commands started together, and not again for the same lock file', async () => {
    // The process that loses the race polls the lock, then checks the mark again once it holds it,
    // and returns true without installing.
    expect(await Promise.all([bootstrapProcess(), bootstrapProcess()])).toEqual([0, 0]);
    expect(installs()).toBe(1);
    expect(existsSync(path.join(clone, '.install.lock'))).toBe(false);
    await bootstrapProcess();
    expect(installs()).toBe(1);
  }, 30_000);

  it('takes a node_modules copied from a clone of the same lock file, and installs again for another', async () => {
    await bootstrapProcess();
    const copy = mkdtempSync(path.join(tmpdir(), 'tortalia-bootstrap-copy-'));
    try {
      cpSync(path.join(clone, 'node_modules'), path.join(copy, 'node_modules'), { recursive: true });
      rmSync(path.join(clone, 'node_modules'), { recursive: true });
      mkdirSync(path.join(clone, 'node_modules'));
      // Newer than the lock file, as a copy is: its content is what counts.
      cpSync(path.join(copy, 'node_modules'), path.join(clone, 'node_modules'), { recursive: true });
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
    await bootstrapProcess();
    expect(installs()).toBe(1);
    // Other lock text gives another fingerprint, so the mark in node_modules no longer matches and
    // the count goes from 1 to 2.
    writeFileSync(path.join(clone, 'package-lock.json'), '{"lockfileVersion": 3, "packages": {}}');
    await bootstrapProcess();
    expect(installs()).toBe(2);
  }, 30_000);

  it('takes over a lock left by a command that died', async () => {
    // An id no running process is expected to have, so the lock counts as abandoned.
    writeFileSync(path.join(clone, '.install.lock'), '2147483646');
    expect(await bootstrapProcess()).toBe(0);
    expect(installs()).toBe(1);
  }, 30_000);
});
