/*
 * Shows the prize of a win and reports how the dialog was left. The parent supplies the prize's
 * name, its picture and a close function; the shared app state holds the win itself. "ACEPTAR"
 * clears the win through the model and then closes, the close icon only closes, and "CANJEAR"
 * opens a link without calling close. The parent can tell the two ways of closing apart by the
 * value it receives.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { useAppState } from '../../app_state_provider';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { useSheetTitleId } from '../../velora/messages/modal_sheets';
import { useSafeSetState } from '../../velora/model/safe_set_state';
import { useModel } from '../../velora/model/velora_model';
import { PINK } from '../../velora/theme/palette';
import { fontStyle } from '../../velora/theme/text_style';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { launchURL } from '../../velora/util/velora_util';
import { canjeLink } from './canje_link';
import { ModalGanadorModel } from './modal_ganador_model';

/** The dialog's title, which names its sheet. */
export function tituloGanador(premio: string): string {
  // For a prize "Molde" this gives "🥳 Ganaste! «Molde»". The text goes into the h2 that carries
  // the sheet's title id.
  return `🥳 Ganaste! «${premio}»`;
}

/** How the winner dialog was closed. */
export type CierreGanador = 'aceptar' | 'cerrar';

/**
 * The prize of a spin: its name, its picture, "CANJEAR" (the chat that asks
 * the shop for it; the dialog stays) and "ACEPTAR" (the win is acknowledged).
 * The close button leaves the win as it was.
 */
export function ModalGanadorWidget({
  premio,
  fotoPremio,
  close,
}: {
  /**
   * Used in the title and in the picture's alternative text.
   */
  premio: string;
  /**
   * May be empty: no image is drawn then, and the 350 px box stays as a plain coloured area, so
   * the buttons below keep their place.
   */
  fotoPremio: string;
  /**
   * Called with 'cerrar' by the icon and with 'aceptar' by the button. It is the parent's
   * function, and the dialog does not hide itself.
   */
  close: (how: CierreGanador) => void;
}) {
  const model = useModel(ModalGanadorModel, () => new ModalGanadorModel());
  // Redraws whenever the app state changes.
  const appState = useAppState();
  const { safeSetState } = useSafeSetState();
  const theme = VeloraTheme.of();
  // Placed on the h2 below, so that the heading names the sheet.
  const titleId = useSheetTitleId();

  // Once after the first frame.
  useEffect(() => safeSetState(), [safeSetState]);

  // The theme's body font in pink, used for the text of both buttons.
  const button = fontStyle(theme.bodyMedium.fontFamily, { fontSize: 14, fontWeight: 500, color: PINK });
  // One set of options for "CANJEAR" and "ACEPTAR", so a change here alters both. Their background
  // is the card's own colour, which leaves the pink text to mark them as buttons.
  const options = { height: 40, textStyle: button, color: theme.secondaryBackground, padding: '0 16px' };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
      <Card
        elevation={0}
        sx={{
          width: '100%',
          maxWidth: 400,
          borderRadius: '12px',
          border: `1px solid ${theme.alternate}`,
          backgroundColor: theme.secondaryBackground,
          padding: '16px',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          {/* A long title wraps beside the close button, never under it. */}
          <Typography id={titleId} component="h2" sx={{ ...theme.headlineSmall, fontSize: 21, flex: 1, minWidth: 0 }}>
            {tituloGanador(premio)}
          </Typography>
          <VeloraIconButton
            label="Cerrar"
            icon={<CloseRoundedIcon sx={{ fontSize: 24, color: theme.primaryText }} />}
            boxSize={44}
            cornerRadius={30}
            borderWidth={2}
            onPressed={() => close('cerrar')}
          />
        </Box>
        <Divider sx={{ marginY: '11px', borderBottomWidth: 2, borderColor: theme.alternate }} />
        <Box
          sx={{ width: '100%', height: 350, borderRadius: '8px', overflow: 'hidden', backgroundColor: theme.alternate }}
        >
          {fotoPremio !== '' && (
            <img
              src={fotoPremio}
              alt={`Foto del premio ${premio}`}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, marginTop: 2 }}>
          <VlButtonWidget
            text="CANJEAR"
            showBusyIndicator={false}
            options={options}
            onPressed={() => launchURL(canjeLink(appState.premio))}
          />
          <VlButtonWidget
            text="ACEPTAR"
            showBusyIndicator={false}
            options={options}
            onPressed={() => {
              // The win is cleared before the dialog closes, so code that reacts to 'aceptar'
              // already finds ganador false. The close icon skips this step, and ganador keeps its
              // value.
              model.aceptar(appState);
              close('aceptar');
            }}
          />
        </Box>
      </Card>
    </Box>
  );
}
