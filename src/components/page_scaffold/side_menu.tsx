import type { RefObject } from 'react';
import Drawer from '@mui/material/Drawer';
import type { MenuDrawerModel, PaginaActual } from '../menu_drawer/menu_drawer_model';
import { MenuDrawerWidget } from '../menu_drawer/menu_drawer_widget';
import { wrapWithModel } from '../../velora/model/velora_model';

/** The page's side menu (elevation 16, 90 % opacity), inside the page `host`. */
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
  return (
    <Drawer
      open={open}
      onClose={onClose}
      // Kept inside the page: a page pushed from the menu covers it, and going back finds it open.
      ModalProps={{ disablePortal: true, container: () => host.current }}
      slotProps={{ paper: { elevation: 16, 'aria-label': 'Menú', sx: { opacity: 0.9, width: 300 } } }}
    >
      {wrapWithModel(drawerModel, <MenuDrawerWidget paginaActual={paginaActual} />, onDrawerUpdate)}
    </Drawer>
  );
}
