import type { VlAppState } from '../../app_state';
import { VeloraModel } from '../../velora/model/velora_model';

/** The winner dialog keeps nothing of its own. */
export class ModalGanadorModel extends VeloraModel {
  initState(): void {}

  /** "ACEPTAR": the win is acknowledged, and the next one throws confetti again. */
  aceptar(appState: VlAppState): void {
    appState.ganador = false;
  }

  dispose(): void {}
}
