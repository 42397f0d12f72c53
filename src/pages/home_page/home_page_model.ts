import { DrawerPageModel } from '../../components/menu_drawer/drawer_page_model';
import type { VlAppState } from '../../app_state';
import { currentJwtToken, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { GetBannersCall, PutLoginCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { createUsersRecordData } from '../../backend/schema/users_record';
import { cloudServices } from '../../platform/cloud/cloud_services';
import { verifyLogin } from '../../velora/custom_functions';
import { InstantTimer } from '../../velora/model/instant_timer';

/** The carousel's position, and how it moves. */
export class CarouselController {
  page = 0;
  /** How long the current move takes. */
  durationMs = 0;
  attached = false;
  private listener: (() => void) | null = null;

  attach(listener: () => void): void {
    this.attached = true;
    this.listener = listener;
  }

  detach(): void {
    this.attached = false;
    this.listener = null;
  }

  animateToPage(page: number, durationMs: number): void {
    if (!this.attached) return;
    this.page = page;
    this.durationMs = durationMs;
    this.listener?.();
  }
}

export const BANNER_PERIOD_MS = 5000;

export class HomePageModel extends DrawerPageModel {
  /** The number of banners of the on-load answer; null when it held no id list. */
  cantidadBanners: number | null = 0;
  bannersResponse: ApiCallResponse | null = null;
  pageViewController: CarouselController | null = null;
  timerBanners: InstantTimer | null = null;

  /** The carousel's current page; 0 while there is no attached controller. */
  get pageViewCurrentIndex(): number {
    const controller = this.pageViewController;
    return controller?.attached ? Math.round(controller.page) : 0;
  }

  /** The carousel's controller, made when the carousel first shows, told to redraw it on each move. */
  attachCarousel(redraw: () => void): () => void {
    this.pageViewController ??= new CarouselController();
    this.pageViewController.attach(redraw);
    return () => this.pageViewController?.detach();
  }

  /** One timer tick: the next banner in 300 ms, or back to the first in 500 ms. */
  tick(): void {
    const controller = this.pageViewController;
    if (!controller?.attached || this.cantidadBanners === null) return;
    if (this.pageViewCurrentIndex < this.cantidadBanners - 1) controller.animateToPage(this.pageViewCurrentIndex + 1, 300);
    else controller.animateToPage(0, 500);
  }

  /**
   * The page's load: refreshes a signed-in user's shop login (not waited
   * for) and the token of their document (waited for; skipped without an
   * identity user), then reads the banners and starts the 5 s timer.
   */
  async onPageLoad(appState: VlAppState, redraw: () => void, isActive: () => boolean): Promise<void> {
    if (appState.login) {
      const user = appState.userlogin;
      void PutLoginCall.call({ correo: user.correo, login: verifyLogin(user.login), nombre: user.nombre, token: currentJwtToken ?? '', idUsuario: user.idUsuario });
      const reference = currentUserReference();
      if (reference) await cloudServices().documents.update(reference, createUsersRecordData({ token: currentJwtToken ?? '' }));
    }
    const answer = await GetBannersCall.call();
    if (!isActive()) return;
    this.bannersResponse = answer;
    if (!answer.succeeded) return;
    this.cantidadBanners = GetBannersCall.idbanner(answer.jsonBody)?.length ?? null;
    redraw();
    this.timerBanners = InstantTimer.periodic(BANNER_PERIOD_MS, () => this.tick());
  }

  override dispose(): void {
    this.timerBanners?.cancel();
    this.timerBanners = null;
    super.dispose();
  }
}
