import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { resetAppSingletons } from './reset_app_singletons';

// `waitFor` and `findBy…` wait for what the page shows after its answers come over real sockets. Their
// limit of one second is a guess at the machine's speed, which a loaded one misses; past this one, what
// was waited for is not coming, and the failure names it before the test's own limit would.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  resetAppSingletons();
});

afterEach(() => {
  cleanup();
});
