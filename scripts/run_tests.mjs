#!/usr/bin/env node
// `npm test`: makes the clone ready, then runs every stage, each one even when
// an earlier one failed, so that one failure hides no other; ends with one line
// per stage and fails when any stage did. Uses only Node's own modules.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The stages in order; a vitest stage's reporter records its own line under its name. */
const STAGES = [
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'unit', command: ['npm', 'run', 'test:unit'], counts: true },
  { name: 'android', command: ['npm', 'run', 'test:android'], counts: true },
  { name: 'firebase', command: ['npm', 'run', 'test:firebase'], counts: true },
  // The browser stage needs a Chromium; without one (and no way to install it) it fails alone.
  {
    name: 'browser',
    before: ['node', 'scripts/bootstrap.mjs', '--chromium'],
    command: ['npm', 'run', 'test:e2e'],
    counts: true,
  },
];

function run([command, ...args], env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status ?? 1;
}

const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

const started = Date.now();
// Nothing runs without the locked dependencies.
if (run(['node', 'scripts/bootstrap.mjs'], process.env) !== 0) process.exit(1);

const work = mkdtempSync(path.join(tmpdir(), 'tortalia-test-'));
const summaryFile = path.join(work, 'summary.jsonl');
const recorded = () =>
  existsSync(summaryFile)
    ? readFileSync(summaryFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];

const lines = [];
let failed = false;
for (const stage of STAGES) {
  const stageStarted = Date.now();
  const env = { ...process.env, TORTALIA_TEST_SUMMARY: summaryFile };
  const readied = stage.before ? run(stage.before, env) : 0;
  const status = readied === 0 ? run(stage.command, env) : readied;
  const time = seconds(stageStarted);
  const summary = stage.counts ? recorded().findLast((entry) => entry.stage === stage.name) : undefined;
  let line;
  if (summary) {
    line = `${summary.line} (${time})`;
    if (status !== 0 && summary.ok) line += `, but the stage exited with ${status}`;
  } else if (status === 0) {
    line = `${stage.name}: passed (${time})`;
  } else {
    line = `${stage.name}: FAILED with exit status ${status}${stage.counts ? ', before any test ran' : ''} (${time})`;
  }
  if (status !== 0 || (summary && !summary.ok)) failed = true;
  lines.push(line);
  // A stage's own output can be long: its line now, and all of them again at the end.
  console.log(`\n${line}\n`);
}
rmSync(work, { recursive: true, force: true });

console.log(`\nnpm test ${failed ? 'FAILED' : 'passed'} in ${seconds(started)}:`);
for (const line of lines) console.log(line);
process.exit(failed ? 1 : 0);
