/**
 * The shop's own colours, the same in both theme modes. The app bars are
 * brand blue, the login page's sign-in accents pink, the about page's and the
 * terms' links violet.
 */
export const BRAND_BLUE = 'rgb(0, 174, 239)';
export const PINK = 'rgb(236, 64, 122)';
export const VIOLET = 'rgb(75, 57, 239)';
