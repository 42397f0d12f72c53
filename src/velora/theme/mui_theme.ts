import { createTheme, type CSSObject, type Theme } from '@mui/material/styles';
import { esES } from '@mui/material/locale';
import type { VeloraTheme } from './velora_theme';
import { DEEP_BLUE } from './palette';
import { MIN_TOUCH_PX, touchAreaSx } from './touch_area';

/** The keyboard focus ring: 2 px of the brand blue, shown to keyboard users only (`:focus-visible`). */
function focusRing(color: string): CSSObject {
  return { outline: `2px solid ${color}`, outlineOffset: 2 };
}

/**
 * The component theme for a variant: the component library's Material 2
 * defaults, coloured from the variant and with Spanish component texts.
 * Screens style their own texts from `VeloraTheme`; this keeps the components
 * (inputs, dialogs, snack bars) in the same palette.
 */
export function muiThemeFor(theme: VeloraTheme): Theme {
  const ring = focusRing(theme.primary);
  // Text and outlined buttons, and a focused field's label, are brand-blue text: deeper on light surfaces.
  const textButtonColor = theme.brightness === 'light' ? DEEP_BLUE : theme.primary;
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
      // Button texts are written as they should read ("Ok", "ACEPTAR"): no automatic capitals.
      typography: { fontFamily: '"Open Sans", "Roboto", sans-serif', button: { textTransform: 'none' } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // The pages are fixed layers over an otherwise empty body; with no height of its own, the body
            // clips everything once a dialog sets its overflow to hidden, as far as visibility checks can tell.
            'html, body, #root': { height: '100%' },
            // Any control not built on the component library still shows the ring.
            ':focus-visible': ring,
            // Headings and dialog frames take the focus only from code, to be read out, not to be used.
            '[tabindex="-1"]:not(.MuiButtonBase-root):focus': { outline: 'none' },
          },
        },
        MuiButtonBase: {
          styleOverrides: {
            // The library hides the outline; a checkbox or radio shows the ring on its round frame.
            root: { '&:focus-visible, &.Mui-focusVisible': ring },
          },
        },
        MuiAppBar: {
          styleOverrides: {
            // The blue app bar's controls: white, and a white ring.
            root: {
              color: theme.info,
              '& .MuiButtonBase-root:focus-visible, & .MuiButtonBase-root.Mui-focusVisible': {
                outlineColor: theme.info,
              },
            },
          },
        },
        MuiDrawer: {
          styleOverrides: {
            // Rows span the menu's width, where a ring around them would be cut off.
            paper: { '& .MuiButtonBase-root:focus-visible': { outlineOffset: -2 } },
          },
        },
        MuiInputLabel: { styleOverrides: { root: { '&.Mui-focused': { color: textButtonColor } } } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: { '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: textButtonColor } },
          },
        },
        MuiPaper: {
          // In the dark palette the library lightens raised surfaces with a white overlay; the palette's colours stand as given.
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        // Icon buttons, buttons and the checkbox take a finger anywhere in a 48 × 48 square, whatever their drawn size.
        MuiIconButton: { styleOverrides: { root: touchAreaSx } },
        MuiCheckbox: { styleOverrides: { root: { padding: (MIN_TOUCH_PX - 24) / 2 } } },
        MuiButton: {
          styleOverrides: {
            root: {
              ...touchAreaSx,
              variants: [
                { props: { variant: 'text', color: 'primary' }, style: { color: textButtonColor } },
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: { color: textButtonColor, borderColor: textButtonColor },
                },
              ],
            },
          },
        },
      },
    },
    esES,
  );
}
