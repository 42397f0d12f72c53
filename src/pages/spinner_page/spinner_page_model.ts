import type { VlAppState } from '../../app_state';
import { GetPremioCall, SetIntentosCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { AudioPlayer } from '../../platform/audio_player';
import { platformServices } from '../../platform/platform_services';
import { InstantTimer } from '../../velora/model/instant_timer';
import { VeloraModel } from '../../velora/model/velora_model';
import type { PageUi } from '../../velora/model/page_ui';
import { PINK } from '../../velora/theme/palette';
import { assetUrl } from '../../velora/util/assets';
import { logFailure } from '../../velora/util/debug_log';

export const RESULT_CHECK_MS = 1000;
export const CHEER_SOUND = 'audios/Kids_Cheering_Sound_Effect.mp3';
/** The tries record a user without one is written to. */
export const NO_TRIES_RECORD = '0';
/** The prize of a result could not be asked for; its snack bar offers to ask again. */
export const PREMIO_FALLIDO_TEXT = '❌ No se pudo obtener el premio';
export const REINTENTAR = 'Reintentar';

/** What the page lends its model: the page's UI and the winner dialog. */
export interface SpinnerPageUi extends PageUi {
  /** Shows the winner dialog and resolves when it closes, however it closes. */
  openWinnerDialog(premio: string, fotoPremio: string): Promise<unknown>;
}

export class SpinnerPageModel extends VeloraModel {
  /** The tries left, shown on the ui. */
  giros = 0;
  /** Looks for a finished spin every second. */
  timerResultado: InstantTimer | null = null;
  /** The cheer's player, kept for the rest of the visit. */
  audioPlayer: AudioPlayer | null = null;
  /** The answer of the last `GetPremioCall`. */
  resultPremio: ApiCallResponse | null = null;
  /** The key of the user's tries record; none when the page was opened without it. */
  keyuser: string | null = null;
  /** The store, from the page's load on: what the visit spent goes there when the page goes. */
  private appState: VlAppState | null = null;
  /** Spins of this visit whose result has not been taken yet: the check goes on for them. */
  private turnsPending = 0;

  initState(): void {}

  /**
   * The page's load: the tries from the app state and the record they are
   * written to, then the result check, whose first tick comes at once.
   */
  onPageLoad(appState: VlAppState, keyuser: string | null, ui: SpinnerPageUi): void {
    this.keyuser = keyuser;
    this.appState = appState;
    this.giros = appState.intentos;
    ui.redraw();
    this.timerResultado?.cancel();
    this.timerResultado = InstantTimer.periodic(RESULT_CHECK_MS, () =>
      logFailure(this.takeResult(appState, ui), 'A spin'),
    );
  }

  /**
   * Whether a tap may spend a try: only with one left (a page opened by a
   * link or a notice may allow more spins than the user has tries).
   */
  canSpin(): boolean {
    return this.giros > 0;
  }

  /**
   * The tap that starts a spin spends its try at once: one less on the
   * screen, and the new number written to the database, before the turn
   * shows where it lands (leaving then, or any failure later, gives the try
   * back no more). The player is made and unlocked here too, since the
   * Android web view plays only after a gesture.
   */
  startSpin(ui: SpinnerPageUi): void {
    this.audioPlayer ??= platformServices().createAudioPlayer();
    this.audioPlayer.unlock(assetUrl(CHEER_SOUND));
    this.giros -= 1;
    this.turnsPending += 1;
    ui.redraw();
    logFailure(
      SetIntentosCall.call({ intentos: this.giros, keyUser: this.keyuser ?? NO_TRIES_RECORD }),
      "A spin's tries",
    );
  }

  /** Starts the cheer again from its start; not waited for, and a refusal to play is no concern of the result. */
  private cheer(): void {
    const player = (this.audioPlayer ??= platformServices().createAudioPlayer());
    void (async () => {
      if (player.playing) await player.stop();
      player.setVolume(1);
      await player.play(assetUrl(CHEER_SOUND));
    })().catch(() => undefined);
  }

  /**
   * One tick: takes a waiting result once (the cheer, the confetti), shows
   * the prize and, once its dialog closes, writes the tries to the app
   * state. Its try was spent at the tap.
   */
  async takeResult(appState: VlAppState, ui: SpinnerPageUi): Promise<void> {
    if (appState.idxPremio < 0) return;
    this.cheer();
    // Before anything is awaited, so that the next ticks find nothing to take.
    appState.idxPremio = -1;
    appState.ganador = true;
    this.turnsPending = Math.max(0, this.turnsPending - 1);
    ui.redraw();
    await this.showPremio(appState.premio, ui);
    // A spin started as the dialog closed may be turning still: its result is yet to come.
    if (this.giros <= 0 && this.turnsPending === 0) this.timerResultado?.cancel();
    appState.intentos = this.giros;
    ui.redraw();
  }

  /**
   * Asks for the prize of the result `premio` and shows it. When the request
   * fails the user is told, and "Reintentar" asks for the same result's
   * prize again, spending nothing; the wheel meanwhile takes new spins.
   */
  private async showPremio(premio: string, ui: SpinnerPageUi): Promise<void> {
    const answer = await GetPremioCall.call();
    this.resultPremio = answer;
    if (!answer.succeeded) {
      if (!ui.isActive()) return;
      ui.messages.showSnackBar({
        text: PREMIO_FALLIDO_TEXT,
        textColor: '#ffffff',
        backgroundColor: PINK,
        action: { label: REINTENTAR, onPressed: () => logFailure(this.showPremio(premio, ui), "A prize's retry") },
      });
      return;
    }
    await ui.openWinnerDialog(premio, GetPremioCall.fotoPremio(answer.jsonBody));
    ui.redraw();
  }

  /**
   * The signed-in user changed while the page was kept alive under others:
   * the tries it shows, and the record it writes them to, were the previous
   * user's. Nothing more is spent here.
   */
  forgetUser(): void {
    this.giros = 0;
    this.keyuser = null;
    this.appState = null;
  }

  dispose(): void {
    // A visit left before its last result's dialog closed (during a turn, say) spent tries the store must know of.
    if (this.appState && this.appState.intentos > this.giros) this.appState.intentos = this.giros;
    this.appState = null;
    this.timerResultado?.cancel();
    this.timerResultado = null;
    this.audioPlayer?.dispose();
    this.audioPlayer = null;
  }
}
