/** The Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH; null when none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
/** What an install depends on: the lock file's content and the Node ABI. */
export function installFingerprint(lockText: string, abi?: string): string;
/**
 * Installs the locked dependencies of `clone` (this one by default) with `install` (npm ci) unless that
 * very lock file was installed already; one install at a time per clone. False when the install failed.
 */
export function ensureDependencies(options?: { clone?: string; install?: readonly string[] }): boolean;
