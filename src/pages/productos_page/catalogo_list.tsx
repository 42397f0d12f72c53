import { useId, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { PINK } from '../../velora/theme/palette';
import { stretchedButtonSx } from '../../velora/controls/stretched_button';
import { VlTapArea } from '../../velora/controls/vl_tap_area';
import type { Producto } from './productos_page_model';
import { ProductThumbnail } from './product_thumbnail';

/** A row: the 70 × 70 picture and 8 px above and below. */
export const CATALOGO_ROW_PX = 86;
/** Room under the last row, so the round buttons never cover it. */
const END_PADDING_PX = 80;

/**
 * The catalogue, one row per product. Only the rows in view (and a few
 * around them) are in the page, so a catalogue of thousands stays light.
 */
export function CatalogoList({
  productos,
  onChoose,
}: {
  productos: readonly Producto[];
  /** Opens the product's card; a row ignores taps until its card has closed. */
  onChoose: (producto: Producto) => unknown;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const theme = VeloraTheme.of();
  const idBase = useId();
  // The app is not built with the React Compiler, whose memoizing this hook's answers would defeat.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: productos.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CATALOGO_ROW_PX,
    overscan: 6,
    paddingEnd: END_PADDING_PX,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" aria-label="Catálogo" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const producto = productos[item.index]!;
          const agotado = (producto.existencia ?? 0) < 1;
          const stateId = `${idBase}-${item.index}`;
          return (
            <Box
              key={item.key}
              role="listitem"
              aria-setsize={productos.length}
              aria-posinset={item.index + 1}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: CATALOGO_ROW_PX,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <Box
                sx={{
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: '12px',
                  padding: '8px 16px',
                  boxSizing: 'border-box',
                  borderBottom: `1px solid ${theme.alternate}`,
                }}
              >
                <ProductThumbnail url={producto.imgUrl} />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  {/* Named by the product alone; the whole row takes the tap, and the stock note is its description. */}
                  <VlTapArea
                    aria-label={producto.detalle}
                    aria-describedby={agotado ? stateId : undefined}
                    onTap={() => onChoose(producto)}
                    sx={{ ...stretchedButtonSx(theme.primary), width: '100%' }}
                  >
                    <Typography
                      component="span"
                      sx={{
                        ...theme.bodyLarge,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                      }}
                    >
                      {producto.detalle}
                    </Typography>
                  </VlTapArea>
                  {/* Large and bold, so that the pink stays readable on both backgrounds. */}
                  <Typography
                    id={stateId}
                    sx={{ fontFamily: 'Open Sans', fontSize: 19, fontWeight: 700, lineHeight: '24px', color: PINK }}
                  >
                    {agotado ? 'AGOTADO' : ' '}
                  </Typography>
                </Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
