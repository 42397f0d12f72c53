/**
 * The Content-Security-Policy source that allows the one inline script of the
 * app's page (index.html), which applies the stored light or dark choice to
 * the first splash before the first paint. Any change of that script changes
 * its hash; a test holds the two together.
 */
export const FIRST_PAINT_SCRIPT_SOURCE = "'sha256-Wio3ci9eQ9WF9JPyZb4CwH9TyZLgCBndmRZI45QknM0='";

/** The inline scripts (those without a `src`) of an HTML page, as they stand between their tags. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
}
