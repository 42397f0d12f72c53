import { selectPlatformServices } from './platform/select_platform_services';
import { main } from './start_up';
import { opensHomePage, preloadPageOf } from './velora/nav/nav';
import { prefetchCodeWhenIdle } from './velora/util/idle_prefetch';

// The first page's chunk comes while the splash stands (start-up asks for it once the splash is drawn).
// The rest of the app's code comes in idle time once the first screen is done: the home page says when
// (its first banner), any other first page once the page's files and its own code are there.
if (!opensHomePage(window.location.pathname)) {
  const loaded = new Promise((resolve) =>
    document.readyState === 'complete' ? resolve(null) : window.addEventListener('load', resolve, { once: true }),
  );
  void loaded.then(() => preloadPageOf(window.location.pathname)).then(() => prefetchCodeWhenIdle());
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
