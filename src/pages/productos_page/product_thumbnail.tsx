import Box from '@mui/material/Box';
import { VeloraTheme } from '../../velora/theme/velora_theme';

/** The side of a product's picture in the lists. */
export const THUMBNAIL_PX = 70;

/** A product's picture in its fixed 70 × 70 box, loaded when it scrolls near; the box alone when there is none. */
export function ProductThumbnail({ url }: { url: string }) {
  const theme = VeloraTheme.of();
  return (
    <Box
      sx={{
        width: THUMBNAIL_PX,
        height: THUMBNAIL_PX,
        flex: `0 0 ${THUMBNAIL_PX}px`,
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: theme.alternate,
      }}
    >
      {url !== '' && (
        <img
          src={url}
          alt=""
          width={THUMBNAIL_PX}
          height={THUMBNAIL_PX}
          loading="lazy"
          decoding="async"
          style={{ display: 'block', width: THUMBNAIL_PX, height: THUMBNAIL_PX, objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
