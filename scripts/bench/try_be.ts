/*
 * Prints the figures of one backendUnderLoad(2, 1) call as a table, with dummy run details.
 */
import { backendUnderLoad } from './backend';
import { renderResults } from './results_table';
const f = await backendUnderLoad(2, 1);
console.log(
  renderResults({ runs: [{ label: 'before', date: 'x', commit: 'y', mode: 'quick', chromium: 'z', figures: f }] }),
);
