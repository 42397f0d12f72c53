import { useEffect, useRef } from 'react';
import type { CreateTypes } from 'canvas-confetti';
import { onFirstUse } from '../../../velora/util/on_first_use';
import { burstOptions, BURST_PERIOD_MS, CONFETTI_DURATION_MS } from './confetti_bursts';

// The library is fetched only when confetti is first thrown (or ahead, in idle time).
const confettiCode = onFirstUse(() => import('canvas-confetti'));

/** Emits the bursts of one effect onto a canvas, and stops them. */
class ConfettiController {
  private interval: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly fire: CreateTypes,
    private readonly options: { loop: boolean; particles: number; gravity: number },
  ) {}

  play(): void {
    let bursts = 0;
    const burst = () => {
      if (!this.options.loop && bursts++ >= CONFETTI_DURATION_MS / BURST_PERIOD_MS) {
        this.stopEmitting();
        return;
      }
      for (const options of burstOptions(this.options.particles, this.options.gravity)) void this.fire(options);
    };
    burst();
    this.interval = setInterval(burst, BURST_PERIOD_MS);
  }

  private stopEmitting(): void {
    clearInterval(this.interval);
    this.interval = undefined;
  }

  /** Stops emitting and clears the pieces in flight. */
  dispose(): void {
    this.stopEmitting();
    this.fire.reset();
  }
}

/**
 * Confetti over the whole screen from the top centre, for 10 s from the
 * moment it is shown; shown again only after it was removed. It draws in a
 * worker where the platform has OffscreenCanvas, and not at all when the
 * system asks for reduced motion.
 */
export function ConfettiOverlay({
  loop = false,
  particles = 15,
  gravity = 0.5,
}: {
  loop?: boolean;
  particles?: number;
  gravity?: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const options = useRef({ loop, particles, gravity });

  useEffect(() => {
    const container = host.current!;
    // Made here, not rendered: a canvas handed to a worker cannot be handed again,
    // so each showing gets a new one.
    const canvas = document.createElement('canvas');
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.style.display = 'block';
    container.appendChild(canvas);
    let controllerCenter: ConfettiController | null = null;
    let removed = false;
    void confettiCode
      .load()
      .then(({ default: confetti }) => {
        if (removed) return;
        const fire = confetti.create(canvas, {
          resize: true,
          useWorker: typeof OffscreenCanvas !== 'undefined',
          disableForReducedMotion: true,
        });
        controllerCenter = new ConfettiController(fire, options.current);
        controllerCenter.play();
      })
      .catch(() => {
        // Without its library (offline, say) the win shows without confetti.
      });
    return () => {
      removed = true;
      controllerCenter?.dispose();
      canvas.remove();
    };
  }, []);

  return (
    <div
      ref={host}
      aria-hidden="true"
      data-testid="confetti"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    />
  );
}
