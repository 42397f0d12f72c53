import { DrawerPageModel } from '../../components/menu_drawer/drawer_page_model';

/** The about page holds only the side menu's model. */
export class NosotrosPageModel extends DrawerPageModel {}
