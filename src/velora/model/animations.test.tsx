/*
 * Covers the life of an action-triggered animation: effects built lazily, a controller that must
 * be created before use, and playback on the bound element. A fake animation stands in for the Web
 * Animations API and records its rate and time at every `play`, so the tests can tell a real
 * playback from a call that did nothing.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { animateOnActionTrigger, AnimationInfo, AnimationTrigger, setupAnimations } from './animations';

function drawerSwitchAnimation() {
  return new AnimationInfo({
    trigger: AnimationTrigger.onActionTrigger,
    effectsBuilder: vi.fn(() => [
      { delayMs: 0, durationMs: 300, curve: 'ease-in-out', begin: [-40, 0] as const, end: [0, 0] as const },
    ]),
  });
}

describe('action-triggered animations', () => {
  it('builds its effects once and needs its controller set up first', () => {
    const info = drawerSwitchAnimation();
    expect(() => info.controller).toThrow(/createAnimation/);
    expect(info.effects).toBe(info.effects);
    setupAnimations([info]);
    expect(info.controller.value).toBe(0);
  });

  it('shows the start state, then plays forward and back on the element', () => {
    const played: { rate: number; time: number | null }[] = [];
    const animation = {
      currentTime: null as number | null,
      playbackRate: 1,
      pause: vi.fn(),
      cancel: vi.fn(),
      play: vi.fn(() => played.push({ rate: animation.playbackRate, time: animation.currentTime })),
    };
    const animate = vi.fn(() => animation);
    // Must be in place before rendering, because the controller calls `animate` as soon as the ref
    // binds the element.
    Element.prototype.animate = animate as unknown as Element['animate'];
    const info = drawerSwitchAnimation();
    setupAnimations([info]);
    render(animateOnActionTrigger(<span>modo oscuro</span>, info));

    expect(animate).toHaveBeenCalledWith(
      [{ transform: 'translate(-40px, 0px)' }, { transform: 'translate(0px, 0px)' }],
      expect.objectContaining({ duration: 300, easing: 'ease-in-out', fill: 'both' }),
    );
    info.controller.reverse();
    // Already at the start, so `reverse` returns without playing.
    expect(played).toEqual([]);
    info.controller.forward();
    // The fake does not advance by itself; this puts it 120 ms into the 300 ms run, and `reverse`
    // must continue from there.
    animation.currentTime = 120;
    info.controller.reverse();
    expect(played).toEqual([
      { rate: 1, time: 0 },
      { rate: -1, time: 120 },
    ]);
    // Turned back before it moved: it stays at the start instead of jumping to the end.
    info.controller.forward();
    // `forward` adds the third record at time 0; `reverse` then pauses instead of playing, so the
    // count stays at 3.
    info.controller.reverse();
    expect(played).toHaveLength(3);
    expect(animation.currentTime).toBe(0);
    delete (Element.prototype as Partial<Element>).animate;
  });
});
