import { rgb } from '../../../velora/theme/velora_theme';

/** One sector of the prize wheel: its label, fill and text colour. */
export interface WheelSector {
  readonly label: string;
  readonly fill: string;
  readonly text: string;
}

const LIGHT_GREY = rgb(236, 239, 241);
const WHITE = rgb(255, 255, 255);
const NEAR_BLACK = rgb(33, 33, 33);

/** The sectors in their order around the wheel, clockwise from the pointer at rest. */
export const WHEEL_SECTORS: readonly WheelSector[] = [
  { label: 'Premio 1 🧁', fill: LIGHT_GREY, text: rgb(51, 51, 51) },
  { label: 'Premio 2 📦', fill: rgb(0, 207, 0), text: WHITE },
  { label: 'Premio 3 🍰', fill: LIGHT_GREY, text: NEAR_BLACK },
  { label: 'Premio 4 📦', fill: rgb(127, 0, 217), text: WHITE },
  { label: 'Premio 5 🎂', fill: LIGHT_GREY, text: NEAR_BLACK },
  { label: 'Premio 6 📦', fill: rgb(220, 0, 0), text: WHITE },
  { label: 'Sorpresa 🎁', fill: rgb(119, 119, 119), text: rgb(255, 238, 255) },
];

/** The pointer: amber at alpha 200. */
export const POINTER_COLOUR = rgb(255, 201, 15, 200);
