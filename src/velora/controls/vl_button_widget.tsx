/*
 * Draws a Material UI button that swaps its label for a spinner while the caller's handler is
 * busy. Clicks go through `press` from `useBusyHandler`, and the `loading` flag of the same hook
 * picks what is drawn. The label measures itself in the DOM and shrinks to fit, while a canvas
 * measurement sizes the spinner's box so that the button need not jump in width. An icon whose
 * label is hidden gets a flat box instead, but only while idle.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import type { TextStyle } from '../theme/text_style';
import { useBusyHandler } from './use_busy_handler';

/** The look of a `VlButtonWidget`; every field optional. */
export interface VlButtonOptions {
  /** The label's style; its colour is the label and spinner colour; a size of 0 hides the label. */
  textStyle?: TextStyle;
  elevation?: number;
  height?: number;
  width?: number;
  padding?: CSSProperties['padding'];
  color?: string;
  iconPadding?: CSSProperties['padding'];
  borderRadius?: number;
  borderSide?: { width: number; color: string };
  hoverColor?: string;
}

const MIN_FONT = 12;

/** The width of `text` on one line in `style`; null for no text. */
export function getTextWidth(text: string | null, style: TextStyle | undefined): number | null {
  if (text === null) return null;
  // The optional call copes with a DOM that has no `getContext`; the null result then leaves the
  // spinner's box at its natural width.
  const canvas = document.createElement('canvas').getContext?.('2d');
  if (!canvas) return null;
  canvas.font = `${style?.fontStyle ?? 'normal'} ${style?.fontWeight ?? 400} ${style?.fontSize ?? 14}px "${style?.fontFamily ?? 'Open Sans'}"`;
  return canvas.measureText(text).width;
}

/** A copy of the style without its colour. */
export function withoutColor(style: TextStyle | undefined): Omit<TextStyle, 'color' | 'override'> | undefined {
  if (!style) return undefined;
  // `FittedLabel` spreads the rest, so its text inherits the colour set on the surrounding button.
  const { color: _color, ...rest } = { ...style };
  return rest;
}

/** A one-line label that shrinks by 1 px down to 12 px to fit, then ends with an ellipsis. */
function FittedLabel({ text, style }: { text: string; style: TextStyle | undefined }) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = style?.fontSize ?? 14;
  const [size, setSize] = useState(base);
  // A layout effect runs before the browser paints, so the trial sizes never show.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Each run starts from the full size again, so a shorter text can grow back after a longer one
    // had shrunk.
    let next = base;
    element.style.fontSize = `${next}px`;
    // Reading `scrollWidth` after each write forces a new layout. A base of 16 tries 15, 14, 13
    // and 12 at most; a base of 12 or less is never shrunk.
    while (next > MIN_FONT && element.scrollWidth > element.clientWidth) {
      next -= 1;
      element.style.fontSize = `${next}px`;
    }
    setSize(next);
  }, [text, base]);
  return (
    <span
      ref={ref}
      style={{
        ...withoutColor(style),
        fontSize: size,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        display: 'block',
        maxWidth: '100%',
      }}
    >
      {text}
    </span>
  );
}

/**
 * A raised button with an optional icon before its label. With
 * `showBusyIndicator`, a 23 × 23 spinner replaces the label while the
 * handler runs, and presses meanwhile do nothing.
 */
export function VlButtonWidget({
  text,
  icon,
  onPressed,
  options = {},
  showBusyIndicator = true,
}: {
  text: string;
  icon?: ReactNode;
  onPressed: () => unknown;
  options?: VlButtonOptions;
  showBusyIndicator?: boolean;
}) {
  const { loading, press } = useBusyHandler(onPressed, showBusyIndicator);
  const style = options.textStyle;
  // Size 0 hides only the drawn label; `text` still names the button through `aria-label`.
  const label = style?.fontSize === 0 ? null : text;
  const foreground = style?.color ?? '#ffffff';
  const border = options.borderSide ? `${options.borderSide.width}px solid ${options.borderSide.color}` : 'none';
  const sx = {
    backgroundColor: options.color,
    color: foreground,
    padding: options.padding,
    borderRadius: options.borderRadius !== undefined ? `${options.borderRadius}px` : undefined,
    border,
    // Rounded and clamped to an index of the theme's shadows, 0 to 24: 30 gives 24, -1 gives 0 and
    // 2.6 gives 3.
    boxShadow: (theme: Theme) => theme.shadows[Math.min(24, Math.max(0, Math.round(options.elevation ?? 2)))],
    textTransform: 'none' as const,
    minWidth: 0,
    width: options.width,
    height: options.height,
    '&:hover': { backgroundColor: options.hoverColor ?? options.color },
  };
  const onClick = () => void press();

  // While loading, an icon-only button skips this branch, because the spinner is drawn by the one
  // below.
  if (icon && label === null && !loading) {
    return (
      <Box
        sx={{
          width: options.width,
          height: options.height,
          border,
          borderRadius: `${options.borderRadius ?? 0}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconButton aria-label={text} onClick={onClick} sx={{ color: foreground, padding: options.iconPadding }}>
          {icon}
        </IconButton>
      </Box>
    );
  }

  // With a fixed width or a hidden label there is no label width to keep, and this stays null.
  const labelWidth = loading && options.width === undefined ? getTextWidth(label, style) : null;
  const content = loading ? (
    <Box component="span" sx={{ width: labelWidth ?? undefined, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress role="progressbar" aria-label="Procesando" size={23} sx={{ color: foreground }} />
    </Box>
  ) : (
    <FittedLabel text={label ?? ''} style={style} />
  );
  return (
    <Button
      variant="contained"
      aria-label={text}
      aria-busy={loading || undefined}
      onClick={onClick}
      startIcon={
        icon && !loading ? (
          <Box component="span" sx={{ display: 'inline-flex', padding: options.iconPadding }}>
            {icon}
          </Box>
        ) : undefined
      }
      sx={sx}
    >
      {content}
    </Button>
  );
}
