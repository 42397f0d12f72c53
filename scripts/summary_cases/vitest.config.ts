import { defineConfig } from 'vitest/config';
import { SummaryReporter } from '../summary_reporter';

// The files of scripts/summary_reporter.test.ts: runs whose closing line it checks.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.case.ts'],
    reporters: [new SummaryReporter('cases')],
    globalSetup: process.env.CASES_SET_UP_FAILS ? ['global_set_up_fails.ts'] : [],
  },
});
