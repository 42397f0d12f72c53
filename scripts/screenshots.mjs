#!/usr/bin/env node
// `npm run screenshots [-- <folder>]`: pictures of every screen state at
// 360×640, 390×844 and 1280×800 in both themes, for looking at the screens
// (a few minutes; not part of `npm test`). The folder defaults to a new one
// under the system's temporary folder; its name is printed at the end.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.resolve(process.argv[2] ?? mkdtempSync(path.join(tmpdir(), 'tortalia-screens-')));
const run = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--config',
    'vitest.e2e.config.ts',
    'e2e/screenshots.test.ts',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TORTALIA_SCREENSHOTS: folder } },
);
console.log(`Screenshots in ${folder}`);
process.exit(run.status ?? 1);
