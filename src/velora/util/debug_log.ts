/** One line to the debug log (the browser console's verbose level). */
export function debugLog(line: string): void {
  console.debug(line);
}

/** The text of a caught error, for a debug-log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Ends work that nobody awaits (a page's load, a tap's action). Shop calls
 * never fail, so an error here is a fault of the app: it is logged as an
 * error, which the tests fail on, and never dropped.
 */
export function logFailure(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.error(`${what} failed:`, error));
}
