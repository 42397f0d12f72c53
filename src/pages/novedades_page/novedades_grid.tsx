import { useCallback, useEffect, useId, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { NovedadProducto } from '../../backend/api_requests/api_calls';
import { VlTapArea } from '../../velora/controls/vl_tap_area';
import { PINK } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';

const ROW_GAP_PX = 5;
const COLUMN_GAP_PX = 2;
/** A cell's width over its height. */
const CELL_ASPECT = 0.8;
/** The picture's height over the cell's width. */
const PICTURE_ASPECT = 0.75;

/** "AGOTADO" under 1, the number up to 10, "+10" above. */
export function stockText(existencia: number | null): string {
  const stock = existencia ?? 0;
  if (stock < 1) return 'AGOTADO';
  return `Stock ${stock > 10 ? '+10' : stock}`;
}

/** A ref for the scroller that also follows its width as the window changes. */
function useMeasuredScroller(): {
  scroller: RefObject<HTMLDivElement | null>;
  attach: (element: HTMLDivElement | null) => (() => void) | undefined;
  width: number;
} {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const attach = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => {
      observer.disconnect();
      scroller.current = null;
    };
  }, []);
  return { scroller, attach, width };
}

/**
 * The news products as a grid of cards: 4 columns on a screen wider than
 * 500, else 2. Only the rows in view (and a few around them) are in the
 * page; every cell has the same fixed size, so nothing shifts as pictures load.
 */
export function NovedadesGrid({
  productos,
  onChoose,
}: {
  productos: readonly NovedadProducto[];
  /** Opens the product's card; a card ignores taps until its card has closed. */
  onChoose: (producto: NovedadProducto) => unknown;
}) {
  const { scroller, attach, width } = useMeasuredScroller();
  const theme = VeloraTheme.of();
  const idBase = useId();
  const columns = useMediaQuery('(min-width: 501px)') ? 4 : 2;
  const cellWidth = Math.max(0, (width - COLUMN_GAP_PX * (columns - 1)) / columns);
  const cellHeight = cellWidth / CELL_ASPECT;
  const rowHeight = cellHeight + ROW_GAP_PX;
  // The app is not built with the React Compiler, whose memoizing this hook's answers would defeat.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: Math.ceil(productos.length / columns),
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 2,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  return (
    <Box ref={attach} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label="Productos de la novedad"
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {cellWidth > 0 &&
          virtualizer.getVirtualItems().flatMap((row) =>
            productos.slice(row.index * columns, row.index * columns + columns).map((producto, column) => {
              const index = row.index * columns + column;
              const agotado = (producto.existencia ?? 0) < 1;
              const stockId = `${idBase}-stock-${index}`;
              const priceId = `${idBase}-price-${index}`;
              return (
                <Box
                  key={index}
                  role="listitem"
                  aria-setsize={productos.length}
                  aria-posinset={index + 1}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: cellWidth,
                    height: cellHeight,
                    transform: `translate(${column * (cellWidth + COLUMN_GAP_PX)}px, ${row.start}px)`,
                  }}
                >
                  <Paper
                    elevation={2}
                    sx={{
                      position: 'relative',
                      width: '100%',
                      height: '100%',
                      overflow: 'hidden',
                      borderRadius: '8px',
                      display: 'flex',
                      flexDirection: 'column',
                      backgroundColor: theme.secondaryBackground,
                    }}
                  >
                    <Box
                      sx={{
                        width: '100%',
                        height: cellWidth * PICTURE_ASPECT,
                        flex: '0 0 auto',
                        backgroundColor: theme.alternate,
                      }}
                    >
                      {producto.imgUrl !== '' && (
                        <img
                          src={producto.imgUrl}
                          alt=""
                          width={Math.round(cellWidth)}
                          height={Math.round(cellWidth * PICTURE_ASPECT)}
                          loading="lazy"
                          decoding="async"
                          // Whole, whatever its shape: a square picture in the wide box keeps its top and bottom.
                          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
                        />
                      )}
                    </Box>
                    <Box
                      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '6px 8px 8px' }}
                    >
                      <Typography
                        sx={{
                          ...theme.bodyMedium,
                          flex: 1,
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                        }}
                      >
                        {producto.detalle}
                      </Typography>
                      <Box
                        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '4px' }}
                      >
                        {/* Large and bold, so that the pink stays readable on both backgrounds. */}
                        <Typography
                          id={stockId}
                          sx={
                            agotado
                              ? { fontFamily: 'Open Sans', fontSize: 19, fontWeight: 700, color: PINK }
                              : theme.labelMedium
                          }
                        >
                          {stockText(producto.existencia)}
                        </Typography>
                        <Typography id={priceId} sx={{ ...theme.bodyMedium, fontWeight: 700, whiteSpace: 'nowrap' }}>
                          {`S/ ${(producto.precio ?? 0).toFixed(2)}`}
                        </Typography>
                      </Box>
                    </Box>
                    {/* The whole card is the button; laid over the texts rather than around them, its name is the
                        product's alone and the stock and price are its description. */}
                    <VlTapArea
                      aria-label={producto.detalle}
                      aria-describedby={`${stockId} ${priceId}`}
                      onTap={() => onChoose(producto)}
                      sx={{ position: 'absolute', inset: 0 }}
                    />
                  </Paper>
                </Box>
              );
            }),
          )}
      </Box>
    </Box>
  );
}
