import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { SummaryReporter } from './scripts/summary_reporter.ts';

// Every clock in the tests reads Lima time.
process.env.TZ = 'America/Lima';

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', new SummaryReporter('unit')],
    // Table titles print their rows' names in full ("$name" is cut at 40 characters otherwise).
    chaiConfig: { truncateThreshold: 0 },
    // Page tests open the whole app over a real HTTP server; on a loaded machine one can take
    // several seconds, which is no fault of the code under test.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
