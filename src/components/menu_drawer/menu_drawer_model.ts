import { VeloraModel } from '../../velora/model/velora_model';
import { AnimationInfo, AnimationTrigger, setupAnimations } from '../../velora/model/animations';

/** The side menu's model: the theme switch's knob animation. */
export class MenuDrawerModel extends VeloraModel {
  /** "containerOnActionTriggerAnimation": the knob moves 40 px, in 300 ms. */
  readonly containerOnActionTriggerAnimation = new AnimationInfo({
    trigger: AnimationTrigger.onActionTrigger,
    applyInitialState: true,
    effectsBuilder: () => [{ delayMs: 0, durationMs: 300, curve: 'ease-in-out', begin: [-40, 0], end: [0, 0] }],
  });

  initState(): void {
    setupAnimations([this.containerOnActionTriggerAnimation]);
  }

  dispose(): void {}
}
