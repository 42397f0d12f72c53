/*
 * Throws in `beforeAll`, so both tests count as skipped, neither as failed.
 */
import { beforeAll, describe, it } from 'vitest';

describe('a browser test without a browser', () => {
  beforeAll(() => {
    throw new Error('No Chromium here');
  });
  it('never runs', () => undefined);
  it('never runs either', () => undefined);
});
