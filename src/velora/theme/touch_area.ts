import type { CSSObject } from '@mui/material/styles';

/** The least side of the square a finger can hit a control in. */
export const MIN_TOUCH_PX = 48;

/**
 * Grows a control's touch area to at least `MIN_TOUCH_PX` square around its
 * drawn box, with a transparent pseudo-element centred on it: the control
 * keeps the size it is drawn at and its place in the layout. The control
 * must be positioned (Material UI's buttons are). Controls drawn closer
 * than that to each other share the space between them; keep them apart.
 */
export const touchAreaSx: CSSObject = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${MIN_TOUCH_PX}px)`,
    height: `max(100%, ${MIN_TOUCH_PX}px)`,
    transform: 'translate(-50%, -50%)',
  },
};
