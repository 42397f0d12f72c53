import type { CSSObject } from '@mui/material/styles';

/**
 * The styles of a button that is named by its own label while the whole card
 * or row around it takes the tap: its hit area (`::after`) is stretched over
 * the nearest positioned ancestor, which must be the card or row. The card's
 * other texts (a mail address, a stock note) stay outside the button, so a
 * voice command can say what the button shows and a screen reader hears them
 * as its description (`aria-describedby`) rather than inside its name.
 *
 * The keyboard ring is drawn on the stretched area, inside its edge, where a
 * clipping card or scroller cannot cut it off.
 */
export function stretchedButtonSx(ringColor: string): CSSObject {
  return {
    // Static, so that the hit area and the ripple take the card's box, not the label's.
    position: 'static',
    display: 'block',
    textAlign: 'left',
    '&::after': { content: '""', position: 'absolute', inset: 0 },
    '&:focus-visible, &.Mui-focusVisible': { outline: 'none' },
    '&:focus-visible::after, &.Mui-focusVisible::after': { outline: `2px solid ${ringColor}`, outlineOffset: -2 },
  };
}
