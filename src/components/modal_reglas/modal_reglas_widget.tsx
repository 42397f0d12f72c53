/*
 * Draws the game rules as a card and builds the HTML page that the card shows. The rules come in
 * as a prop, are wrapped into a whole page and go to a web view 300 pixels high; the heading takes
 * its id from the sheet's title hook. Both buttons call the same `onClose`, so the caller learns
 * that the card was closed but not by which button.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import { VeloraWebView } from '../../velora/controls/velora_web_view';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { useSheetTitleId } from '../../velora/messages/modal_sheets';
import { useSafeSetState } from '../../velora/model/safe_set_state';
import { useModel, VeloraModel } from '../../velora/model/velora_model';
import { PINK } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';

/**
 * Holds no data and does nothing when it starts or ends; the widget below gives `useModel` a
 * factory for it.
 */
export class ModalReglasModel extends VeloraModel {
  initState(): void {}
  dispose(): void {}
}

/** The page the rules' web view shows: the shop's HTML rules in one paragraph. */
export function rulesDocument(textoReglas: string): string {
  // An empty text still gives a whole page, with an empty paragraph in it.
  return `<html><head><style>body {font-family: arial,sans-serif;}</style></head><body><p>${textoReglas}</p></body></html>`;
}

/**
 * The game rules in a card: the shop's HTML in a web view, closed by its
 * close button or "ACEPTO". Its title names the sheet that holds it.
 */
export function ModalReglasWidget({ textoReglas, onClose }: { textoReglas: string; onClose: () => void }) {
  // The model is passed as a factory, so `useModel` decides when to build it; what the hook
  // returns is not used here.
  useModel(ModalReglasModel, () => new ModalReglasModel());
  const theme = VeloraTheme.of();
  // The effect below depends on this function, so it runs once only as long as the hook gives the
  // same function at each render.
  const { safeSetState } = useSafeSetState();
  const titleId = useSheetTitleId();
  // Once after the first frame, as the dialog always did.
  useEffect(() => safeSetState(), [safeSetState]);
  // A click that bubbles up to the outer box takes the focus from whatever element has it; the
  // optional calls cover a null active element and one without `blur`.
  return (
    <Box
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 2 }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 570,
          borderRadius: '12px',
          border: `1px solid ${theme.alternate}`,
          backgroundColor: theme.secondaryBackground,
          p: 2,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ ...theme.headlineMedium.override({ fontFamily: 'Outfit', fontSize: 22 }) }}
          >
            🏆 Reglas de Juego
          </Typography>
          <VeloraIconButton
            label="Cerrar"
            icon={<CloseRoundedIcon sx={{ fontSize: 24, color: theme.secondaryText }} />}
            onPressed={onClose}
            boxSize={44}
            cornerRadius={30}
            borderWidth={2}
          />
        </Box>
        <Box sx={{ height: 24, display: 'flex', alignItems: 'center' }}>
          <Divider sx={{ width: '100%', borderBottomWidth: 2, borderColor: theme.alternate }} />
        </Box>
        <VeloraWebView title="Reglas" content={rulesDocument(textoReglas)} height={300} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
          <VlButtonWidget
            text="ACEPTO"
            onPressed={onClose}
            showBusyIndicator={false}
            options={{
              height: 40,
              color: theme.secondaryBackground,
              elevation: 0,
              padding: '0 24px',
              textStyle: theme.bodyMedium.override({ fontFamily: 'Open Sans', fontSize: 14, color: PINK }),
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
