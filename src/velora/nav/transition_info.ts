/** How a page comes in: a cross-fade, or sliding in from the right edge. */
export type PageTransitionType = 'fade' | 'rightToLeft';

/** The key under which a navigation's extra map carries its transition. */
export const TRANSITION_INFO_KEY = '__transition_info__';

/** Going back always takes this long. */
export const REVERSE_TRANSITION_MS = 300;

/** How a navigation animates. */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = 'fade',
    readonly durationMs = 300,
  ) {}

  /** The platform's own page transition. */
  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
}
