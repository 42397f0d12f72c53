/*
 * Gives the run its one passed test and one plain skip.
 */
import { expect, it } from 'vitest';

it('passes', () => expect(1).toBe(1));
it.skip('is skipped', () => undefined);
