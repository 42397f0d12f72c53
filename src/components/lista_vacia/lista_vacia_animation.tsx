import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import { assetUrl } from '../../velora/util/assets';

// The player is loaded only when a list is empty.
const Lottie = lazy(() => import('lottie-react').then((module) => ({ default: module.Lottie })));

/** A looping animation asset, centred, scaled to fit its box without cropping. */
export function ListaVaciaAnimation({
  asset,
  width,
  height,
  label,
}: {
  asset: string;
  width: number | string;
  height: number | string;
  label: string;
}) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ width, height, margin: '0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Suspense fallback={null}>
        <Lottie src={assetUrl(`jsons/${asset}`)} autoplay loop style={{ width: '100%', height: '100%' }} />
      </Suspense>
    </Box>
  );
}
