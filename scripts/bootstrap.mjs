#!/usr/bin/env node
// Makes a fresh clone ready: installs the locked dependencies when they are
// missing or were installed from another package-lock.json, and with
// --chromium makes sure a Chromium for the browser tests is there. Uses only
// Node's own modules, since it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NPM_CI = ['npm', 'ci', '--no-audit', '--no-fund'];

/**
 * What an install depends on: the lock file's content and the Node ABI the
 * native modules are built for. File dates say nothing: a copied or freshly
 * cloned node_modules is newer than a lock file it does not match.
 */
export function installFingerprint(lockText, abi = process.versions.modules) {
  return createHash('sha256').update(lockText).update(`\0node-abi ${abi}`).digest('hex');
}

/** Where a clone keeps the fingerprint of its install (written after each one) and its install lock. */
function installFiles(clone) {
  return {
    lockFile: path.join(clone, 'package-lock.json'),
    mark: path.join(clone, 'node_modules', '.tortalia-installed'),
    // Held while one command installs; a second one started meanwhile waits for it.
    installLock: path.join(clone, '.install.lock'),
  };
}

function dependenciesAreCurrent({ lockFile, mark }) {
  return existsSync(mark) && readFileSync(mark, 'utf8').trim() === installFingerprint(readFileSync(lockFile, 'utf8'));
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Takes the install lock, waiting while another live process holds it; a
 * lock left by a process that died is taken over.
 */
function takeInstallLock(installLock) {
  let said = false;
  for (;;) {
    try {
      const fd = openSync(installLock, 'wx');
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(installLock, 'utf8').trim() || 'NaN');
    if (Number.isInteger(holder) && !isRunning(holder)) {
      rmSync(installLock, { force: true });
      continue;
    }
    if (!said) console.log(`Another command is installing the dependencies (${installLock}); waiting for it…`);
    said = true;
    sleep(500);
  }
}

/**
 * Installs the locked dependencies unless that very lock file was installed
 * already; one install at a time per clone. False when the install failed.
 */
export function ensureDependencies({ clone = root, install = NPM_CI } = {}) {
  const files = installFiles(clone);
  if (dependenciesAreCurrent(files)) return true;
  takeInstallLock(files.installLock);
  try {
    // The install that held the lock may have made them current.
    if (dependenciesAreCurrent(files)) return true;
    console.log('Installing the locked dependencies (npm ci)…');
    const [command, ...args] = install;
    const result = spawnSync(command, args, { cwd: clone, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(`"${install.join(' ')}" failed`);
      return false;
    }
    writeFileSync(files.mark, `${installFingerprint(readFileSync(files.lockFile, 'utf8'))}\n`);
    return true;
  } finally {
    rmSync(files.installLock, { force: true });
  }
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).concat('/usr/bin')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  if (process.getuid?.() !== 0) {
    console.error(
      'The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  console.log('Installing Chromium for the browser tests (apt-get install chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  if (!findChromium()) {
    console.error('apt-get installed chromium, but no chromium executable was found on PATH.');
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!ensureDependencies()) process.exit(1);
  if (process.argv.includes('--chromium')) ensureChromium();
}
