import { useCallback, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { networkStatus } from '../../platform/platform_services';
import { VeloraTheme } from '../theme/velora_theme';

export const SIN_CONEXION = 'Sin conexión';

/** Whether the device has a network, redrawn at every change. */
export function useOnline(): boolean {
  const network = networkStatus();
  const subscribe = useCallback((listener: () => void) => network.onChange(listener), [network]);
  return useSyncExternalStore(subscribe, () => network.isOnline());
}

/**
 * A thin bar while the device has no network, on the pages whose shop data
 * may then be the last answers the app kept rather than today's.
 */
export function OfflineBar() {
  const online = useOnline();
  const theme = VeloraTheme.of();
  if (online) return null;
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
      {SIN_CONEXION}
    </Box>
  );
}
