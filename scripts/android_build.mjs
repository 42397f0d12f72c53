// `npm run android:build`: a debug APK of the Android app. It first looks for
// everything the build needs and, when something is missing, names all of it
// and stops, rather than letting Gradle fail on the first (or hang trying to
// download a distribution). Then it syncs the web build and runs Gradle.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REQUIRED_JDK = 21;
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(projectRoot, 'android');

/** `key=value` lines of a Java properties file (no continuation lines: Gradle's own files have none). */
export function readProperties(text) {
  const result = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!=:\s][^=:]*?)\s*[=:]\s*(.*)$/.exec(line);
    if (match) result[match[1]] = match[2].trim().replace(/\\:/g, ':').replace(/\\\\/g, '\\');
  }
  return result;
}

function readIfExists(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** The major version `java -version` prints ("17.0.15" gives 17, "1.8.0" gives 8); none when there is no java. */
export function javaMajor(versionText) {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(versionText);
  if (!match) return undefined;
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

/** The java Gradle runs: JAVA_HOME's, else the one on PATH. */
function javaVersion(env) {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
  return { java, text: run.error ? '' : `${run.stderr}${run.stdout}` };
}

/** The distribution the wrapper names, when it is already unpacked in the Gradle user home. */
function gradleDistribution(env) {
  const url =
    readProperties(readIfExists(join(android, 'gradle/wrapper/gradle-wrapper.properties'))).distributionUrl ?? '';
  const name = url.slice(url.lastIndexOf('/') + 1).replace(/\.zip$/, '');
  const dists = join(env.GRADLE_USER_HOME || join(homedir(), '.gradle'), 'wrapper', 'dists', name);
  const unpacked =
    existsSync(dists) &&
    readdirSync(dists).some((hash) => existsSync(join(dists, hash, `${name.replace(/-(all|bin)$/, '')}`, 'bin')));
  return { name, url, dists, unpacked };
}

/** Everything missing for a debug build, one line each; empty when the build can run. */
export function missingForBuild(env = process.env) {
  const missing = [];
  const local = readProperties(readIfExists(join(android, 'local.properties')));

  const { java, text } = javaVersion(env);
  const major = javaMajor(text);
  if (major === undefined)
    missing.push(`JDK ${REQUIRED_JDK}: no java at ${java} (set JAVA_HOME to a JDK ${REQUIRED_JDK})`);
  else if (major < REQUIRED_JDK)
    missing.push(`JDK ${REQUIRED_JDK}: ${java} is Java ${major} (set JAVA_HOME to a JDK ${REQUIRED_JDK})`);

  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT || local['sdk.dir'];
  const compileSdk = /compileSdkVersion\s*=\s*(\d+)/.exec(readIfExists(join(android, 'variables.gradle')))?.[1];
  if (!sdk) missing.push('Android SDK: set ANDROID_HOME (or sdk.dir in android/local.properties)');
  else if (!existsSync(sdk)) missing.push(`Android SDK: ${sdk} does not exist`);
  else if (compileSdk && !existsSync(join(sdk, 'platforms', `android-${compileSdk}`)))
    missing.push(
      `Android SDK: platform android-${compileSdk} is not installed in ${sdk} (sdkmanager "platforms;android-${compileSdk}")`,
    );

  const gradle = gradleDistribution(env);
  if (!gradle.unpacked)
    missing.push(
      `Gradle distribution: ${gradle.name} is not in ${gradle.dists} (the wrapper fetches it from ${gradle.url} on a machine that reaches it: cd android && ./gradlew --version)`,
    );

  if (!existsSync(join(android, 'app', 'google-services.json')))
    missing.push('android/app/google-services.json: the Android app of the Firebase project (README, "Android")');
  for (const name of ['TORTALIA_FACEBOOK_APP_ID', 'TORTALIA_FACEBOOK_CLIENT_TOKEN']) {
    if (!(env[name] || local[name]))
      missing.push(`${name}: in the environment or android/local.properties (README, "Android")`);
  }
  return missing;
}

function main() {
  const missing = missingForBuild();
  if (missing.length > 0) {
    console.error(`Cannot build the Android app; missing:\n${missing.map((line) => `  - ${line}`).join('\n')}`);
    process.exit(1);
  }
  const run = (command, args, cwd) => execFileSync(command, args, { cwd, stdio: 'inherit' });
  run('npm', ['run', 'android:sync'], projectRoot);
  run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', ['assembleDebug'], android);
  console.log(`Debug APK: ${join(android, 'app/build/outputs/apk/debug/app-debug.apk')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
