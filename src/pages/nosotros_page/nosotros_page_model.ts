import { MenuDrawerModel } from '../../components/menu_drawer/menu_drawer_model';
import { createModel, VeloraModel, type ModelContext } from '../../velora/velora_model';

export class NosotrosPageModel extends VeloraModel {
  menuDrawerModel!: MenuDrawerModel;

  initState(context: ModelContext): void {
    this.menuDrawerModel = createModel(context, MenuDrawerModel, () => new MenuDrawerModel());
  }

  dispose(): void {
    this.menuDrawerModel.disposeModel();
  }
}
