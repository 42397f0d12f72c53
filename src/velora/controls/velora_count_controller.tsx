import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { touchAreaSx } from '../theme/touch_area';

/**
 * A minus / count / plus stepper. It keeps no count of its own: it reports
 * the new count, and shows it once the owner passes it back. Steps of 1,
 * never below 0.
 */
export function VeloraCountController({
  decrementIcon,
  incrementIcon,
  countLabel,
  count,
  onCountChanged,
  stepSize = 1,
  minimum = 0,
  contentPadding = '0 25px',
}: {
  decrementIcon: (enabled: boolean) => ReactNode;
  incrementIcon: (enabled: boolean) => ReactNode;
  countLabel: (count: number) => ReactNode;
  count: number;
  onCountChanged: (count: number) => void;
  stepSize?: number;
  minimum?: number;
  contentPadding?: string;
}) {
  const canDecrement = count - stepSize >= minimum;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: contentPadding }}>
      <ButtonBase
        aria-label="Quitar uno"
        disabled={!canDecrement}
        sx={touchAreaSx}
        onClick={() => canDecrement && onCountChanged(count - stepSize)}
      >
        {decrementIcon(canDecrement)}
      </ButtonBase>
      {countLabel(count)}
      <ButtonBase aria-label="Agregar uno" onClick={() => onCountChanged(count + stepSize)} sx={touchAreaSx}>
        {incrementIcon(true)}
      </ButtonBase>
    </Box>
  );
}
