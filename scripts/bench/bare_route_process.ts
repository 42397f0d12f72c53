// `node --import tsx scripts/bench/bare_route_process.ts FOLDER`: the bare route of bare_route.ts in a process
// of its own (the baseline of the catalogue by size), answering the answers stored in FOLDER (answers.json
// lists them) and printing the address it listens on.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { bareRoute, type StoredAnswer } from './bare_route';

const folder = process.argv[2]!;
const listed = JSON.parse(readFileSync(path.join(folder, 'answers.json'), 'utf8')) as {
  address: string;
  type: string;
  encoding?: string;
  file: string;
}[];
const answers = new Map<string, StoredAnswer>(
  listed.map(({ address, type, encoding, file }) => [
    address,
    { type, encoding, body: readFileSync(path.join(folder, file)) },
  ]),
);
const app = bareRoute(answers);
console.log(`bare route at ${await app.listen({ port: 0, host: '127.0.0.1' })}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void app.close().then(() => process.exit(0)));
