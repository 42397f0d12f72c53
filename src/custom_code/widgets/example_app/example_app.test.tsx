/*
 * Drives the whole wheel, from tap to app state, on fake time with the randomness scripted. Most
 * of a test's set-up has to come before the tap, because the component draws its sector and starts
 * its animation synchronously inside that event. A turn can then end in two ways: the test settles
 * the fake animation's promise, or it advances the clock until the view's own timer fires. What is
 * checked is the result written to the app state, how often subscribers hear of it, and the
 * button's ARIA state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../../app_state';
import { AppStateProvider } from '../../../app_state_provider';
import { ExampleApp } from './example_app';
import { restAngle, TURN_MS } from './wheel_turn';
import { FALLBACK_MARGIN_MS } from './wheel_view';

/** The next spins land on these sectors, in order. */
function drawSectors(...sectors: number[]) {
  // Values below 7 pass `randomIndex` unchanged: they are under its limit, so one draw is enough,
  // and 3 % 7 is 3. Once the list is used up, further draws give sector 0.
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    (array as unknown as Uint32Array)[0] = sectors.shift() ?? 0;
    return array;
  });
}

interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
  finish: () => void;
}

/** Stands in for the Web Animations API, which jsdom lacks; the test says when an animation finishes. */
function fakeAnimations(): FakeAnimation[] {
  // The array is returned before any animation exists and grows with each `animate` call, so a
  // test can hold it from the start and read its length later.
  const made: FakeAnimation[] = [];
  const animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const startedAt = performance.now();
    let resolve = () => {};
    let reject = (_error: unknown) => {};
    // Time alone never settles this promise. Advancing the clock without calling `finish`
    // therefore leaves the turn to the view's fallback timer.
    const finished = new Promise<void>((onFinish, onCancel) => {
      resolve = onFinish;
      reject = onCancel;
    });
    const record: FakeAnimation = { keyframes, options, cancelled: false, finish: () => resolve() };
    made.push(record);
    return {
      finished,
      cancel: () => {
        record.cancelled = true;
        // The view also cancels after a normal finish; the promise is already resolved by then, so
        // this rejection changes nothing. During a turn it does reject, and the view's own handler
        // absorbs it.
        reject(new DOMException('cancelled', 'AbortError'));
      },
      get currentTime() {
        return performance.now() - startedAt;
      },
    } as unknown as Animation;
  };
  // Placed on the prototype because the rotor element does not exist until the render. The view
  // looks for `animate` at each turn, so it must be here before the first tap.
  Element.prototype.animate = animate as typeof Element.prototype.animate;
  return made;
}

/**
 * The exponent characters let very small angles such as 1e-7 parse. Any other transform gives no
 * match, and the test fails here.
 */
const angleOf = (keyframe: Keyframe) => Number(/^rotate\((-?[\d.e+-]+)deg\)$/.exec(String(keyframe.transform))![1]);
/**
 * The second remainder brings negative angles into range: -90 becomes 270.
 */
const mod360 = (deg: number) => ((deg % 360) + 360) % 360;

function renderWheel(props: Partial<Parameters<typeof ExampleApp>[0]> = {}) {
  const appState = VlAppState.instance;
  const notified = vi.fn();
  // Subscribed before the render, so a notification caused by mounting would be counted too.
  appState.subscribe(notified);
  const view = render(
    <AppStateProvider value={appState}>
      <ExampleApp maxGiros={2} {...props} />
    </AppStateProvider>,
  );
  return { appState, notified, view, wheel: screen.getByRole('button', { name: 'Girar la ruleta' }) };
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the resulting React
 * updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the prize wheel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The fling test needs `animate` to be absent, so a fake left behind would change which path
    // it takes.
    delete (Element.prototype as Partial<Element>).animate;
  });

  it('turns by one animation of transform only: 5 s, 100 turns, eased, onto the drawn sector', async () => {
    const animations = fakeAnimations();
    drawSectors(3);
    const { appState, notified, wheel } = renderWheel();
    fireEvent.click(wheel);
    expect(animations).toHaveLength(1);
    const [{ keyframes, options }] = animations as [FakeAnimation];
    expect(keyframes.flatMap((frame) => Object.keys(frame))).toEqual(['transform', 'transform']);
    expect(options).toMatchObject({ duration: TURN_MS, easing: 'cubic-bezier(0, 1, 0, 1)' });
    // From rest at 0, sector 3 lies at about 205.71 degrees, so the turn covers 36000 + 205.71.
    const turned = angleOf(keyframes[1]!) - angleOf(keyframes[0]!);
    expect(turned).toBeGreaterThanOrEqual(100 * 360);
    expect(turned).toBeLessThan(101 * 360);
    expect(mod360(angleOf(keyframes[1]!))).toBeCloseTo(restAngle(3), 6);
    expect(wheel).toHaveAttribute('aria-busy', 'true');
    expect(notified).not.toHaveBeenCalled();

    await advance(TURN_MS);
    // At 5000 ms the fallback, due at 5250, has not fired, so it is this call that ends the turn.
    await act(async () => animations[0]!.finish());
    expect(notified).toHaveBeenCalledTimes(1);
    expect(appState).toMatchObject({ idxPremio: 3, premio: 'Premio 4 📦' });
    expect(angleOf({ transform: screen.getByTestId('wheel-rotor').style.transform })).toBeCloseTo(restAngle(3), 6);
    expect(wheel).not.toHaveAttribute('aria-busy');
  });

  it('ignores taps during a turn: one turn, one spin counted, and the wheel takes the next spin after it', async () => {
    const animations = fakeAnimations();
    // Each value shows who drew it: had an ignored tap taken the 6, the second spin would land on
    // 4.
    drawSectors(1, 6, 4);
    const onGiro = vi.fn();
    const { appState, notified, wheel } = renderWheel({ maxGiros: 2, onGiro });
    fireEvent.click(wheel);
    await advance(300);
    fireEvent.click(wheel);
    await advance(700);
    fireEvent.click(wheel);
    expect(animations).toHaveLength(1);
    expect(animations[0]!.cancelled).toBe(false);
    expect(onGiro).toHaveBeenCalledTimes(1);
    expect(wheel).toHaveAttribute('aria-busy', 'true');

    // The animation never reports its end here: the timer ends the turn.
    await advance(TURN_MS - 1000 + FALLBACK_MARGIN_MS);
    // 300 + 700 + 4250 ms make 5250, exactly the fallback timer's delay.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(appState).toMatchObject({ idxPremio: 1, premio: 'Premio 2 📦' });

    // The second of the two spins is still there.
    expect(wheel).not.toHaveAttribute('aria-disabled');
    fireEvent.click(wheel);
    expect(animations).toHaveLength(2);
    expect(onGiro).toHaveBeenCalledTimes(2);
    expect(mod360(angleOf(animations[1]!.keyframes[1]!))).toBeCloseTo(restAngle(6), 6);
    await advance(TURN_MS + FALLBACK_MARGIN_MS);
    expect(appState).toMatchObject({ idxPremio: 6, premio: 'Sorpresa 🎁' });
    expect(wheel).toHaveAttribute('aria-disabled', 'true');
  });

  // The two cases fail different conditions of `canSpin`: 0 spins done is not below 0, while in
  // the other spins remain but `habilitada` is false.
  it.each([
    { name: 'no spins allowed', props: { maxGiros: 0 } },
    { name: 'no try left', props: { maxGiros: 3, habilitada: false } },
  ])('does not turn with $name', async ({ props }) => {
    const animations = fakeAnimations();
    const onGiro = vi.fn();
    const { notified, wheel } = renderWheel({ ...props, onGiro });
    expect(wheel).toHaveAttribute('aria-disabled', 'true');
    // `aria-disabled` does not block the event as `disabled` would, so the click reaches the
    // handler and the model has to refuse it.
    fireEvent.click(wheel);
    await advance(2 * TURN_MS);
    expect(animations).toHaveLength(0);
    expect(onGiro).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('leaves the sector of a turn it goes away during as the waiting result, once', async () => {
    fakeAnimations();
    drawSectors(4);
    const { appState, notified, view, wheel } = renderWheel();
    fireEvent.click(wheel);
    await advance(2000);
    // The effect's cleanup takes the sector from `stop` and publishes it at once, 3000 ms before
    // the turn would have ended.
    view.unmount();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(appState).toMatchObject({ idxPremio: 4, premio: 'Premio 5 🎂' });
    // Runs past both the turn's end and its fallback: a timer that survived the unmount would
    // notify a second time.
    await advance(2 * TURN_MS);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('leaves no result when it goes away at rest', async () => {
    const { appState, notified, view } = renderWheel();
    view.unmount();
    await advance(2 * TURN_MS);
    expect(notified).not.toHaveBeenCalled();
    expect(appState.idxPremio).toBe(-1);
  });

  it('turns on a fling, whose closing click is no second spin, and tells the screen inside the gesture', async () => {
    drawSectors(5);
    const onGiro = vi.fn();
    const { appState, wheel } = renderWheel({ onGiro });
    fireEvent.pointerDown(wheel, { clientX: 100, clientY: 100 });
    await advance(100);
    // About 100.5 px in 100 ms is 1 px per ms, above both the 24 px and the 0.3 px per ms
    // thresholds.
    fireEvent.pointerUp(wheel, { clientX: 110, clientY: 200 });
    expect(onGiro).toHaveBeenCalledTimes(1);
    // This click uses up the flag the fling set, so it is swallowed once only.
    fireEvent.click(wheel);
    expect(onGiro).toHaveBeenCalledTimes(1);
    // Without the Web Animations API the turn still ends on time.
    await advance(TURN_MS);
    expect(appState).toMatchObject({ idxPremio: 5, premio: 'Premio 6 📦' });
    // A slow drag is no fling; its click is a tap.
    fireEvent.pointerDown(wheel, { clientX: 100, clientY: 100 });
    await advance(1000);
    // 50 px is long enough, but over 1000 ms it is only 0.05 px per ms.
    fireEvent.pointerUp(wheel, { clientX: 100, clientY: 150 });
    expect(onGiro).toHaveBeenCalledTimes(1);
    fireEvent.click(wheel);
    expect(onGiro).toHaveBeenCalledTimes(2);
  });
});
