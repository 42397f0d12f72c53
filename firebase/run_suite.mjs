#!/usr/bin/env node
// `npm run test:firebase`: the production adapters against the Firebase
// emulators, started by firebase-tools with nothing downloaded. Auth and
// Functions are Node programs and always run; Firestore is Java and runs from
// the JAR of the google-cloud-cli-firestore-emulator package (the Google Cloud
// CLI's Debian package, from Google's own apt repository, not Debian's), which
// has no Main-Class, so a launcher JAR that names it is made here. Without that
// JAR, or without Java, the Firestore part is skipped with one line saying why.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'firebase', '.emulator');
const PACKAGED_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const CLI_PACKAGE =
  "apt-get install google-cloud-cli-firestore-emulator from the Google Cloud CLI's apt repository, packages.cloud.google.com";
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

function succeeds(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return result.status === 0 ? `${result.stdout}${result.stderr}` : null;
}

/** The Firestore emulator's JAR: FIRESTORE_EMULATOR_JAR, else where the Google Cloud CLI's package put it. */
function firestoreJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR)
    return existsSync(process.env.FIRESTORE_EMULATOR_JAR) ? process.env.FIRESTORE_EMULATOR_JAR : null;
  if (existsSync(PACKAGED_JAR)) return PACKAGED_JAR;
  const listed = succeeds('dpkg', ['-L', 'google-cloud-cli-firestore-emulator']);
  return listed?.split('\n').find((line) => line.endsWith('/cloud-firestore-emulator.jar') && existsSync(line)) ?? null;
}

/** Why Firestore cannot run here, or null when it can (and then its launcher JAR is made). */
function firestoreUnavailable() {
  const java = succeeds('java', ['-version']);
  const jar = firestoreJar();
  if (!java && !jar)
    return `Java is missing, and so is the Firestore emulator JAR (Debian: apt-get install default-jre-headless, and ${CLI_PACKAGE})`;
  if (!java) return 'Java is missing (Debian: apt-get install default-jre-headless)';
  if (!jar) return `the Firestore emulator JAR is missing (${CLI_PACKAGE})`;
  if (!succeeds('jar', ['--version'])) return 'the jar tool of a JDK is missing, which makes the launcher JAR';
  mkdirSync(work, { recursive: true });
  const manifest = path.join(work, 'MANIFEST.MF');
  // Class-Path takes a URL relative to the launcher, or an absolute file URL.
  writeFileSync(manifest, `Main-Class: ${MAIN_CLASS}\nClass-Path: ${new URL(`file://${jar}`).href}\n`);
  const launcher = path.join(work, 'firestore-launcher.jar');
  rmSync(launcher, { force: true });
  const made = spawnSync('jar', ['cfm', launcher, manifest], { encoding: 'utf8' });
  if (made.status !== 0) return `the launcher JAR could not be made: ${made.stderr.trim()}`;
  process.env.FIRESTORE_EMULATOR_BINARY_PATH = launcher;
  return null;
}

/**
 * The ports the system hands to anyone who asks for "any port" (every test
 * server, every outgoing connection): a port taken from that range and let
 * go is soon someone else's, before firebase-tools gets to listen on it.
 */
function ephemeralRange() {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (low > 0 && high >= low) return { low, high };
  } catch {
    // Not Linux: the range IANA suggests.
  }
  return { low: 49152, high: 65535 };
}

function isFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * As many free loopback ports, chosen at random outside the ephemeral range,
 * where nothing else on the machine is given one; two suites on one machine
 * (two clones) then listen apart.
 */
async function freePorts(count) {
  const { low, high } = ephemeralRange();
  const [from, to] = low > 12_000 ? [10_000, low - 1] : high < 63_000 ? [high + 1, 65_535] : [10_000, 30_000];
  const ports = new Set();
  while (ports.size < count) {
    const port = from + Math.floor(Math.random() * (to - from + 1));
    if (!ports.has(port) && (await isFree(port))) ports.add(port);
  }
  return [...ports];
}

const started = Date.now();
const skippedFirestore = firestoreUnavailable();
const emulators = skippedFirestore ? ['auth', 'functions'] : ['auth', 'firestore', 'functions'];
// This run's own scratch folder: firebase-tools keeps a file per project in the temporary folder
// (the hub's address), its settings under the user's, and one suite must not read another's.
const scratch = mkdtempSync(path.join(tmpdir(), 'tortalia-emulators-'));
mkdirSync(path.join(scratch, 'tmp'));

console.log(`Firebase emulators: ${emulators.join(', ')} (project demo-tortalia, on 127.0.0.1)`);
if (skippedFirestore)
  console.log(
    `Skipped: Firestore (the shared documents and rules tables, the user document, the composer's queries, push requests), because ${skippedFirestore}.`,
  );

// The project's firebase.json, plus the test function: kept out of that file, so that no deploy
// from it can carry the function to the shop's project.
const config = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
// firebase-tools reads only files inside the folder of its config: the rules go beside it.
mkdirSync(work, { recursive: true });
copyFileSync(path.join(root, config.firestore.rules), path.join(work, 'firestore.rules'));
config.firestore.rules = 'firestore.rules';
config.functions = [
  { source: path.relative(work, path.join(root, 'firebase', 'functions')), codebase: 'emulator-suite' },
];
// No fixed port: each emulator, the hub that tells the tests where they are, and the helpers
// firebase-tools starts beside them get a port that was free a moment ago.
const listeners = ['auth', 'firestore', 'functions', 'hub', 'logging', 'eventarc', 'tasks'];
const ports = await freePorts(listeners.length + 1);
for (const [index, name] of listeners.entries())
  config.emulators[name] = { ...config.emulators[name], port: ports[index] };
config.emulators.firestore.websocketPort = ports[listeners.length];
const configFile = path.join(work, 'firebase.json');
writeFileSync(configFile, JSON.stringify(config, null, 2));

const vitest = ['vitest', 'run', '--config', 'firebase/vitest.config.ts', ...process.argv.slice(2)];
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'firebase'),
  [
    'emulators:exec',
    '--config',
    configFile,
    '--only',
    emulators.join(','),
    '--project',
    'demo-tortalia',
    `npx ${vitest.join(' ')}`,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      // No metadata server, no update check, no prompts: nothing here may reach the internet.
      METADATA_SERVER_DETECTION: 'none',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_USAGE_COLLECTION: 'true',
      CI: process.env.CI ?? 'true',
      TORTALIA_FUNCTION_LOG: path.join(scratch, 'addFcmToken.jsonl'),
      TMPDIR: path.join(scratch, 'tmp'),
      XDG_CONFIG_HOME: path.join(scratch, 'config'),
      // The functions' definitions come back in a file rather than from a server on a guessed port.
      FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
      TORTALIA_FIRESTORE_SKIPPED: skippedFirestore ?? '',
    },
  },
);
rmSync(scratch, { recursive: true, force: true });
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `Firebase emulator suite: ${result.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s ` +
    `(ran ${emulators.join(', ')}${skippedFirestore ? '; skipped firestore' : ''}).`,
);
process.exit(result.status ?? 1);
