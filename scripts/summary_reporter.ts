import { appendFileSync } from 'node:fs';
import type { Reporter, SerializedError, TestModule, TestRunEndReason } from 'vitest/node';

/** What one run of a test stage counted, as `npm test` gathers it. */
export interface StageSummary {
  stage: string;
  line: string;
  ok: boolean;
}

/**
 * The closing line of a run: "NAME: N passed, N failed[, N skipped]". A file
 * that fails outside its tests (a set-up that throws, a module that does not
 * load) counts as one failure, and the line says how many such files there
 * were: their tests show as skipped, and "0 failed" would hide them. Errors
 * outside any file count too, and so does a run that failed before any file
 * ran (its global set-up).
 */
export function summaryLine(
  name: string,
  testModules: ReadonlyArray<TestModule>,
  unhandledErrors: ReadonlyArray<SerializedError>,
  reason: TestRunEndReason,
): StageSummary {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  let filesFailedOutside = 0;
  for (const module of testModules) {
    let failedTests = 0;
    for (const test of module.children.allTests()) {
      const state = test.result().state;
      if (state === 'passed') counts.passed++;
      else if (state === 'failed') failedTests++;
      else counts.skipped++;
    }
    counts.failed += failedTests;
    if (module.state() === 'failed' && failedTests === 0) filesFailedOutside++;
  }
  counts.failed += filesFailedOutside;
  const parts = [`${counts.passed} passed`, `${counts.failed} failed`];
  if (filesFailedOutside > 0)
    parts[1] +=
      filesFailedOutside === 1
        ? ' (1 file failed outside its tests)'
        : ` (${filesFailedOutside} files failed outside their tests)`;
  if (counts.skipped > 0) parts.push(`${counts.skipped} skipped`);
  if (unhandledErrors.length > 0) parts.push(`${unhandledErrors.length} errors outside the tests`);
  const failedBeforeFiles = reason === 'failed' && counts.failed === 0 && unhandledErrors.length === 0;
  if (failedBeforeFiles) parts.push('the run failed before any file ran');
  if (reason === 'interrupted') parts.push('interrupted');
  const ok = reason === 'passed' && counts.failed === 0 && unhandledErrors.length === 0;
  return { stage: name, line: `${name}: ${parts.join(', ')}`, ok };
}

/**
 * Ends a run with its summary line; under `npm test` (TORTALIA_TEST_SUMMARY
 * names a file) also appends it there, for the closing lines of all stages.
 */
export class SummaryReporter implements Reporter {
  constructor(private readonly name: string) {}

  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<SerializedError>,
    reason: TestRunEndReason,
  ): void {
    const summary = summaryLine(this.name, testModules, unhandledErrors, reason);
    console.log(summary.line);
    const file = process.env.TORTALIA_TEST_SUMMARY;
    if (file) appendFileSync(file, `${JSON.stringify(summary)}\n`);
  }
}
