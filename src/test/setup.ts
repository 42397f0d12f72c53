import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect } from 'vitest';
import { resetAppSingletons } from './reset_app_singletons';

// An error logged out of sight fails the test: the failures of work nobody
// awaits (a page's load) are logged with console.error (`logFailure`), as are
// React's own faults. A test that expects an error mocks console.error itself.
const consoleError = console.error;
let loggedErrors: string[] = [];

beforeEach(() => {
  resetAppSingletons();
  loggedErrors = [];
  console.error = (...args: unknown[]) => {
    loggedErrors.push(args.map(String).join(' '));
    consoleError(...args);
  };
});

afterEach(() => {
  cleanup();
  console.error = consoleError;
  expect(loggedErrors, 'errors logged during the test').toEqual([]);
});
