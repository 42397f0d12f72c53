import { defineConfig } from 'vitest/config';
import { SummaryReporter } from '../scripts/summary_reporter.ts';

// Every clock in the tests reads Lima time.
process.env.TZ = 'America/Lima';

// Run inside `firebase emulators:exec` (npm run test:firebase), which says where the emulators listen.
export default defineConfig({
  test: {
    name: 'firebase',
    reporters: ['default', new SummaryReporter('firebase')],
    environment: 'node',
    include: ['firebase/tests/**/*.test.ts'],
    chaiConfig: { truncateThreshold: 0 },
    // One emulator suite for every file: the files share its users and documents.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
