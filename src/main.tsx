import { selectPlatformServices } from './platform/select_platform_services';
import { main } from './start_up';
import { opensHomePage, preloadPageOf } from './velora/nav/nav';
import { prefetchCodeWhenIdle } from './velora/util/idle_prefetch';

// The first page's chunk comes while start-up runs, instead of after it.
const firstPage = preloadPageOf(window.location.pathname);
// The rest of the app's code comes in idle time once the first screen is done: the home page says when
// (its first banner), any other first page once its own code and the page's files are there.
if (!opensHomePage(window.location.pathname)) {
  const loaded = new Promise((resolve) =>
    document.readyState === 'complete' ? resolve(null) : window.addEventListener('load', resolve, { once: true }),
  );
  void Promise.all([firstPage, loaded]).then(() => prefetchCodeWhenIdle());
}
// The font faces are not needed for the splash, so their style sheet does not hold up its first paint.
void import('./velora/theme/font_faces');

const container = document.getElementById('root')!;

selectPlatformServices()
  .then((services) => main(container, services))
  .catch((error: unknown) => {
    console.error('Start-up failed', error);
    container.textContent = 'No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla.';
  });
