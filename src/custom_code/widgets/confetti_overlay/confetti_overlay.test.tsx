/*
 * Runs the overlay against a fake `canvas-confetti` and a fake clock, so bursts are counted as
 * recorded calls and no piece is drawn. Each overlay test renders, waits for the lazy import, then
 * moves the clock; `burstOptions` is tested directly, without rendering.
 */
import { act, render } from '@testing-library/react';
import type { Options } from 'canvas-confetti';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { burstOptions, CONFETTI_COLOURS } from './confetti_bursts';
import { ConfettiOverlay } from './confetti_overlay';

/**
 * `vi.mock` is lifted above the imports, so the fakes its factory uses must be hoisted as well.
 */
const confetti = vi.hoisted(() => {
  const fire = Object.assign(
    vi.fn((_options: unknown) => Promise.resolve(null)),
    { reset: vi.fn() },
  );
  return { fire, create: vi.fn((_canvas: HTMLCanvasElement, _options: unknown) => fire) };
});
vi.mock('canvas-confetti', () => ({ default: { create: confetti.create } }));

/** Lets the overlay's import of the library (loaded already, so only promise turns away) come back. */
async function libraryLoaded() {
  await import('canvas-confetti');
  // No fake time passes here, so only the burst fired at once by `play` has happened on return.
  for (let turn = 0; turn < 10; turn++) await act(async () => undefined);
}

describe('the confetti overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Clearing drops the recorded calls but keeps the implementations, so `create` still returns
    // `fire`.
    confetti.create.mockClear();
    confetti.fire.mockClear();
    confetti.fire.reset.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('throws 15 pieces from the top centre every 0.05 s for 10 s, once however often it redraws', async () => {
    const view = render(<ConfettiOverlay />);
    await libraryLoaded();
    expect(confetti.create).toHaveBeenCalledTimes(1);
    const [canvas, options] = confetti.create.mock.calls[0]!;
    expect(view.container.contains(canvas)).toBe(true);
    // jsdom has no OffscreenCanvas: the effect draws on the page.
    expect(options).toEqual({ resize: true, useWorker: false, disableForReducedMotion: true });
    // One burst is three calls of 5 pieces, one for each size group; its length later turns calls
    // into bursts.
    const burst = confetti.fire.mock.calls.map(([call]) => call as Options);
    expect(burst.reduce((sum, call) => sum + call.particleCount!, 0)).toBe(15);
    expect(
      burst.every(
        (call) => call.origin!.x === 0.5 && call.origin!.y === 0 && call.spread === 360 && call.gravity === 0.5,
      ),
    ).toBe(true);

    view.rerender(<ConfettiOverlay />);
    // One burst fires at 0 ms and 199 more on the ticks up to 9,950 ms; the tick at 10,000 ms
    // finds the count at 200 and stops the interval.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    const bursts = confetti.fire.mock.calls.length / burst.length;
    expect(bursts).toBe(200);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(confetti.fire.mock.calls.length / burst.length).toBe(200);
    expect(confetti.create).toHaveBeenCalledTimes(1);

    // The canvas was appended by the effect, not rendered by React, so its removal shows that the
    // cleanup ran.
    view.unmount();
    expect(confetti.fire.reset).toHaveBeenCalledTimes(1);
    expect(canvas.isConnected).toBe(false);
  });

  it('draws in a worker where the platform has OffscreenCanvas', async () => {
    // The overlay only tests whether the global exists, so an empty class is enough.
    vi.stubGlobal('OffscreenCanvas', class {});
    render(<ConfettiOverlay />);
    await libraryLoaded();
    expect(confetti.create).toHaveBeenCalledTimes(1);
    expect(confetti.create.mock.calls[0]![1]).toMatchObject({ useWorker: true });
  });

  it('goes on emitting while it loops', async () => {
    render(<ConfettiOverlay loop particles={3} />);
    await libraryLoaded();
    expect(confetti.create).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    // Three particles still make three calls a burst, so an effect that did not loop would end at
    // 600 calls.
    expect(confetti.fire.mock.calls.length).toBeGreaterThan(3 * 200);
  });
});

describe('a burst', () => {
  // The remainder goes to the first groups: 4 pieces are 1 each plus 1 over, giving 2, 1, 1. With
  // 2 the third group gets 0 and is dropped.
  it.each([
    { name: '15 pieces in three sizes', particles: 15, counts: [5, 5, 5] },
    { name: '4 pieces', particles: 4, counts: [2, 1, 1] },
    { name: '2 pieces: no empty call', particles: 2, counts: [1, 1] },
  ])('$name', ({ particles, counts }) => {
    const calls = burstOptions(particles, 0.5);
    expect(calls.map((call) => call.particleCount)).toEqual(counts);
    for (const call of calls) {
      expect(call).toMatchObject({
        decay: 0.95,
        gravity: 0.5,
        colors: CONFETTI_COLOURS,
        shapes: ['square'],
        disableForReducedMotion: true,
      });
      // Each piece's speed is 0.5 to 1.5 times the call's start velocity.
      expect(call.startVelocity! * 0.5).toBeGreaterThanOrEqual(5);
      // The fastest group reaches 40 / 3 * 1.5 = 20, so the margin absorbs floating-point
      // rounding.
      expect(call.startVelocity! * 1.5).toBeLessThanOrEqual(20 + 1e-9);
      expect(call.scalar).toBeGreaterThanOrEqual(2);
      expect(call.scalar).toBeLessThanOrEqual(3);
    }
    expect(CONFETTI_COLOURS).toHaveLength(7);
  });
});
