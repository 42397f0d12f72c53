import { VeloraModel } from '../../velora/model/velora_model';
import { AnimationInfo, AnimationTrigger, setupAnimations } from '../../velora/model/animations';

/** The keys of the side menu's entries, one per page it opens. */
export type DrawerKey = 'inicio' | 'productos' | 'novedades' | 'pedidos' | 'ranking' | 'login' | 'nosotros';

/** The entry of the page that hosts the menu, which is highlighted; null on a page that is none of them. */
export type PaginaActual = DrawerKey | null;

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
