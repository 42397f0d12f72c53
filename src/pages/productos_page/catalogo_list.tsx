import { memo, useId, useMemo, useRef, useState, type MouseEvent } from 'react';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { darkModeTheme, lightModeTheme } from '../../velora/theme/velora_theme';
import { PINK } from '../../velora/theme/palette';
import { stretchedButtonSx } from '../../velora/controls/stretched_button';
import { useBusyHandler } from '../../velora/controls/use_busy_handler';
import type { Producto } from './productos_page_model';
import { THUMBNAIL_PX } from './product_thumbnail';
import { useFling } from './use_fling';

/** A row: the 70 × 70 picture and 8 px above and below. */
export const CATALOGO_ROW_PX = 86;
/** Room under the last row, so the round buttons never cover it. */
const END_PADDING_PX = 80;

/**
 * The list's look, one class per theme for all its rows. Rows are plain
 * elements with class names and their offset in `style`: a style object
 * per row would be worked out, and a class made, at every frame of a scroll.
 */
const Scroller = styled('div')(({ theme: mui }) => {
  const theme = mui.palette.mode === 'dark' ? darkModeTheme : lightModeTheme;
  return {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    '& .catalogo-rows': { position: 'relative', margin: 0, padding: 0 },
    '& .catalogo-row': {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: CATALOGO_ROW_PX,
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      padding: '8px 16px',
      boxSizing: 'border-box',
      borderBottom: `1px solid ${theme.alternate}`,
      // A row's size is fixed: a new row is laid out and painted on its own, without the list around it.
      contain: 'strict',
    },
    '& .catalogo-foto': {
      display: 'block',
      width: THUMBNAIL_PX,
      height: THUMBNAIL_PX,
      flex: `0 0 ${THUMBNAIL_PX}px`,
      borderRadius: '8px',
      objectFit: 'cover',
      // Under the picture until it has come.
      backgroundColor: theme.alternate,
    },
    '& .catalogo-texto': { minWidth: 0, flex: 1 },
    '& .catalogo-nombre': {
      ...stretchedButtonSx(theme.primary),
      width: '100%',
      margin: 0,
      padding: 0,
      border: 0,
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      // The tap's feedback, on the whole row.
      '&:active::after': {
        backgroundColor: theme.brightness === 'dark' ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)',
      },
    },
    '& .catalogo-detalle': {
      ...theme.bodyLarge,
      lineHeight: 1.5,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
    },
    '& .catalogo-estado': { display: 'flex', alignItems: 'baseline', gap: '10px', height: 24, whiteSpace: 'nowrap' },
    // Large and bold, so that the pink stays readable on both backgrounds.
    '& .catalogo-agotado': { fontFamily: 'Open Sans', fontSize: 19, fontWeight: 700, lineHeight: '24px', color: PINK },
    '& .catalogo-precio': { ...theme.bodyMedium, fontWeight: 700, lineHeight: '24px' },
  };
});

/**
 * One product's row. Drawn again only when its product, place or position
 * changes, not at every frame of a scroll. Its picture is asked for once
 * the row is drawn outside a fling, and then stays.
 */
const CatalogoRow = memo(function CatalogoRow({
  producto,
  index,
  setSize,
  start,
  stateId,
  pictureWanted,
}: {
  producto: Producto;
  index: number;
  setSize: number;
  start: number;
  stateId: string;
  pictureWanted: boolean;
}) {
  const [pictureAsked, setPictureAsked] = useState(pictureWanted);
  if (pictureWanted && !pictureAsked) setPictureAsked(true);
  const agotado = (producto.existencia ?? 0) < 1;
  return (
    <div
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      className="catalogo-row"
      style={{ transform: `translateY(${start}px)` }}
    >
      {/* The picture is its own box; the box alone, in the same place, when there is none or it waits for a fling to end. */}
      {producto.imgUrl !== '' && pictureAsked ? (
        <img
          className="catalogo-foto"
          src={producto.imgUrl}
          alt=""
          width={THUMBNAIL_PX}
          height={THUMBNAIL_PX}
          decoding="async"
        />
      ) : (
        <div className="catalogo-foto" />
      )}
      <div className="catalogo-texto">
        {/* Named by the product alone; the whole row takes the tap, and the stock note and price are its description. */}
        <button
          type="button"
          className="catalogo-nombre"
          aria-label={producto.detalle}
          aria-describedby={agotado ? `${stateId}-agotado ${stateId}-precio` : `${stateId}-precio`}
          data-index={index}
        >
          <span className="catalogo-detalle">{producto.detalle}</span>
        </button>
        <div className="catalogo-estado">
          {agotado && (
            <span id={`${stateId}-agotado`} className="catalogo-agotado">
              AGOTADO
            </span>
          )}
          <span id={`${stateId}-precio`} className="catalogo-precio">{`S/ ${(producto.precio ?? 0).toFixed(2)}`}</span>
        </div>
      </div>
    </div>
  );
});

/**
 * The rows' keys: the product's id, so that a row stays the same component
 * when a search moves it; its place where the id is missing or repeated.
 */
function rowKeys(productos: readonly Producto[]): string[] {
  const seen = new Set<string>();
  return productos.map((producto, index) => {
    const id = producto.idProducto === null ? `#${index}` : String(producto.idProducto);
    const key = seen.has(id) ? `${id}#${index}` : id;
    seen.add(key);
    return key;
  });
}

const rowSize = () => CATALOGO_ROW_PX;

/** The rows in view of the list scrolled by `scroller`; only this part is drawn again as the list scrolls. */
function CatalogoRows({
  productos,
  scroller,
  onChoose,
}: {
  productos: readonly Producto[];
  scroller: HTMLDivElement | null;
  onChoose: (producto: Producto) => unknown;
}) {
  const idBase = useId();
  const flung = useFling(scroller);
  // Kept from draw to draw: a new key function makes the list measure every row again.
  const getItemKey = useMemo(() => {
    const keys = rowKeys(productos);
    return (index: number) => keys[index] ?? index;
  }, [productos]);
  // The app is not built with the React Compiler, whose memoizing this hook's answers would defeat.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: productos.length,
    getScrollElement: () => scroller,
    estimateSize: rowSize,
    getItemKey,
    // Three rows past each edge cover a frame's scroll at 4x CPU; each further row costs every frame its paint.
    overscan: 3,
    // A scroll's new rows are drawn in a task of their own, not inside the scroll event, whose frame then comes sooner.
    useFlushSync: false,
    paddingEnd: END_PADDING_PX,
  });
  // One listener for every row: a row's button tells its place. The list takes one tap at a time:
  // a second tap while the first one's card is open (or opening) opens no other card.
  const chosen = useRef<Producto | null>(null);
  const { press } = useBusyHandler(() => chosen.current && onChoose(chosen.current), true);
  const choose = (event: MouseEvent<HTMLElement>) => {
    const button = (event.target as Element).closest<HTMLElement>('.catalogo-nombre');
    const producto = button && productos[Number(button.dataset.index)];
    if (!producto) return;
    chosen.current = producto;
    void press();
  };
  return (
    <div
      role="list"
      aria-label="Catálogo"
      className="catalogo-rows"
      style={{ height: virtualizer.getTotalSize() }}
      onClick={choose}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <CatalogoRow
          key={item.key}
          producto={productos[item.index]!}
          index={item.index}
          setSize={productos.length}
          start={item.start}
          stateId={`${idBase}-${item.key}`}
          pictureWanted={!flung}
        />
      ))}
    </div>
  );
}

/**
 * The catalogue, one row per product. Only the rows in view (and a few
 * around them) are in the page, so a catalogue of thousands stays light.
 */
export function CatalogoList({
  productos,
  onChoose,
}: {
  productos: readonly Producto[];
  /** Opens the product's card; the list ignores taps until its card has closed. */
  onChoose: (producto: Producto) => unknown;
}) {
  // In state, so that the rows are drawn again once the scroller is there: a child's effects run before its parent's ref is set.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <Scroller ref={setScroller}>
      <CatalogoRows productos={productos} scroller={scroller} onChoose={onChoose} />
    </Scroller>
  );
}
