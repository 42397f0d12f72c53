import Box from '@mui/material/Box';
import { VeloraTheme } from '../../velora/theme/velora_theme';

/** A product's picture in its fixed 70 × 70 box, loaded when it scrolls near; the box alone when there is none. */
export function ProductThumbnail({ url }: { url: string }) {
  const theme = VeloraTheme.of();
  return (
    <Box
      sx={{
        width: 70,
        height: 70,
        flex: '0 0 70px',
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: theme.alternate,
      }}
    >
      {url !== '' && (
        <img
          src={url}
          alt=""
          width={70}
          height={70}
          loading="lazy"
          decoding="async"
          style={{ display: 'block', width: 70, height: 70, objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
