import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DrawerPageModel } from '../components/menu_drawer/drawer_page_model';
import type { PaginaActual } from '../components/menu_drawer/menu_drawer_model';
import { PageScaffold } from '../components/page_scaffold/page_scaffold';
import { useNavigator } from '../velora/nav/navigator_context';
import { ROUTE_NAMES } from '../velora/nav/route_names';
import { useModel } from '../velora/model/velora_model';

export class PlaceholderPageModel extends DrawerPageModel {}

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
  /** The side-menu entry of a main page (null: a menu with none highlighted); pages without it have no menu. */
  paginaActual?: PaginaActual;
  /** What the page already shows of its screen. */
  children?: ReactNode;
}) {
  const model = useModel(PlaceholderPageModel, () => new PlaceholderPageModel());
  const router = useNavigator();
  const [count, setCount] = useState(0);
  const content = (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      {paginaActual === undefined && (
        <Typography variant="h5" component="h1" tabIndex={-1}>
          {name}
        </Typography>
      )}
      {Object.entries(parameters).map(([key, value]) => (
        <Typography
          key={key}
          variant="body2"
        >{`${key}: ${value === null || value === undefined ? '—' : String(value)}`}</Typography>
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
  );
  return paginaActual === undefined ? (
    <Box component="main">{content}</Box>
  ) : (
    <PageScaffold title={name} paginaActual={paginaActual} drawerModel={model.menuDrawerModel}>
      {content}
    </PageScaffold>
  );
}
