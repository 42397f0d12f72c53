/** The Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH; null when none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
