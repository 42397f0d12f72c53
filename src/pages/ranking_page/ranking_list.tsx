import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { RankingEntry } from '../../backend/api_requests/api_calls';
import { BRAND_BLUE, PINK, TEAL } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { RoundPicture } from './round_picture';

/** A row's height, which rows off screen keep without being drawn. */
const ROW_HEIGHT = 57;

/**
 * A ranking in the answer's order: place, picture, name and points. Rows out
 * of view are not drawn (content-visibility), so a long week stays light.
 * Drawn again only when its entries change: the countdown redraws the page
 * every second, and an answer equal to the last keeps its list.
 */
export const RankingList = memo(function RankingList({
  entries,
  picture,
  kind,
  label,
}: {
  entries: readonly RankingEntry[];
  /** The address of the picture of the row at a position. */
  picture: (index: number, entry: RankingEntry) => string;
  kind: 'clientes' | 'delivery';
  label: string;
}) {
  const theme = VeloraTheme.of();
  return (
    <Box component="ol" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {entries.map((entry, index) => (
        <Box
          component="li"
          key={index}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1,
            mx: '1px',
            mb: '1px',
            backgroundColor: theme.secondaryBackground,
            boxShadow: '0 1px 0 rgba(0, 0, 0, 0.2)',
            contentVisibility: 'auto',
            containIntrinsicSize: `auto ${ROW_HEIGHT}px`,
          }}
        >
          <Typography
            component="span"
            sx={{
              ...theme.bodyMedium.override({ fontFamily: 'Open Sans', fontSize: 15, color: BRAND_BLUE }),
              minWidth: 28,
            }}
          >
            {`#${index + 1}`}
          </Typography>
          <RoundPicture url={picture(index, entry)} size={40} />
          <Typography
            component="span"
            sx={{
              ...theme.bodyMedium.override({ fontFamily: 'Open Sans', fontSize: 15 }),
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {entry.cliente}
          </Typography>
          {kind === 'clientes' ? (
            <Typography
              component="span"
              sx={theme.bodyMedium.override({ fontFamily: 'Open Sans', fontSize: 16, color: PINK })}
            >
              {entry.puntos}
            </Typography>
          ) : (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
              <Typography
                component="span"
                sx={theme.bodyMedium.override({ fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600, color: TEAL })}
              >
                {entry.puntos}
              </Typography>
              <TwoWheelerIcon aria-hidden sx={{ fontSize: 24, color: TEAL }} />
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
});
