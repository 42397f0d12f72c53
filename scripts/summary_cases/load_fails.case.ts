/*
 * Throws while the module loads, so its test is never registered.
 */
import { it } from 'vitest';

throw new Error('This module does not load');

it('never runs', () => undefined);
