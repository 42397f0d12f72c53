import Box from '@mui/material/Box';
import { assetUrl } from '../util/assets';
import { VeloraTheme } from '../theme/velora_theme';

/**
 * The logo, centred on the background colour, while the app gets ready.
 * index.html draws the same splash before the code has come, and this one
 * replaces it in place: a change of look here belongs there too.
 */
export function SplashScreen() {
  const theme = VeloraTheme.of();
  return (
    <Box
      role="status"
      aria-label="Cargando"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <Box sx={{ width: 180, height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* Scaled down to fit the box, never up. */}
        <img
          src={assetUrl('images/logo_brio.png')}
          alt="Tortalia"
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
    </Box>
  );
}
