/*
 * Runs vitest as a child process over the small case files and checks the closing line that it
 * prints and records. `runCases` points TORTALIA_TEST_SUMMARY at a file in a fresh temporary
 * folder and keeps that folder in `work`, from which `afterEach` removes it. `work` holds one
 * folder, so a test should call `runCases` once.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
let work: string | undefined;

afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/** Runs the files of summary_cases/ as `npm test` runs a stage, and gives what its reporter recorded. */
function runCases(env: Record<string, string> = {}) {
  work = mkdtempSync(path.join(tmpdir(), 'tortalia-summary-'));
  const file = path.join(work, 'summary.jsonl');
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'vitest'),
    ['run', '--config', 'scripts/summary_cases/vitest.config.ts'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, ...env, TORTALIA_TEST_SUMMARY: file } },
  );
  // Each record ends in a newline; untrimmed, the last part of the split would be empty and
  // `JSON.parse` would throw.
  const recorded = readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
  return { status: run.status, stdout: run.stdout, recorded };
}

describe('the closing line of a test stage', () => {
  it('counts a file that failed in its set-up or while loading as failed, and says so', () => {
    const { status, stdout, recorded } = runCases();
    // The three failures are one failed test, one set-up and one module that does not load; the
    // three skips are the `it.skip` and the two tests behind the failed set-up.
    const line = 'cases: 1 passed, 3 failed (2 files failed outside their tests), 3 skipped';
    expect(recorded).toEqual([{ stage: 'cases', line, ok: false }]);
    expect(stdout).toContain(line);
    expect(status).not.toBe(0);
  }, 60_000);

  it('says that a run whose global set-up failed ran nothing', () => {
    const { recorded } = runCases({ CASES_SET_UP_FAILS: '1' });
    expect(recorded).toEqual([
      { stage: 'cases', line: 'cases: 0 passed, 0 failed, the run failed before any file ran', ok: false },
    ]);
  }, 60_000);
});
