import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../velora/nav/navigator_context';
import { ROUTE_NAMES } from '../../velora/nav/route_names';

/**
 * Stands in for a screen that is not built yet: its route name, the
 * parameters it was given, a counter (its own state) and the way to the
 * other pages.
 */
export function PlaceholderPage({ name, parameters = {} }: { name: string; parameters?: Readonly<Record<string, unknown>> }) {
  const router = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <Box component="main" sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Typography variant="h5" component="h1">
        {name}
      </Typography>
      {Object.entries(parameters).map(([key, value]) => (
        <Typography key={key} variant="body2">{`${key}: ${value === null || value === undefined ? '—' : String(value)}`}</Typography>
      ))}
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
}
