import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import type { MenuDrawerModel, PaginaActual } from '../menu_drawer/menu_drawer_model';
import { CODE_NOT_LOADED_TEXT, onFirstUse, useOnFirstUse } from '../../velora/util/on_first_use';
import { useSnackBars } from '../../velora/messages/snack_bars';
import { unfocusOutsideControls } from '../../velora/util/focus';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { OfflineBar } from '../../velora/messages/offline_bar';
import { pageColumnSx } from '../../velora/theme/layout';

// The side menu's code comes when it is first opened.
const sideMenu = onFirstUse(() => import('./side_menu'));

/** Fetches the side menu's code now, so that it opens at once (tests). */
export const preloadSideMenu = (): Promise<unknown> => sideMenu.load();

/**
 * A main page's frame: the brand-blue app bar with the menu button, its
 * title and actions, the side menu (elevation 16, 90 % opacity) and the body,
 * which stands in the page's centred column on a wide screen.
 * With `fillHeight` the body is a column exactly as high as the screen below
 * the app bar, for pages that lay out their own scrolling parts. A page that
 * asks the shop says so with `asksShop`: a bar under the title then says
 * when the device is offline or the shop cannot be reached, since what the
 * page shows may be the last answers kept and what it asks for may not come.
 */
export function PageScaffold({
  title,
  paginaActual,
  drawerModel,
  actions,
  onDrawerUpdate,
  fillHeight = false,
  asksShop = false,
  children,
}: {
  title: string;
  paginaActual: PaginaActual;
  drawerModel: MenuDrawerModel;
  actions?: ReactNode;
  onDrawerUpdate?: () => void;
  /** The body takes exactly the height under the app bar (for screens that lay out their own scrolling). */
  fillHeight?: boolean;
  asksShop?: boolean;
  children: ReactNode;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Once opened, the menu stays mounted, so that it closes with its own transition.
  const [menuWanted, setMenuWanted] = useState(false);
  const messages = useSnackBars();
  // A menu whose code cannot be fetched does not open; the next tap tries again.
  const loaded = useOnFirstUse(sideMenu, menuWanted, () => {
    setMenuWanted(false);
    setMenuOpen(false);
    messages.showSnackBar({ text: CODE_NOT_LOADED_TEXT, durationMs: 2000 });
  });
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
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Abrir menú"
            onClick={() => {
              setMenuWanted(true);
              setMenuOpen(true);
            }}
          >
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
        {asksShop && <OfflineBar />}
      </AppBar>
      {loaded && (
        <loaded.SideMenu
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          host={host}
          paginaActual={paginaActual}
          drawerModel={drawerModel}
          onDrawerUpdate={onDrawerUpdate}
        />
      )}
      <Box
        component="main"
        onClick={unfocusOutsideControls}
        sx={{
          ...pageColumnSx,
          ...(fillHeight
            ? { flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }
            : {}),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
