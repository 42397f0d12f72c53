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

/**
 * The policy of the app's page. Scripts: the bundle, the confetti's worker
 * (made from a blob) and the first-paint script by its hash. Workers named
 * on their own, so that the offline shell's worker (the app's own file) and
 * the confetti's stay allowed whatever becomes of the scripts'. Styles inline
 * too: the UI kit's styles are made at run time, and the shop's pages carry
 * their own. Pictures from anywhere on https (the users' profile pictures).
 */
export const APP_PAGE_POLICY = [
  `script-src 'self' blob: ${FIRST_PAINT_SCRIPT_SOURCE}`,
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  // No other page may frame the app and lay its own over the shop's buttons.
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy of the shop's public pages (privacy, data deletion): plain
 * text with its own style, no scripts, framed only by the shop's own pages
 * (a link in the web view opens them inside it).
 */
export const PUBLIC_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The page that holds the web view's documents (public/web_view.html): where the shop's HTML is shown, with its scripts. */
export const WEB_VIEW_FILE = 'web_view.html';

/**
 * Its policy. A document in a `srcdoc` frame would inherit the app's policy
 * and could not run the scripts the shop's pages bring; this page takes
 * the content instead, and runs it in a sandbox of its own origin (also when
 * opened by itself, not in the app's frame), framed only by the app.
 */
export const WEB_VIEW_POLICY =
  "sandbox allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms; frame-ancestors 'self'";
