/*
 * Fails inside a test, so the test is counted, not the file.
 */
import { expect, it } from 'vitest';

it('fails', () => expect(1).toBe(2));
