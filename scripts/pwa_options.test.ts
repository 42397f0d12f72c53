/*
 * Checks which requests the offline worker may answer or store by running the rules of pwa_options
 * on sample addresses, with no worker involved. The navigation rules get a path with its query,
 * the storage patterns a whole address, and isAppCode a parsed URL with a same-origin flag. The
 * backend prefixes are also compared with the dev server's proxy, so a change to one list without
 * the other fails here.
 */
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config.ts';
import { BACKEND_PREFIXES, isAppCode, NAVIGATION_DENYLIST, PICTURE_PATTERN, SHOP_ANSWER_PATTERN } from './pwa_options';

const ORIGIN = 'http://127.0.0.1:8080';

describe("the offline shell's worker", () => {
  it('keeps out of every path the dev server sends to the backend', () => {
    // Building the serve configuration checks PORT from the environment, so an invalid value there
    // makes this test throw.
    const devServer = viteConfig({ command: 'serve', mode: 'development' }).server;
    // Compares order as well as content: a new proxy key needs its prefix at the same position in
    // BACKEND_PREFIXES.
    expect(BACKEND_PREFIXES).toEqual(Object.keys(devServer?.proxy ?? {}));
  });

  // The worker tests a navigation's path with its query.
  const fallsBackToTheApp = (pathAndQuery: string) => !NAVIGATION_DENYLIST.some((rule) => rule.test(pathAndQuery));

  // The file extension rule looks for a dot before the "?" only, so girosuser=1.5 does not make
  // /rankingPage a file.
  it.each([
    { name: 'the start', path: '/' },
    { name: 'a page', path: '/productosPage' },
    { name: 'a page with a query holding a dot', path: '/rankingPage?girosuser=1.5&keyuser=a.b' },
  ])('answers a navigation to the app with the app: $name', ({ path }) => {
    expect(fallsBackToTheApp(path)).toBe(true);
  });

  // The last two paths match no backend prefix and are refused by the extension rule alone, while
  // /documents?x=1 has no extension and is refused by its prefix.
  it.each([
    { name: 'the sign-in window', path: '/__/auth/chooser?provider=google.com' },
    { name: 'the privacy page', path: '/privacidad.html' },
    { name: 'the data-deletion page', path: '/eliminacion_datos.html?x=1' },
    { name: "the shop's PHP API", path: '/Tortalia/app/productos.php' },
    { name: 'the web API', path: '/api/' },
    { name: 'the realtime database', path: '/rtdb/delivery.json' },
    { name: 'the local identity', path: '/identity/v1/signInWithIdp' },
    { name: 'an API prefix alone, with a query', path: '/documents?x=1' },
    { name: "the web view's page", path: '/web_view.html' },
    { name: 'a picture', path: '/assets/images/fachada.jpg' },
  ])('leaves a navigation to the backend or a file to the network: $name', ({ path }) => {
    expect(fallsBackToTheApp(path)).toBe(false);
  });

  it('does not take a page whose name begins like an API prefix for one', () => {
    // After "/api" the rule wants "/", "?" or the end, and here an "a" follows.
    expect(fallsBackToTheApp('/apiary')).toBe(true);
  });

  it.each([
    { name: 'the catalogue', path: '/Tortalia/app/productos.php' },
    { name: 'the banners', path: '/Tortalia/app/banners2.php' },
    { name: 'the news', path: '/Tortalia/app/novedades.php' },
    { name: "a news item's products", path: '/Tortalia/app/novedad_prod.php?filtro=categoria%3D%27Tortas%27' },
  ])('stores the shop answer of $name', ({ path }) => {
    expect(SHOP_ANSWER_PATTERN.test(ORIGIN + path)).toBe(true);
    // The pattern accepts any http or https host, because the shop may be served from another
    // origin than the app.
    expect(SHOP_ANSWER_PATTERN.test('https://tienda.example.pe' + path)).toBe(true);
  });

  // The last two cases test the pattern's edges: after the file name only "?" or the end may come,
  // which rules out ".bak", and the listed path must follow the host directly, which rules out
  // "/otro".
  it.each([
    { name: 'the orders', path: '/Tortalia/app/pedidos.php?id_usuario=3' },
    { name: "an order's lines", path: '/Tortalia/app/productos_ped.php?id_pedido=1' },
    { name: 'a new order', path: '/Tortalia/app/insertar_pedido.php' },
    { name: 'the user record', path: '/Tortalia/app/usuario_reg.php?correo=ana%40example.pe' },
    { name: 'the sign-up', path: '/Tortalia/app/insertar_user.php' },
    { name: 'the rankings, with mail addresses', path: '/api/?anio=2026&semana=51' },
    { name: 'the tries', path: '/rtdb/puntospromo.json?orderBy=%22correo%22' },
    { name: 'a look-alike name', path: '/Tortalia/app/productos.php.bak' },
    { name: 'the catalogue under another folder', path: '/otro/Tortalia/app/productos.php' },
  ])('never stores $name', ({ path }) => {
    expect(SHOP_ANSWER_PATTERN.test(ORIGIN + path)).toBe(false);
  });

  // The leader's picture lies in img/ itself, outside the two cached folders, so it is not stored
  // although it is a shop picture.
  it.each([
    { name: "a product's picture", path: '/Tortalia/sistema/img/productos/101.jpg', stored: true },
    { name: "a banner's picture", path: '/Tortalia/sistema/img/banners/1.svg', stored: true },
    { name: "the ranking leader's picture", path: '/Tortalia/sistema/img/lider.svg', stored: false },
    { name: 'an uploaded file', path: '/storage/v1/files/fotos/a.png', stored: false },
  ])('stores only the catalogue and banner pictures: $name', ({ path, stored }) => {
    expect(PICTURE_PATTERN.test(ORIGIN + path)).toBe(stored);
  });

  // The other origin's file has a matching /static/ path, so the sameOrigin flag alone turns it
  // down; the page and the app's picture fail on the path.
  it.each([
    { name: 'a route chunk', url: `${ORIGIN}/static/pedidos_page_widget-Bx3k9.js`, sameOrigin: true, kept: true },
    { name: 'a style sheet', url: `${ORIGIN}/static/index-D1a2b.css`, sameOrigin: true, kept: true },
    { name: 'the page', url: `${ORIGIN}/index.html`, sameOrigin: true, kept: false },
    { name: 'a picture of the app', url: `${ORIGIN}/assets/images/fondoped.jpg`, sameOrigin: true, kept: false },
    {
      name: "another origin's static folder",
      url: 'https://cdn.example.pe/static/x.js',
      sameOrigin: false,
      kept: false,
    },
  ])("keeps the app's own hashed code, cache first: $name", ({ url, sameOrigin, kept }) => {
    expect(isAppCode({ url: new URL(url), sameOrigin })).toBe(kept);
  });
});
