import { VeloraModel } from '../../velora/model/velora_model';

/** The product card's model: the quantity chosen so far. */
export class CardProductModel extends VeloraModel {
  countValue: number | null = null;

  initState(): void {}

  dispose(): void {}
}
