import { useCallback, type ReactNode } from 'react';

/** When an animation runs: only when an action starts it. */
export enum AnimationTrigger {
  onActionTrigger = 'onActionTrigger',
}

/** Moves the element from `begin` to `end` (offsets in pixels). */
export interface MoveEffect {
  readonly delayMs: number;
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly curve: string;
  readonly begin: readonly [number, number];
  readonly end: readonly [number, number];
}

function keyframes(effect: MoveEffect): Keyframe[] {
  const [bx, by] = effect.begin;
  const [ex, ey] = effect.end;
  return [{ transform: `translate(${bx}px, ${by}px)` }, { transform: `translate(${ex}px, ${ey}px)` }];
}

/**
 * Runs effects forward and backward on one element with the Web Animations
 * API. Without that API (tests), it only keeps its position.
 */
export class AnimationController {
  private animations: Animation[] = [];
  /** 0 at the start of the effects, 1 at their end. */
  private target = 0;

  constructor(
    private readonly effects: readonly MoveEffect[],
    private readonly applyInitialState: boolean,
  ) {}

  get value(): number {
    return this.target;
  }

  /** Binds the element the effects move; null unbinds it. */
  attach(element: Element | null): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    if (!element || typeof element.animate !== 'function') return;
    this.animations = this.effects.map((effect) => {
      const animation = element.animate(keyframes(effect), {
        duration: effect.durationMs,
        delay: effect.delayMs,
        easing: effect.curve,
        // "backwards" shows the start state before the first run.
        fill: this.applyInitialState ? 'both' : 'forwards',
      });
      animation.pause();
      animation.currentTime = this.target === 0 ? 0 : effect.delayMs + effect.durationMs;
      return animation;
    });
  }

  /** Plays the effects forward, from `from` (0 to 1) of their length. */
  forward(from = 0): void {
    this.target = 1;
    this.effects.forEach((effect, i) => {
      const animation = this.animations[i];
      if (!animation) return;
      animation.currentTime = from * (effect.delayMs + effect.durationMs);
      animation.playbackRate = 1;
      animation.play();
    });
  }

  /** Plays the effects backward from where they are; nothing when already at or going to the start. */
  reverse(): void {
    if (this.target === 0) return;
    this.target = 0;
    for (const animation of this.animations) {
      // At time 0 a backward play would start over from the end.
      if (!animation.currentTime) {
        animation.pause();
        animation.currentTime = 0;
        continue;
      }
      animation.playbackRate = -1;
      animation.play();
    }
  }
}

/** A named animation of a page or component. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly applyInitialState: boolean;
  private readonly effectsBuilder: () => MoveEffect[];
  private builtEffects: MoveEffect[] | undefined;
  private animationController: AnimationController | undefined;

  constructor(options: { trigger: AnimationTrigger; effectsBuilder: () => MoveEffect[]; applyInitialState?: boolean }) {
    this.trigger = options.trigger;
    this.effectsBuilder = options.effectsBuilder;
    this.applyInitialState = options.applyInitialState ?? true;
  }

  /** Built on first read, then kept. */
  get effects(): readonly MoveEffect[] {
    this.builtEffects ??= this.effectsBuilder();
    return this.builtEffects;
  }

  /** Set by `createAnimation`; using it before is a programming error. */
  get controller(): AnimationController {
    if (!this.animationController) throw new Error('createAnimation has not run for this animation');
    return this.animationController;
  }
  set controller(controller: AnimationController) {
    this.animationController = controller;
  }
}

/** Gives `info` its controller. */
export function createAnimation(info: AnimationInfo): void {
  info.controller = new AnimationController(info.effects, info.applyInitialState);
}

/** `createAnimation` for each of the infos. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) createAnimation(info);
}

function ActionTriggeredAnimation({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  const controller = info.controller;
  const bind = useCallback((element: HTMLDivElement | null) => controller.attach(element), [controller]);
  return <div ref={bind}>{children}</div>;
}

/** `visual` moved by `info`'s effects whenever an action runs its controller. */
export function animateOnActionTrigger(visual: ReactNode, info: AnimationInfo) {
  return <ActionTriggeredAnimation info={info}>{visual}</ActionTriggeredAnimation>;
}
