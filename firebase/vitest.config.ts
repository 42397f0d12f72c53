import { defineConfig } from 'vitest/config';

// Every clock in the tests reads Lima time.
process.env.TZ = 'America/Lima';

// Run inside `firebase emulators:exec` (npm run test:firebase), which says where the emulators listen.
export default defineConfig({
  test: {
    name: 'firebase',
    environment: 'node',
    include: ['firebase/tests/**/*.test.ts'],
    chaiConfig: { truncateThreshold: 0 },
    // One emulator suite for every file: the files share its users and documents.
    fileParallelism: false,
    testTimeout: 30_000,
    // A case whose store client found its stream stalled (the emulator is a JVM on a busy machine: the client
    // then takes itself for offline) runs again, once the client has reconnected; a real fault fails each run.
    retry: 2,
    hookTimeout: 60_000,
  },
});
