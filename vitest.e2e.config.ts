import { defineConfig } from 'vitest/config';
import { SummaryReporter } from './scripts/summary_reporter.ts';

process.env.TZ = 'America/Lima';

export default defineConfig({
  test: {
    name: 'browser',
    reporters: ['default', new SummaryReporter('browser')],
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
