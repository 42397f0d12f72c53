/**
 * The shop's own colours, the same in both theme modes. The app bars are
 * brand blue, the login page's sign-in accents pink, the about page's and the
 * terms' links violet.
 */
export const BRAND_BLUE = 'rgb(0, 174, 239)';
export const PINK = 'rgb(236, 64, 122)';
export const VIOLET = 'rgb(75, 57, 239)';
/**
 * A deeper brand blue for what the brand blue itself is too light for: text
 * on light surfaces (about 2.3:1 there, 5.2:1 in this one), and a surface
 * under white text (5.6:1).
 */
export const DEEP_BLUE = 'rgb(0, 110, 158)';
/** The ranking's countdown bar. */
export const PRIZE_GREEN = 'rgb(65, 150, 36)';
/** The delivery ranking's points. */
export const TEAL = 'rgb(36, 150, 137)';
/** The ranking's user panel, in both theme modes. */
export const LILAC = 'rgb(249, 241, 251)';
/** Dark ink, the same in both theme modes: the text of the ranking's lilac panel. */
export const INK = 'rgb(20, 24, 27)';
