import { VeloraModel } from '../../velora/model/velora_model';

/** The notice sheet's model; it holds nothing of its own. */
export class ModalAvisoModel extends VeloraModel {
  initState(): void {}

  dispose(): void {}
}
