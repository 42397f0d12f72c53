/*
 * Draws the two forms in which a recipient appears: a fixed-size card for an administrator and a
 * full-width row for a customer. Both show the picture, a shortened name and a shortened mail
 * address, and report a tap through onOpen without opening anything themselves. The accessible
 * label of the button carries the full name in both, whatever the visible text was cut to.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import { maybeHandleOverflow } from '../../velora/util/velora_util';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { stretchedButtonSx } from '../../velora/controls/stretched_button';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import { VlTapArea } from '../../velora/controls/vl_tap_area';
import type { Destinatario } from './notificaciones_page_model';

/**
 * Used as width and as flex basis with no growing or shrinking, so a line of cards keeps them at
 * 160 px instead of squeezing them to fit.
 */
export const CARD_WIDTH = 160;
export const CARD_HEIGHT = 100;
export const ROW_HEIGHT = 60;

/**
 * A second limit behind the cut by characters: a text within its character limit can still be
 * wider than its box, and is then clipped on one line instead of wrapping and raising the fixed
 * height.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: '100%' } as const;
/**
 * A longer text keeps its first characters and gains the ellipsis: "Administración Tortalia" at 15
 * becomes "Administración …". A text within the limit stays whole.
 */
const cut = (text: string, limit: number) => maybeHandleOverflow(text, limit, '…');

/** An administrator's card: the whole card opens the composer; the mail address describes it. */
export function AdministradorCard({ user, onOpen }: { user: Destinatario; onOpen: () => unknown }) {
  const theme = VeloraTheme.of();
  // Ties the mail text to the button as its description; each card needs its own id because
  // several can be on the page.
  const emailId = useId();
  return (
    <Card
      elevation={2}
      sx={{
        position: 'relative',
        flex: `0 0 ${CARD_WIDTH}px`,
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '4px 8px',
        backgroundColor: theme.secondaryBackground,
        borderRadius: '8px',
      }}
    >
      <Box
        component="img"
        src={user.photoUrl}
        alt=""
        sx={{ width: 60, height: 60, borderRadius: '50%', objectFit: 'cover', flex: '0 0 auto' }}
      />
      {/* The shown name is a cut of the full one in the button's name, so a voice command can use what it reads. */}
      <VlTapArea
        aria-label={`Enviar notificación a ${user.displayName}`}
        aria-describedby={emailId}
        onTap={onOpen}
        sx={{ ...stretchedButtonSx(theme.primary), maxWidth: '100%' }}
      >
        <Typography
          component="span"
          sx={{ ...theme.bodyMedium, display: 'block', fontSize: 13, fontWeight: 600, lineHeight: '18px', ...oneLine }}
        >
          {cut(user.displayName, 15)}
        </Typography>
      </VlTapArea>
      <Typography
        id={emailId}
        sx={{ ...theme.bodySmall, fontSize: 11, color: theme.secondaryText, lineHeight: '15px', ...oneLine }}
      >
        {cut(user.email, 20)}
      </Typography>
    </Card>
  );
}

/** A customer's row: only its send button opens the composer. */
export function ClienteRow({ user, onOpen }: { user: Destinatario; onOpen: () => unknown }) {
  const theme = VeloraTheme.of();
  // The text column has minWidth 0 so that it may shrink below its content's width; otherwise a
  // long name would push the send button out of the row. The picture's alt is empty because the
  // name stands right beside it.
  return (
    <Box
      sx={{
        height: ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '0 8px 0 16px',
        backgroundColor: theme.secondaryBackground,
        borderBottom: `1px solid ${theme.alternate}`,
      }}
    >
      <Box
        component="img"
        src={user.photoUrl}
        alt=""
        sx={{ width: 36, height: 36, borderRadius: '8px', objectFit: 'cover', flex: '0 0 auto' }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...theme.bodyMedium, fontWeight: 600, ...oneLine }}>{cut(user.displayName, 25)}</Typography>
        <Typography sx={{ ...theme.bodySmall, color: theme.secondaryText, ...oneLine }}>
          {cut(user.email, 35)}
        </Typography>
      </Box>
      <VeloraIconButton
        label={`Enviar notificación a ${user.displayName}`}
        icon={<SendIcon sx={{ color: BRAND_BLUE }} />}
        boxSize={40}
        cornerRadius={20}
        onPressed={onOpen}
      />
    </Box>
  );
}
