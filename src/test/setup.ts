import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { resetAppSingletons } from './reset_app_singletons';

// `waitFor` and `findBy…` wait for what the page shows after its answers come over real sockets. Their
// limit of one second is a guess at the machine's speed, which a loaded one misses; past this one, what
// was waited for is not coming, and the failure names it before the test's own limit would.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has no canvas, on which the animation player's module draws as it loads; the tests fetch
// the code the app loads on first use ahead (`preloadCode`), the player's among it, so every test
// gets a stand-in that shows which asset it plays. A test may mock it its own way.
vi.mock('lottie-react', async () => {
  const { createElement } = await import('react');
  return {
    LottieLight: ({ src }: { src?: string }) => createElement('div', { 'data-testid': 'lottie', 'data-src': src }),
  };
});

// An error logged out of sight fails the test: the failures of work nobody
// awaits (a page's load) are logged with console.error (`logFailure`), as are
// React's own faults. A test that expects an error mocks console.error itself.
const consoleError = console.error;
let loggedErrors: string[] = [];
// React's note that an update met an act() scope while the environment flag
// was off concerns the test harness (the flag is on only inside act(), and an
// overlapping act() under load can find it off), not the app.
const HARNESS_NOTE = 'The current testing environment is not configured to support act(';

beforeEach(() => {
  resetAppSingletons();
  loggedErrors = [];
  console.error = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!text.startsWith(HARNESS_NOTE)) loggedErrors.push(text);
    consoleError(...args);
  };
});

afterEach(() => {
  cleanup();
  console.error = consoleError;
  expect(loggedErrors, 'errors logged during the test').toEqual([]);
});
