import { selectPlatformServices } from './platform/select_platform_services';
import { main } from './start_up';
import { preloadPageOf } from './velora/nav/nav';

// The first page's chunk comes while start-up runs, instead of after it.
preloadPageOf(window.location.pathname);
// The font faces are not needed for the splash, so their style sheet does not hold up its first paint.
void import('./velora/theme/font_faces');

const container = document.getElementById('root')!;

selectPlatformServices()
  .then((services) => main(container, services))
  .catch((error: unknown) => {
    console.error('Start-up failed', error);
    container.textContent = 'No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla.';
  });
