import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { VeloraTheme } from '../../velora/theme/velora_theme';

/**
 * A line in a list's place that says why the list shows nothing (it could not
 * be loaded, nothing matched, there is nothing yet), with the way on when
 * there is one. Drawn on its own card, so it reads over a page's picture too.
 */
export function ListNote({ text, action }: { text: string; action?: { label: string; onPressed: () => void } }) {
  const theme = VeloraTheme.of();
  return (
    <Box
      sx={{
        margin: '12px auto',
        maxWidth: 340,
        padding: '12px 16px',
        borderRadius: '12px',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ ...theme.bodyLarge, color: theme.primaryText }}>{text}</Typography>
      {action && (
        // Outlined in the theme's blue, which the theme keeps readable on either palette.
        <Button variant="outlined" onClick={action.onPressed} sx={{ fontWeight: 600 }}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
