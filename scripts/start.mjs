#!/usr/bin/env node
// `npm start`: builds the app when its sources are newer than the build,
// then runs the local backend, which serves it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'index.html');
const inputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vite_precompress.ts',
  'scripts/vite_font_preload.ts',
  'package-lock.json',
];

/**
 * A folder's own time counts along with its contents': deleting a file leaves no newer file
 * behind, but it does change the folder's time.
 */
function newestChange(target) {
  const stats = statSync(target);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  // An input that does not exist is skipped. One changed at 12:05 makes a build of 12:00 stale;
  // equal times do not.
  return inputs.some((input) => {
    const target = path.join(root, input);
    return existsSync(target) && newestChange(target) > builtAt;
  });
}

if (buildIsStale()) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not start or a signal ended it; that counts as failure 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { cwd: root, stdio: 'inherit' });
// Having a handler keeps this process alive after the signal, until the server has ended and its
// `exit` event ends this one too.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has a null code, which counts as a normal stop.
server.on('exit', (code) => process.exit(code ?? 0));
