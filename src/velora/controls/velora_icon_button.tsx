import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { useBusyHandler } from './use_busy_handler';

/**
 * A square icon button. While its handler runs, further taps are ignored;
 * nothing shows it.
 */
export function VeloraIconButton({
  icon,
  label,
  onPressed,
  boxSize = 40,
  cornerRadius = 0,
  backgroundColor,
  borderColor = 'transparent',
  borderWidth = 0,
}: {
  /** The glyph, with its own size and colour. */
  icon: ReactNode;
  /** The button's accessible name. */
  label: string;
  onPressed: () => unknown;
  boxSize?: number;
  cornerRadius?: number;
  backgroundColor?: string;
  borderColor?: string;
  borderWidth?: number;
}) {
  const { press } = useBusyHandler(onPressed, true);
  return (
    <IconButton
      aria-label={label}
      onClick={() => void press()}
      sx={{
        width: boxSize,
        height: boxSize,
        // A square of its own size, also beside a text that would take its room.
        flexShrink: 0,
        borderRadius: `${cornerRadius}px`,
        backgroundColor,
        border: `${borderWidth}px solid ${borderColor}`,
        '&:hover': { backgroundColor },
      }}
    >
      {icon}
    </IconButton>
  );
}
