import type { CSSObject } from '@mui/material/styles';

/**
 * The widest the app's content stands: above it (a tablet, a desktop
 * browser) every screen keeps its phone layout in a centred column, and only
 * the app bars and full-screen backgrounds span the window.
 */
export const PAGE_COLUMN_PX = 600;

/** A block that is the page's column: the full width up to `PAGE_COLUMN_PX`, centred. */
export const pageColumnSx: CSSObject = {
  width: '100%',
  maxWidth: PAGE_COLUMN_PX,
  marginLeft: 'auto',
  marginRight: 'auto',
  boxSizing: 'border-box',
};

/** The left and right of a fixed element that spans the page's column (a bottom bar). */
export const fixedToColumnSx: CSSObject = {
  left: `max(0px, calc(50% - ${PAGE_COLUMN_PX / 2}px))`,
  right: `max(0px, calc(50% - ${PAGE_COLUMN_PX / 2}px))`,
};
