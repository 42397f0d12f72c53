import './velora/theme/font_faces';
import { selectPlatformServices } from './platform/select_platform_services';
import { main } from './start_up';

const container = document.getElementById('root')!;

main(container, selectPlatformServices()).catch((error: unknown) => {
  console.error('Start-up failed', error);
  container.textContent = 'No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla.';
});
