// `npm run seed [-- --reset]`: fills an empty database with the demo shop;
// with --reset it empties the database first.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from './clock';
import { openDatabase } from './db/database';
import { isEmpty, seed } from './db/seed';
import { readServerSettings } from './settings';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { dataDir } = readServerSettings(process.env, projectRoot);
const reset = process.argv.includes('--reset');
const db = openDatabase(dataDir);
if (reset || isEmpty(db)) {
  seed(db, systemClock(), { reset });
  console.log(`Demo data written to ${dataDir}`);
} else {
  console.log(`${dataDir} already holds data; use --reset to start over`);
}
db.close();
