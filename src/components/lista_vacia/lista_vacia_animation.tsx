import Box from '@mui/material/Box';
import { assetUrl } from '../../velora/util/assets';
import { onFirstUse, useOnFirstUse } from '../../velora/util/on_first_use';

// The player is loaded only when a list is empty. Without it (its code could not be fetched) the box stays empty.
const player = onFirstUse(() => import('./lottie_player'));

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
  const loaded = useOnFirstUse(player, true);
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ width, height, margin: '0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {loaded && (
        <loaded.LottieLight src={assetUrl(`jsons/${asset}`)} autoplay loop style={{ width: '100%', height: '100%' }} />
      )}
    </Box>
  );
}
