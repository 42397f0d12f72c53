import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { MenuDrawerModel } from '../../components/menu_drawer/menu_drawer_model';
import { MenuDrawerWidget } from '../../components/menu_drawer/menu_drawer_widget';
import { useNavigator } from '../../velora/nav/navigator_context';
import { ROUTE_NAMES } from '../../velora/nav/route_names';
import { createModel, useModel, VeloraModel, wrapWithModel, type ModelContext } from '../../velora/velora_model';

export class PlaceholderPageModel extends VeloraModel {
  menuDrawerModel!: MenuDrawerModel;

  initState(context: ModelContext): void {
    this.menuDrawerModel = createModel(context, MenuDrawerModel, () => new MenuDrawerModel());
  }

  dispose(): void {
    this.menuDrawerModel.disposeModel();
  }
}

/**
 * Stands in for a screen that is not built yet: its route name, the
 * parameters it was given, a counter (its own state), the way to the other
 * pages and, for the main pages, the side menu.
 */
export function PlaceholderPage({
  name,
  parameters = {},
  paginaActual,
  children,
}: {
  name: string;
  parameters?: Readonly<Record<string, unknown>>;
  /** The side-menu key of a main page; pages without it have no menu. */
  paginaActual?: string;
  /** What the page already shows of its screen. */
  children?: ReactNode;
}) {
  const model = useModel(PlaceholderPageModel, () => new PlaceholderPageModel());
  const router = useNavigator();
  const [count, setCount] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  return (
    <Box ref={host}>
      {paginaActual !== undefined && (
        <>
          <AppBar position="sticky" color="primary">
            <Toolbar>
              <IconButton edge="start" color="inherit" aria-label="Abrir menú" onClick={() => setMenuOpen(true)}>
                <MenuIcon />
              </IconButton>
              <Typography variant="h6" component="span">
                Tortalia
              </Typography>
            </Toolbar>
          </AppBar>
          <Drawer
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            // Kept inside the page, so a page pushed from the menu covers it and going back finds it open.
            // The menu hides the rest of its page (not the whole app) from assistive technology.
            ModalProps={{ disablePortal: true, container: () => host.current }}
            slotProps={{ paper: { elevation: 16, sx: { opacity: 0.9, width: 300 } } }}
          >
            {wrapWithModel(model.menuDrawerModel, <MenuDrawerWidget paginaActual={paginaActual} />)}
          </Drawer>
        </>
      )}
      <Box component="main" sx={{ p: 2, display: 'grid', gap: 1.5 }}>
        <Typography variant="h5" component="h1">
          {name}
        </Typography>
        {Object.entries(parameters).map(([key, value]) => (
          <Typography key={key} variant="body2">{`${key}: ${value === null || value === undefined ? '—' : String(value)}`}</Typography>
        ))}
        {children}
        <Button variant="outlined" onClick={() => setCount((n) => n + 1)}>{`Contar: ${count}`}</Button>
        <Button onClick={() => router.safePop()}>Volver</Button>
        <Box component="nav" aria-label="Páginas" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {ROUTE_NAMES.filter((route) => route !== name).map((route) => (
            <Button key={route} size="small" variant="contained" onClick={() => router.pushNamed(route)}>
              {route}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
