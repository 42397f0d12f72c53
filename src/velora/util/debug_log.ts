/** One line to the debug log (the browser console's verbose level). */
export function debugLog(line: string): void {
  console.debug(line);
}

/** The text of a caught error, for a debug-log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
