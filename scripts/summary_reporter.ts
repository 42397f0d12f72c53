import type { Reporter, TestModule } from 'vitest/node';

/** Ends a run with one plain line, "NAME: N passed, N failed[, N skipped]". */
export class SummaryReporter implements Reporter {
  constructor(private readonly name: string) {}

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') counts.passed++;
        else if (state === 'failed') counts.failed++;
        else counts.skipped++;
      }
      if (module.state() === 'failed' && module.children.size === 0) counts.failed++;
    }
    const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
    console.log(`${this.name}: ${counts.passed} passed, ${counts.failed} failed${skipped}`);
  }
}
