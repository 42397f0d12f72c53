import type { VlAppState } from '../../app_state';
import {
  apiHostUrl,
  GetIntentosCall,
  GetRankDeliveryCall,
  GetRankingCall,
  GetReglasCall,
  type RankingEntry,
} from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LastAnswer } from '../../backend/api_requests/last_answer';
import { buildSettings } from '../../config/build_settings';
import { DrawerPageModel } from '../../components/menu_drawer/drawer_page_model';
import { buscaRanking, getFechaPremio, getKeyUser } from '../../velora/custom_functions';
import { ChangeNotifier } from '../../velora/model/change_notifier';
import { InstantTimer } from '../../velora/model/instant_timer';
import { NewestAnswers } from '../../velora/model/newest_answers';
import type { PageUi } from '../../velora/model/page_ui';
import type { ModelContext } from '../../velora/model/velora_model';
import { ParamType, serializeParam } from '../../velora/nav/serialization';
import { TransitionInfo } from '../../velora/nav/transition_info';
import { maybeHandleOverflow } from '../../velora/util/velora_util';
import { jsonTextOrNull } from '../../velora/util/text_forms';
import { TabBarController } from './tab_bar_controller';
import { keepSameRows } from '../../velora/util/same_rows';

/** Which rules "REGLAS" shows: the roulette's or the delivery's. */
export type TipoReglas = 'ruleta' | 'delivery';

export const COUNTDOWN_PERIOD_MS = 1000;
/** How the roulette comes in. */
export const SPINNER_TRANSITION = new TransitionInfo({ transitionType: 'rightToLeft', durationMs: 300 });
/** A ranking tab without rows, under its placeholder. */
export const SIN_PUNTOS_TEXT = 'Aún no hay puntos esta semana';
/** A ranking tab whose list did not come (and none came before), under its placeholder. */
export const RANKING_FALLIDO_TEXT = '❌ No se pudo cargar el ranking';
/** How many characters of the user's points the panel shows. */
const PUNTOS_MAX_CHARS = 5;

/** The rules answer as the dialog's text: a JSON text as it is, any other value in its JSON form ("" for one too deep to write). */
function rulesText(value: unknown): string {
  return typeof value === 'string' ? value : (jsonTextOrNull(value) ?? '');
}

/**
 * The answers of one ranking list asked for at every redraw, the newest so
 * far shown. An answer that brings no list (no answer, an error) keeps the
 * last list shown; before any came, the list counts as failed.
 */
class RankingFeed {
  /** The last answer taken that brought its list; null until one does. */
  response: ApiCallResponse | null = null;
  /** Its rows; null until a list came. */
  entries: RankingEntry[] | null = null;
  /** The last answer brought no list, and none came before. */
  failed = false;
  readonly answers = new NewestAnswers();
  /** Mostly the answer is the last one again, word for word: then it is that same answer, not read again. */
  readonly last = new LastAnswer<ApiCallResponse>();

  /**
   * Takes an answer, whose list `listed` reads (null for an answer that
   * brought none); whether what the page shows of it may have changed. The
   * last answer taken again changes nothing, and its list is not read again.
   */
  take(answer: ApiCallResponse, listed: (answer: ApiCallResponse) => RankingEntry[] | null): boolean {
    if (answer === this.response) return false;
    const entries = this.entries;
    const failed = this.failed;
    const list = listed(answer);
    if (list !== null) {
      this.response = answer;
      // An answer equal to the last keeps its rows, and the lists drawn from them are not drawn again.
      this.entries = keepSameRows(this.entries, list);
    }
    this.failed = this.entries === null;
    return list !== null || this.entries !== entries || this.failed !== failed;
  }

  /** An answer was taken, with its list or failed. */
  get answered(): boolean {
    return this.entries !== null || this.failed;
  }
}

/**
 * The countdown line's text. The line watches it, so that a tick draws the
 * line again and not the whole page: the rest is drawn again only when what
 * it shows changed.
 */
export class PrizeCountdown extends ChangeNotifier {
  text = '';

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }
}

/** What the page lends its model: the page's UI, whether it shows, and the rules sheet. */
export interface RankingPageUi extends PageUi {
  /** The page is on top and the app in view: a page under the stack asks for nothing and does not tick. */
  isShown(): boolean;
  /** Shows the rules and resolves when they are closed. */
  showRules(textoReglas: string): Promise<unknown>;
}

export class RankingPageModel extends DrawerPageModel {
  /** The countdown line, refreshed every second. */
  readonly countdown = new PrizeCountdown();
  /** The countdown line's text as it stands (the line itself watches `countdown`). */
  get textoPremio(): string {
    return this.countdown.text;
  }
  /** Set by a tap on a tab, not by a swipe. */
  tipoReglas: TipoReglas = 'ruleta';
  /** The tries answer of the page's opening: the number of tries and the key of the user's tries record. */
  resultIntentos: ApiCallResponse | null = null;
  timerPremio: InstantTimer | null = null;
  tabBarController!: TabBarController;
  /** The last rules answer. */
  resultReglas: ApiCallResponse | null = null;

  private readonly clientesFeed = new RankingFeed();
  /** The user's points as last read, with what they were read from: the page reads them at every redraw. */
  private puntos: { response: ApiCallResponse | null; correo: string; text: string } | null = null;
  private readonly deliveryFeed = new RankingFeed();

  /** The customers' rows of the last answer that brought them; null until one does. */
  get clientes(): RankingEntry[] | null {
    return this.clientesFeed.entries;
  }

  /** The delivery people's rows of the last answer that brought them; null until one does. */
  get repartidores(): RankingEntry[] | null {
    return this.deliveryFeed.entries;
  }

  /** The customers' ranking did not come, and none came before: the tab says so. */
  get clientesFallidos(): boolean {
    return this.clientesFeed.failed;
  }

  /** The delivery ranking did not come, and none came before: the tab says so. */
  get repartidoresFallidos(): boolean {
    return this.deliveryFeed.failed;
  }

  override initState(context: ModelContext): void {
    super.initState(context);
    this.tabBarController = new TabBarController(2);
  }

  /** Whether the customers' ranking has answered once: until then its tab shows a progress indicator. */
  get rankingAnswered(): boolean {
    return this.clientesFeed.answered;
  }

  /** Whether the delivery ranking has answered once: until then its tab shows a progress indicator. */
  get deliveryAnswered(): boolean {
    return this.deliveryFeed.answered;
  }

  /**
   * The user's points in the customers' ranking (the later entry of a mail
   * that occurs twice; "0" when absent or before a list came), cut to their
   * first five characters.
   */
  puntosOf(correo: string): string {
    const response = this.clientesFeed.response;
    const kept = this.puntos;
    if (kept && kept.response === response && kept.correo === correo) return kept.text;
    const list = response ? GetRankingCall.ranking(response.jsonBody) : null;
    const text = maybeHandleOverflow(buscaRanking(list, correo), PUNTOS_MAX_CHARS, '');
    this.puntos = { response, correo, text };
    return text;
  }

  /**
   * The page's opening: reads the user's tries (kept only when the answer
   * gives a number), then starts the countdown, whose first tick comes at
   * once. Ticks while the page is not shown are skipped.
   */
  async onPageLoad(appState: VlAppState, ui: RankingPageUi): Promise<void> {
    await this.readIntentos(appState, ui);
    if (!ui.isActive()) return;
    this.timerPremio = InstantTimer.periodic(COUNTDOWN_PERIOD_MS, () => {
      // The first tick comes on the next turn, even after a cancel.
      if (!ui.isActive() || !ui.isShown()) return;
      this.tick();
      ui.redraw();
    });
  }

  /**
   * The signed-in user's tries and the key of their record. An answer that
   * comes once another user is signed in was someone else's, and is dropped.
   */
  async readIntentos(appState: VlAppState, ui: PageUi): Promise<void> {
    const usuario = appState.claveUsuario;
    const answer = await GetIntentosCall.call({ correo: `"${appState.userlogin.correo}"` });
    if (!ui.isActive() || appState.claveUsuario !== usuario) return;
    this.resultIntentos = answer;
    const intentos = GetIntentosCall.intentos(answer.jsonBody);
    if (answer.succeeded && intentos !== null) {
      appState.intentos = intentos;
      ui.redraw();
    }
  }

  /**
   * The signed-in user changed while the page was kept alive: the tries and
   * their record's key were the previous user's (the roulette would spend
   * them); they are read again, for the user of now.
   */
  forgetUser(appState: VlAppState, ui: PageUi): Promise<void> {
    this.resultIntentos = null;
    ui.redraw();
    return this.readIntentos(appState, ui);
  }

  /** The countdown from the clock now. */
  tick(): void {
    this.countdown.set(getFechaPremio());
  }

  /**
   * Asks for the customers' ranking again, and for a signed-in user the
   * delivery one; `onTaken` runs after each answer taken that may change
   * what the page shows (the same answer again does not). Answers that come
   * after the page went are dropped.
   */
  refreshRankings(signedIn: boolean, ui: PageUi, onTaken: () => void): void {
    const clientes = this.clientesFeed.answers.ask();
    void GetRankingCall.call(this.clientesFeed.last).then((answer) => {
      if (!ui.isActive() || !this.clientesFeed.answers.take(clientes)) return;
      if (this.clientesFeed.take(answer, GetRankingCall.listed)) onTaken();
    });
    if (!signedIn) return;
    const delivery = this.deliveryFeed.answers.ask();
    void GetRankDeliveryCall.call(this.deliveryFeed.last).then((answer) => {
      if (!ui.isActive() || !this.deliveryFeed.answers.take(delivery)) return;
      if (this.deliveryFeed.take(answer, GetRankDeliveryCall.listed)) onTaken();
    });
  }

  /**
   * The picture of the row at `index`: the leader's on the first row, else
   * the entry's own or the shop's default one. A field, so that the lists
   * drawn with it are given the same function at every redraw.
   */
  readonly pictureOfRow = (index: number, entry: RankingEntry): string => {
    if (index === 0) return buildSettings().rankingLeaderAvatarUrl;
    return entry.perfil ?? apiHostUrl('/Tortalia/sistema/img/user_apple.png');
  };

  /** A tap on a tab: it chooses the rules as well. */
  tapTab(index: number): void {
    this.tipoReglas = index === 1 ? 'delivery' : 'ruleta';
    this.tabBarController.index = index;
  }

  /** A swipe to a page: the rules stay as the last tap chose them. */
  swipeToPage(index: number): void {
    this.tabBarController.index = index;
  }

  /**
   * "REGLAS": asks for the rules of `tipoReglas` and, when they came, shows
   * them and waits until they are closed. A failed answer, or one that holds
   * no rules (null), shows nothing.
   */
  async showReglas(ui: RankingPageUi): Promise<void> {
    const answer = await GetReglasCall.call({ regla: this.tipoReglas });
    if (!ui.isActive()) return;
    this.resultReglas = answer;
    const reglas = GetReglasCall.reglas(answer.jsonBody);
    if (answer.succeeded && reglas !== null) {
      await ui.showRules(rulesText(reglas));
      ui.redraw();
    }
    ui.redraw();
  }

  /**
   * The roulette's query parameters: the tries, and the key of the user's
   * tries record, "0" when there is none (no answer, an answer that is not
   * JSON, or the empty object the database gives when it holds no record).
   */
  ruletaParameters(intentos: number): { girosuser: string; keyuser: string } {
    const json = this.resultIntentos?.jsonBody ?? null;
    const key = json === null ? '' : getKeyUser(json);
    return {
      girosuser: serializeParam(intentos, ParamType.int) ?? '0',
      keyuser: serializeParam(key === '' ? '0' : key, ParamType.String) ?? '0',
    };
  }

  override dispose(): void {
    this.timerPremio?.cancel();
    this.timerPremio = null;
    this.tabBarController.dispose();
    super.dispose();
  }
}
