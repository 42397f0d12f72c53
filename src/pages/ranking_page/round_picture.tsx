import { useState } from 'react';
import Box from '@mui/material/Box';

/**
 * A picture in a circle of a fixed size that fades in over 0.5 s once it has
 * loaded; an address that is "" or fails to load leaves the circle empty.
 */
export function RoundPicture({ url, size, alt = '' }: { url: string; size: number; alt?: string }) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: 'rgba(0, 0, 0, 0.08)',
      }}
    >
      {url !== '' && (
        <img
          src={url}
          alt={alt}
          width={size}
          height={size}
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          style={{
            display: 'block',
            width: size,
            height: size,
            objectFit: 'cover',
            opacity: loadedUrl === url ? 1 : 0,
            transition: 'opacity 500ms',
          }}
        />
      )}
    </Box>
  );
}
