import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import type { VlButtonOptions } from '../../velora/controls/vl_button_widget';
import { useSheetTitleId } from '../../velora/messages/modal_sheets';
import { useSafeSetState } from '../../velora/model/safe_set_state';
import { PINK } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';

/** The look of the dialogs' bottom buttons: pink text on the card. */
export function dialogButtonOptions(theme: VeloraTheme, fontSize: number): VlButtonOptions {
  return {
    height: 40,
    color: theme.secondaryBackground,
    textStyle: theme.titleSmall.override({ fontFamily: 'Open Sans', color: PINK, fontSize }),
    elevation: 3,
    borderRadius: 8,
    padding: '0 16px',
  };
}

/**
 * The frame of the orders screen's dialogs: a centred card with a title
 * (which names the sheet), a close button that closes without a result, a
 * divider and the content.
 */
export function ModalCard({
  title,
  titleSize,
  maxWidth,
  onClose,
  children,
}: {
  title: string;
  titleSize: number;
  maxWidth: number;
  onClose: () => void;
  children: ReactNode;
}) {
  const theme = VeloraTheme.of();
  const { safeSetState } = useSafeSetState();
  // The title names the sheet.
  const titleId = useSheetTitleId();
  // The dialogs redraw once after their first frame.
  useEffect(() => safeSetState(), [safeSetState]);
  return (
    <Box
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      sx={{ padding: '12px', display: 'flex', justifyContent: 'center' }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth,
          backgroundColor: theme.secondaryBackground,
          borderRadius: '12px',
          border: `1px solid ${theme.alternate}`,
          padding: '12px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ ...theme.headlineSmall.override({ fontFamily: 'Outfit', fontSize: titleSize }) }}
          >
            {title}
          </Typography>
          <VeloraIconButton
            label="Cerrar"
            boxSize={44}
            cornerRadius={30}
            borderWidth={2}
            borderColor="transparent"
            icon={<CloseRoundedIcon sx={{ fontSize: 24, color: theme.secondaryText }} />}
            onPressed={onClose}
          />
        </Box>
        <Divider sx={{ marginY: '11px', borderBottomWidth: 2, borderColor: theme.alternate }} />
        {children}
      </Box>
    </Box>
  );
}
