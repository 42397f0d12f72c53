import { availableParallelism } from 'node:os';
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
    setupFiles: ['e2e/file_backend.ts'],
    // Each file drives its own Chromium against its own backend: more files at
    // once than half the cores starve them all, and tests time out waiting.
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
});
