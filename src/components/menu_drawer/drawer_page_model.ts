import { createModel, VeloraModel, type ModelContext } from '../../velora/model/velora_model';
import { MenuDrawerModel } from './menu_drawer_model';

/** The model of a page that embeds the side menu: it owns the menu's model and disposes it. */
export abstract class DrawerPageModel extends VeloraModel {
  menuDrawerModel!: MenuDrawerModel;

  initState(context: ModelContext): void {
    this.menuDrawerModel = createModel(context, MenuDrawerModel, () => new MenuDrawerModel());
  }

  dispose(): void {
    this.menuDrawerModel.disposeModel();
  }
}
