import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { MenuDrawerModel, PaginaActual } from '../menu_drawer/menu_drawer_model';
import { MenuDrawerWidget } from '../menu_drawer/menu_drawer_widget';
import { wrapWithModel } from '../../velora/model/velora_model';
import { VeloraTheme } from '../../velora/theme/velora_theme';

/**
 * The page's side menu (elevation 16, 90 % opacity), inside the page `host`.
 * The translucent menu lies on an opaque surface of its own colour: over the
 * page itself, its body would take two tones where a picture and a plain
 * background meet under it.
 */
export function SideMenu({
  open,
  onClose,
  host,
  paginaActual,
  drawerModel,
  onDrawerUpdate,
}: {
  open: boolean;
  onClose: () => void;
  host: RefObject<HTMLDivElement | null>;
  paginaActual: PaginaActual;
  drawerModel: MenuDrawerModel;
  onDrawerUpdate?: () => void;
}) {
  const surface = VeloraTheme.of().secondaryBackground;
  return (
    <Drawer
      open={open}
      onClose={onClose}
      // Kept inside the page: a page pushed from the menu covers it, and going back finds it open.
      ModalProps={{ disablePortal: true, container: () => host.current }}
      slotProps={{ paper: { elevation: 16, 'aria-label': 'Menú', sx: { width: 300, backgroundColor: surface } } }}
    >
      <Box data-testid="menu-body" sx={{ height: '100%', opacity: 0.9, backgroundColor: surface }}>
        {wrapWithModel(drawerModel, <MenuDrawerWidget paginaActual={paginaActual} />, onDrawerUpdate)}
      </Box>
    </Drawer>
  );
}
