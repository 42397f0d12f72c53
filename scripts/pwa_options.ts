import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { FirstScreen } from './vite_first_screen_files';

/**
 * The shop answers the offline shell may show again: the catalogue, the
 * banners and the news. Nothing else is ever stored: orders, tries, the
 * rankings (they carry mail addresses) and the user record stay on the
 * network, so no one reads another sign-in's data from the cache.
 */
export const CACHED_SHOP_ANSWERS = [
  '/Tortalia/app/productos.php',
  '/Tortalia/app/banners2.php',
  '/Tortalia/app/novedades.php',
  '/Tortalia/app/novedad_prod.php',
];

/** The catalogue's and the banners' pictures, which those answers point at. */
export const CACHED_PICTURE_FOLDERS = ['/Tortalia/sistema/img/productos/', '/Tortalia/sistema/img/banners/'];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The worker's route patterns match whole addresses; another origin's
 * address only matches a pattern from its start, so the pattern takes any
 * origin (the shop's servers are not the app's own in every profile).
 */
function addressPattern(paths: readonly string[], rest: string): RegExp {
  return new RegExp(`^https?://[^/]+(?:${paths.map(escaped).join('|')})${rest}`);
}

export const SHOP_ANSWER_PATTERN = addressPattern(CACHED_SHOP_ANSWERS, '(?:\\?|$)');
export const PICTURE_PATTERN = addressPattern(CACHED_PICTURE_FOLDERS, '[^/?]+(?:\\?|$)');

/**
 * The app's own bundled code and styles: Vite's `static/` folder of the
 * app's origin, where a file is named by its hash, so that a name never
 * holds other content. Self-contained, since the worker's build writes the
 * function's text into the worker.
 */
export function isAppCode({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean {
  return sameOrigin && url.pathname.startsWith('/static/');
}

/**
 * What the local backend answers itself under the app's origin: the shop's
 * APIs, the local cloud, the sign-in window ("/__/") and the two web API
 * pages. The dev server sends exactly these to the backend (vite.config.ts).
 */
export const BACKEND_PREFIXES = [
  '/Tortalia',
  '/api',
  '/rtdb',
  '/identity',
  '/documents',
  '/cloud',
  '/functions',
  '/storage',
  '/messaging',
  '/__',
  '/privacidad.html',
  '/eliminacion_datos.html',
];

/**
 * Navigations the app's page must never answer: everything of the backend
 * and, as the backend itself does, any path with a file extension. The
 * worker tests a path with its query.
 */
export const NAVIGATION_DENYLIST = [
  ...BACKEND_PREFIXES.map((prefix) =>
    prefix.endsWith('.html') ? new RegExp(`^${escaped(prefix)}(?:\\?|$)`) : new RegExp(`^${escaped(prefix)}(?:[/?]|$)`),
  ),
  /^[^?]*\/[^/?]*\.[^/?]*(?:\?|$)/,
];

/**
 * The first screen, which the offline worker keeps with the shell from its
 * install on: its code, the frame any screen shows from its first tap (side
 * menu, sheets, snack bars) and the font files of its texts. The other screens'
 * code and fonts come when fetched (the idle prefetch among them) and are
 * kept then by the runtime caching.
 */
export const FIRST_SCREEN: FirstScreen = {
  page: 'src/pages/home_page/home_page_widget.tsx',
  frame: [
    'src/components/page_scaffold/side_menu.tsx',
    'src/velora/messages/sheet_views.tsx',
    'src/velora/messages/snack_bar_view.tsx',
  ],
  faces: ['open-sans-latin-400-normal', 'open-sans-latin-500-normal'],
};

let shellFiles: ReadonlySet<string> | null = null;

/** Takes the files of the shell and the first screen from the build (vite.config.ts), before the worker is written. */
export function setShellFiles(files: ReadonlySet<string>): void {
  shellFiles = files;
}

interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The precache list cut to the shell and the first screen: of the bundled
 * files (`static/`), only theirs; the page's own files (the worker's
 * registration, the manifest, the splash logo) all stay.
 */
export function keepTheShell(entries: PrecacheEntry[]): { manifest: PrecacheEntry[]; warnings: string[] } {
  if (!shellFiles)
    throw new Error("The first screen's files are not known: firstScreenFilesPlugin runs before VitePWA");
  const kept = shellFiles;
  return { manifest: entries.filter((entry) => !entry.url.startsWith('static/') || kept.has(entry.url)), warnings: [] };
}

/** Brand blue, the app bars' colour (the palette's BRAND_BLUE). */
const THEME_COLOR = '#00AEEF';
/** The light splash's background (index.html). */
const BACKGROUND_COLOR = '#F1F4F8';

/**
 * The installable web app: its manifest, and a worker that keeps the shell
 * (page, entry code, styles, the first screen's code and fonts, the splash logo) and the last shop answers of
 * the allow-list, so the app starts and shows them without a network.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  // Android's web view talks to the shop through native HTTP, which a worker never sees: no worker there.
  integration: {
    configureOptions(viteConfig, options) {
      if (viteConfig.mode === 'release') options.disable = true;
    },
  },
  // A file of its own: the page's policy runs no inline script but its first-paint one. Deferred: a plain
  // script in the head would hold up the page's parsing, and the app's own code behind it, for a round trip.
  injectRegister: 'script-defer',
  registerType: 'autoUpdate',
  // The worker the tests run is the one that ships, without the development build's logging.
  mode: 'production',
  includeAssets: ['assets/images/logo_brio.png'],
  manifest: {
    name: 'Tortalia',
    short_name: 'Tortalia',
    description: 'Tortas, insumos de repostería y abarrotes: catálogo, pedidos y puntos de la tienda.',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: '/assets/images/ic_launcher_round.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/images/logo_brio.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/assets/images/icono_maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Browsers that run workers read woff2; the older font files would only take space.
    globPatterns: ['**/*.{js,css,html,woff2}'],
    // The web view's page shows the shop's live HTML, which is nothing without a network.
    globIgnores: ['web_view.html'],
    // Installing the worker fetches the shell and the first screen only, not every screen's code and fonts.
    manifestTransforms: [keepTheShell],
    // A new build takes over at once, open pages included: they hold no state the old worker knew of.
    skipWaiting: true,
    clientsClaim: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NAVIGATION_DENYLIST,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Kept by the first fetch of each chunk, those of the app's idle prefetch among them, so that
        // a page opened without a network or with the app's server down still has its code; a
        // hashed name never changes its content, so the kept copy is answered without asking.
        urlPattern: isAppCode,
        method: 'GET',
        handler: 'CacheFirst',
        options: {
          cacheName: 'codigo-app',
          cacheableResponse: { statuses: [200] },
          // Older builds' chunks go as newer ones come.
          expiration: { maxEntries: 150 },
        },
      },
      {
        urlPattern: SHOP_ANSWER_PATTERN,
        method: 'GET',
        // The network's answer whenever there is one; the stored one only when none comes.
        handler: 'NetworkFirst',
        options: {
          cacheName: 'respuestas-tienda',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 64 },
        },
      },
      {
        urlPattern: PICTURE_PATTERN,
        method: 'GET',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'imagenes-tienda',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200 },
        },
      },
    ],
  },
};
