import { easingCss, retarget, startTurn, type TurnSegment } from './wheel_turn';

/**
 * After the animation should have finished, the turn ends by the timer
 * anyway: a platform without animations (or one that never reports the end)
 * still gets its result.
 */
export const FALLBACK_MARGIN_MS = 250;

const rotation = (deg: number) => `rotate(${deg}deg)`;

/**
 * Turns the wheel's picture. Each turn is one animation of `transform`,
 * which the compositor runs: nothing is laid out or painted while it turns.
 * A new sector during a turn takes over the rest of it (same end time);
 * the turn's end reports the sector it stopped on.
 */
export class WheelView {
  /** Where the wheel rests between turns, 0 to under 360 degrees. */
  private restDeg = 0;
  private segment: TurnSegment | null = null;
  private animation: Animation | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Tells a late end of a replaced or stopped stretch from the current one. */
  private generation = 0;

  constructor(
    private readonly rotor: HTMLElement,
    private readonly onTurnEnd: (sector: number) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get turning(): boolean {
    return this.segment !== null;
  }

  /** Turns to `sector`: a new turn, or the rest of the running one. */
  turnTo(sector: number): void {
    const segment = this.segment;
    if (segment) {
      const now = this.elapsedNow(segment);
      if (now < segment.endMs) {
        this.run(retarget(segment, sector, now));
        return;
      }
      // The turn is over but its end has not been reported yet.
      this.finish();
    }
    this.run(startTurn(this.restDeg, sector, this.now()));
  }

  /**
   * The wheel goes away: the running turn stops where it is, without its end
   * being reported. Gives the sector that turn was heading for; null when
   * the wheel was at rest.
   */
  stop(): number | null {
    const sector = this.segment?.sector ?? null;
    this.generation++;
    clearTimeout(this.timer);
    this.animation?.cancel();
    this.animation = null;
    this.segment = null;
    return sector;
  }

  /** The instant on the running animation's own clock, which starts on the frame after the tap. */
  private elapsedNow(segment: TurnSegment): number {
    const time = this.animation?.currentTime;
    return typeof time === 'number' ? segment.startMs + time : this.now();
  }

  private run(segment: TurnSegment): void {
    const previous = this.animation;
    const generation = ++this.generation;
    this.segment = segment;
    clearTimeout(this.timer);
    const duration = segment.endMs - segment.startMs;
    if (typeof this.rotor.animate === 'function') {
      const animation = this.rotor.animate(
        [{ transform: rotation(segment.fromDeg) }, { transform: rotation(segment.toDeg) }],
        {
          duration,
          easing: easingCss(segment.easing),
          fill: 'forwards',
        },
      );
      this.animation = animation;
      animation.finished.then(
        () => generation === this.generation && this.finish(),
        // Cancelled: replaced by the next stretch, or the wheel went away.
        () => undefined,
      );
    } else {
      this.animation = null;
    }
    // Cancelled after the new one started, so no frame shows the wheel at rest.
    previous?.cancel();
    const margin = this.animation ? FALLBACK_MARGIN_MS : 0;
    this.timer = setTimeout(() => generation === this.generation && this.finish(), duration + margin);
  }

  private finish(): void {
    const segment = this.segment;
    if (!segment) return;
    this.generation++;
    clearTimeout(this.timer);
    this.segment = null;
    this.restDeg = Math.round((((segment.toDeg % 360) + 360) % 360) * 1e6) / 1e6;
    // The same angle as the animation's last frame, without its turns.
    this.rotor.style.transform = rotation(this.restDeg);
    this.animation?.cancel();
    this.animation = null;
    this.onTurnEnd(segment.sector);
  }
}
