import { defineConfig } from 'vitest/config';
import { SummaryReporter } from './scripts/summary_reporter.ts';

// Reads the Android project as `cap sync android` left it (`npm run test:android` syncs first).
export default defineConfig({
  test: {
    reporters: ['default', new SummaryReporter('android')],
    environment: 'node',
    include: ['scripts/android_project.check.ts'],
  },
});
