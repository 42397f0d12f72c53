import { debugLog, errorText } from '../../velora/util/debug_log';
import { DrawerPageModel } from '../../components/menu_drawer/drawer_page_model';
import type { VlAppState } from '../../app_state';
import { currentJwtToken, currentUserReference } from '../../auth/firebase_auth/auth_util';
// The module of these two calls, not the calls' index: the first screen brings none of the others.
import { GetBannersCall, PutLoginCall, type Banner } from '../../backend/api_requests/php_api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { createUsersRecordData } from '../../backend/schema/users_record';
import { cloudServices } from '../../platform/cloud/cloud_services';
import { verifyLogin } from '../../velora/login_provider';
import { InstantTimer } from '../../velora/model/instant_timer';
import { keepSameRows } from '../../velora/util/same_rows';
import type { PageUi } from '../../velora/model/page_ui';
import type { RefreshesOnRedraw } from '../../velora/model/use_refresh_on_redraw';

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
/** How far a finger must travel sideways for a swipe to turn the carousel. */
export const SWIPE_MIN_PX = 40;

export class HomePageModel extends DrawerPageModel implements RefreshesOnRedraw {
  /** The number of banners of the on-load answer; null when it held no id list. */
  cantidadBanners: number | null = 0;
  bannersResponse: ApiCallResponse | null = null;
  /**
   * The carousel's banners: the last answer of the request made at every redraw; null until it
   * first answers (which the answer start-up fetched ahead may have done already).
   */
  banners: Banner[] | null = GetBannersCall.bannersFetchedAhead();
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
    if (this.pageViewCurrentIndex < this.cantidadBanners - 1)
      controller.animateToPage(this.pageViewCurrentIndex + 1, 300);
    else controller.animateToPage(0, 500);
  }

  /**
   * The banners the carousel shows, asked for again at every redraw; the
   * previous ones stay shown until the new answer comes. Resolves true when
   * an answer was taken that changes what is shown, so the widget shows it.
   */
  async refreshOnRedraw(isWanted: () => boolean): Promise<boolean> {
    const answer = await GetBannersCall.call();
    GetBannersCall.forgetBannersFetchedAhead();
    if (!isWanted()) return false;
    const banners = GetBannersCall.banners(answer.jsonBody);
    // Mostly the answer is the one shown already: drawing it again would change nothing on screen.
    if (this.banners !== null && keepSameRows(this.banners, banners) === this.banners) return false;
    this.banners = banners;
    return true;
  }

  /** A tap on a dot: that banner in 500 ms. */
  showBanner(index: number): void {
    this.pageViewController?.animateToPage(index, 500);
  }

  /** A sideways swipe of `dx` pixels: the next banner (to the left) or the previous one, if there is one. */
  swipe(dx: number): void {
    const controller = this.pageViewController;
    const count = this.banners?.length ?? 0;
    if (!controller?.attached || Math.abs(dx) < SWIPE_MIN_PX) return;
    const target = Math.min(Math.max(this.pageViewCurrentIndex + (dx < 0 ? 1 : -1), 0), count - 1);
    if (target >= 0 && target !== this.pageViewCurrentIndex) controller.animateToPage(target, 300);
  }

  /**
   * The page's load: refreshes a signed-in user's shop login (not waited
   * for) and the token of their document (waited for; skipped without an
   * identity user), then reads the banners and starts the 5 s timer, whose
   * first tick comes after 5 s.
   */
  async onPageLoad(appState: VlAppState, ui: PageUi): Promise<void> {
    if (appState.login) {
      const user = appState.userlogin;
      void PutLoginCall.call({
        correo: user.correo,
        login: verifyLogin(user.login),
        nombre: user.nombre,
        token: currentJwtToken ?? '',
        idUsuario: user.idUsuario,
      });
      const reference = currentUserReference();
      // The cloud out of reach leaves the token for the next load; the banners come all the same.
      if (reference)
        await cloudServices()
          .documents.update(reference, createUsersRecordData({ token: currentJwtToken ?? '' }))
          .catch((error: unknown) => debugLog(`Error writing the user's token: ${errorText(error)}`));
    }
    const answer = await GetBannersCall.call();
    if (!ui.isActive()) return;
    this.bannersResponse = answer;
    if (!answer.succeeded) return;
    this.cantidadBanners = GetBannersCall.idbanner(answer.jsonBody)?.length ?? null;
    ui.redraw();
    // Each banner stays a whole period, the first one too: a first tick at once would turn past it unseen.
    this.timerBanners = InstantTimer.afterEachPeriod(BANNER_PERIOD_MS, () => this.tick());
  }

  override dispose(): void {
    this.timerBanners?.cancel();
    this.timerBanners = null;
    super.dispose();
  }
}
