import { useCallback, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { networkStatus } from '../../platform/platform_services';
import { VeloraTheme } from '../theme/velora_theme';

export const SIN_CONEXION = 'Sin conexión';
export const SIN_CONEXION_TIENDA = 'Sin conexión con la tienda';

/** What the bar says: nothing while all is well, else which connection is missing. */
export type Conexion = 'ok' | 'sinRed' | 'sinTienda';

/** The device's network and the shop's servers as the shop client last found them, redrawn at every change. */
export function useConexion(): Conexion {
  const network = networkStatus();
  const subscribe = useCallback((listener: () => void) => network.onChange(listener), [network]);
  return useSyncExternalStore(subscribe, () => {
    if (!network.isOnline()) return 'sinRed';
    return network.isShopReachable() ? 'ok' : 'sinTienda';
  });
}

/**
 * A thin bar on the pages that ask the shop: while the device has no
 * network, and while it has one but the shop's servers cannot be reached.
 * Either way what the page shows may be the last answers it kept rather
 * than today's, and what it asks for may not come.
 */
export function OfflineBar() {
  const conexion = useConexion();
  const theme = VeloraTheme.of();
  if (conexion === 'ok') return null;
  return (
    <Box
      role="status"
      sx={{
        ...theme.labelSmall.override({ fontFamily: 'Open Sans', color: theme.primaryBackground, fontWeight: 600 }),
        backgroundColor: theme.secondaryText,
        textAlign: 'center',
        lineHeight: '20px',
        flexShrink: 0,
      }}
    >
      {conexion === 'sinRed' ? SIN_CONEXION : SIN_CONEXION_TIENDA}
    </Box>
  );
}
