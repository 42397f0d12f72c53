import type { VitePWAOptions } from 'vite-plugin-pwa';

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

/** Brand blue, the app bars' colour (the palette's BRAND_BLUE). */
const THEME_COLOR = '#00AEEF';
/** The light splash's background (index.html). */
const BACKGROUND_COLOR = '#F1F4F8';

/**
 * The installable web app: its manifest, and a worker that keeps the shell
 * (page, code, styles, fonts, the splash logo) and the last shop answers of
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
    // A new build takes over at once, open pages included: they hold no state the old worker knew of.
    skipWaiting: true,
    clientsClaim: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NAVIGATION_DENYLIST,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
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
