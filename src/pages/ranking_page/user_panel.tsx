/*
 * Draws a strip of fixed height with the user's picture, two pairs of label and value lines, and
 * one or two buttons. The values come in as ready strings and the taps go out through callbacks,
 * so the panel has no state of its own. Its memo compares props by identity: a parent that passes
 * a new callback function at each redraw makes the panel redraw too.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RuleIcon from '@mui/icons-material/Rule';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { VlButtonWidget } from '../../velora/controls/vl_button_widget';
import { BRAND_BLUE, INK, LILAC, PINK } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { RoundPicture } from './round_picture';

// The panel is lilac in both theme modes, so its texts keep their light-mode ink.
function PanelLine({
  label,
  value,
  labelColor = INK,
  valueColor = INK,
}: {
  /**
   * Brings its own colon and trailing space, since the two spans are set side by side with nothing
   * between them.
   */
  label: string;
  value: string;
  labelColor?: string;
  valueColor?: string;
}) {
  // noWrap cuts a long value with an ellipsis instead of breaking the line. That needs the
  // minWidth 0 on the boxes around the lines, or the flex items would not shrink below their text.
  return (
    <Typography component="p" noWrap sx={{ m: 0, fontFamily: 'Open Sans', fontSize: 14 }}>
      <Box component="span" sx={{ color: labelColor }}>
        {label}
      </Box>
      <Box component="span" sx={{ color: valueColor }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * Gives both buttons the same size and look. The result of onPressed is typed unknown so that the
 * promise of onReglas and the void of onRuleta both fit.
 */
function PanelButton({ text, icon, onPressed }: { text: string; icon: ReactNode; onPressed: () => unknown }) {
  const theme = VeloraTheme.of();
  return (
    <VlButtonWidget
      text={text}
      icon={icon}
      onPressed={onPressed}
      options={{
        width: 120,
        height: 30,
        elevation: 3,
        borderRadius: 15,
        color: theme.secondaryText,
        textStyle: theme.titleSmall.override({ fontFamily: 'Open Sans', fontSize: 15, color: '#ffffff' }),
      }}
    />
  );
}

/**
 * The user's week: points, week number, the fixed promo and redemption
 * counts, and the buttons to the rules and the roulette. Drawn again only
 * when what it shows changes, not at each of the page's redraws.
 */
export const UserPanel = memo(function UserPanel({
  imagen,
  puntos,
  semana,
  showRuleta,
  onReglas,
  onRuleta,
}: {
  /**
   * May be "": RoundPicture then draws the circle without an image.
   */
  imagen: string;
  puntos: string;
  semana: string;
  /**
   * When false, the roulette button is left out rather than disabled, and the rules button sits
   * alone in the centre.
   */
  showRuleta: boolean;
  onReglas: () => Promise<void>;
  onRuleta: () => void;
}) {
  // Of the 140 px, the framed row takes 70 and the buttons 30, which leaves 40 for the heading and
  // the spacing. With border-box the row's 70 px include its two 2 px borders, so 66 remain for
  // the 50 px picture.
  return (
    <Box
      component="section"
      aria-label="Record semanal"
      sx={{
        flex: '0 0 140px',
        height: 140,
        width: '100%',
        backgroundColor: LILAC,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        boxSizing: 'border-box',
      }}
    >
      <Typography
        component="h2"
        sx={{ m: 0, textAlign: 'center', fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600, color: BRAND_BLUE }}
      >
        🏆RECORD SEMANAL
      </Typography>
      <Box
        sx={{
          height: 70,
          mx: '10px',
          border: `2px solid ${PINK}`,
          borderRadius: '15px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          gap: 1,
          px: 1,
          boxSizing: 'border-box',
        }}
      >
        <RoundPicture url={imagen} size={50} alt="Foto del usuario" />
        <Box sx={{ minWidth: 0 }}>
          <PanelLine label="🎯Puntos: " value={puntos} labelColor={BRAND_BLUE} valueColor="#000000" />
          <PanelLine label="📊Semana: " value={semana} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <PanelLine label="💎Promo+: " value="0" />
          <PanelLine label="🎁 Canjes: " value="0" />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
        <PanelButton text="REGLAS" icon={<RuleIcon sx={{ fontSize: 14 }} />} onPressed={onReglas} />
        {showRuleta && (
          <PanelButton text="RULETA" icon={<CameraAltIcon sx={{ fontSize: 18 }} />} onPressed={onRuleta} />
        )}
      </Box>
    </Box>
  );
});
