/*
 * Lays out a centred column with an animation, a heading, an explanation and one icon button. It
 * keeps no state and starts no sign-in itself: a press only calls the callback it was given, so
 * the caller decides what follows.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import { ListaVaciaAnimation } from '../../components/lista_vacia/lista_vacia_animation';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';

/** What a user who is not signed in to the shop sees instead of the ranking, with the way to sign in. */
export function RestrictedView({ onIdentificarse }: { onIdentificarse: () => void }) {
  // Only the explanation takes its style from the theme, through an override of bodyMedium. The
  // heading and the icon use the BRAND_BLUE constant, so a change of theme does not reach them.
  const theme = VeloraTheme.of();
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 2 }}
    >
      <ListaVaciaAnimation asset="user_login.json" width={200} height={200} label="Usuario sin identificar" />
      <Typography
        component="h2"
        sx={{ m: 0, fontFamily: 'Open Sans', fontSize: 20, fontWeight: 400, color: BRAND_BLUE }}
      >
        Usuario Restringido
      </Typography>
      <Typography
        sx={{
          ...theme.bodyMedium.override({ fontFamily: 'Open Sans', fontSize: 13 }),
          textAlign: 'center',
          mx: '50px',
          my: 1,
        }}
      >
        Necesita identificarse y tener compras durante esta semana para visualizar el ranking actual
      </Typography>
      <VeloraIconButton
        label="Identificarse"
        icon={<RefreshIcon sx={{ fontSize: 25, color: BRAND_BLUE }} />}
        onPressed={onIdentificarse}
        boxSize={40}
        cornerRadius={20}
      />
    </Box>
  );
}
