/** How a page comes in: a cross-fade, or sliding in from the right edge. */
export type PageTransitionType = 'fade' | 'rightToLeft';

/** The key under which a navigation's extra map carries its transition. */
export const TRANSITION_INFO_KEY = '__transition_info__';

/** Going back always takes this long. */
export const REVERSE_TRANSITION_MS = 300;

/** How a navigation animates. */
export class TransitionInfo {
  /** Whether the page comes in by `transitionType`; without, the platform's own transition plays. */
  readonly hasTransition: boolean;
  readonly transitionType: PageTransitionType;
  readonly durationMs: number;

  /** A transition of the given type and length (a fade of 300 ms unless told otherwise). */
  constructor(options: { hasTransition?: boolean; transitionType?: PageTransitionType; durationMs?: number } = {}) {
    this.hasTransition = options.hasTransition ?? true;
    this.transitionType = options.transitionType ?? 'fade';
    this.durationMs = options.durationMs ?? 300;
  }

  /** The platform's own page transition. */
  static readonly appDefault = new TransitionInfo({ hasTransition: false });
}
