import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import type { MenuDrawerModel } from '../menu_drawer/menu_drawer_model';
import { MenuDrawerWidget } from '../menu_drawer/menu_drawer_widget';
import { wrapWithModel } from '../../velora/model/velora_model';
import { unfocusOutsideControls } from '../../velora/util/focus';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { OfflineBar } from '../../velora/messages/offline_bar';

/**
 * A main page's frame: the brand-blue app bar with the menu button, its
 * title and actions, the side menu (elevation 16, 90 % opacity) and the body.
 * With `fillHeight` the body is a column exactly as high as the screen below
 * the app bar, for pages that lay out their own scrolling parts. A page that
 * shows the shop's catalogue, banners or news says so with `showsShopData`:
 * without a network those may be the last answers kept, and a bar under
 * the title says the device is offline.
 */
export function PageScaffold({
  title,
  paginaActual,
  drawerModel,
  actions,
  onDrawerUpdate,
  fillHeight = false,
  showsShopData = false,
  children,
}: {
  title: string;
  paginaActual: string;
  drawerModel: MenuDrawerModel;
  actions?: ReactNode;
  onDrawerUpdate?: () => void;
  /** The body takes exactly the height under the app bar (for screens that lay out their own scrolling). */
  fillHeight?: boolean;
  showsShopData?: boolean;
  children: ReactNode;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const theme = VeloraTheme.of();
  return (
    <Box
      ref={host}
      sx={{
        minHeight: '100%',
        backgroundColor: theme.primaryBackground,
        ...(fillHeight ? { height: '100%', display: 'flex', flexDirection: 'column' } : {}),
      }}
    >
      <AppBar position="sticky" elevation={4} sx={{ backgroundColor: BRAND_BLUE }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Abrir menú" onClick={() => setMenuOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography
            component="h1"
            tabIndex={-1}
            sx={{ ...theme.titleMedium.override({ fontFamily: 'Open Sans', fontSize: 18, fontWeight: 500 }), flex: 1 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {showsShopData && <OfflineBar />}
      </AppBar>
      <Drawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        // Kept inside the page: a page pushed from the menu covers it, and going back finds it open.
        ModalProps={{ disablePortal: true, container: () => host.current }}
        slotProps={{ paper: { elevation: 16, 'aria-label': 'Menú', sx: { opacity: 0.9, width: 300 } } }}
      >
        {wrapWithModel(drawerModel, <MenuDrawerWidget paginaActual={paginaActual} />, onDrawerUpdate)}
      </Drawer>
      <Box
        component="main"
        onClick={unfocusOutsideControls}
        sx={
          fillHeight
            ? { flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }
            : undefined
        }
      >
        {children}
      </Box>
    </Box>
  );
}
