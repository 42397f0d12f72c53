import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { resetAppSingletons } from './reset_app_singletons';

beforeEach(() => {
  resetAppSingletons();
});

afterEach(() => {
  cleanup();
});
