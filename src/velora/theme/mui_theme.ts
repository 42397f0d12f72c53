import { createTheme, type Theme } from '@mui/material/styles';
import { esES } from '@mui/material/locale';
import type { VeloraTheme } from './velora_theme';

/**
 * The component theme for a variant: the component library's Material 2
 * defaults, coloured from the variant and with Spanish component texts.
 * Screens style their own texts from `VeloraTheme`; this keeps the components
 * (inputs, dialogs, snack bars) in the same palette.
 */
export function muiThemeFor(theme: VeloraTheme): Theme {
  return createTheme(
    {
      palette: {
        mode: theme.brightness,
        primary: { main: theme.primary },
        secondary: { main: theme.secondary },
        error: { main: theme.error },
        success: { main: theme.success },
        background: { default: theme.primaryBackground, paper: theme.secondaryBackground },
        text: { primary: theme.primaryText, secondary: theme.secondaryText },
        divider: theme.alternate,
      },
      typography: { fontFamily: '"Open Sans", "Roboto", sans-serif' },
    },
    esES,
  );
}
