import type { VlAppState } from '../../app_state';
import { GetPremioCall, SetIntentosCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { AudioPlayer } from '../../platform/audio_player';
import { platformServices } from '../../platform/platform_services';
import { InstantTimer } from '../../velora/model/instant_timer';
import { VeloraModel } from '../../velora/model/velora_model';
import type { PageUi } from '../../velora/model/page_ui';
import { assetUrl } from '../../velora/util/assets';
import { logFailure } from '../../velora/util/debug_log';

export const RESULT_CHECK_MS = 1000;
export const CHEER_SOUND = 'audios/Kids_Cheering_Sound_Effect.mp3';
/** The tries record a user without one is written to. */
export const NO_TRIES_RECORD = '0';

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

  initState(): void {}

  /**
   * The page's load: the tries from the app state and the record they are
   * written to, then the result check, whose first tick comes at once.
   */
  onPageLoad(appState: VlAppState, keyuser: string | null, ui: SpinnerPageUi): void {
    this.keyuser = keyuser;
    this.giros = appState.intentos;
    ui.redraw();
    this.timerResultado?.cancel();
    this.timerResultado = InstantTimer.periodic(RESULT_CHECK_MS, () =>
      logFailure(this.takeResult(appState, ui), 'A spin'),
    );
  }

  /**
   * Whether a tap may spend a try. A result that waits for the next tick
   * has spent one already; without this, a page opened (by a link or a
   * notice) with more spins than tries would count `giros` below 0 and its
   * timer would never stop.
   */
  canSpin(appState: VlAppState): boolean {
    return this.giros - (appState.idxPremio >= 0 ? 1 : 0) > 0;
  }

  /** Inside the spin's tap: the player is made and unlocked there, since the Android web view plays only after a gesture. */
  prepareSound(): void {
    this.audioPlayer ??= platformServices().createAudioPlayer();
    this.audioPlayer.unlock(assetUrl(CHEER_SOUND));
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
   * One tick: takes a waiting result once (the cheer, the confetti, one try
   * less in the database), shows the prize and, once its dialog closes,
   * writes the tries to the app state.
   */
  async takeResult(appState: VlAppState, ui: SpinnerPageUi): Promise<void> {
    if (appState.idxPremio < 0) return;
    this.cheer();
    // Before anything is awaited, so that the next ticks find nothing to take.
    appState.idxPremio = -1;
    appState.ganador = true;
    ui.redraw();
    this.giros -= 1;
    ui.redraw();
    await SetIntentosCall.call({ intentos: this.giros, keyUser: this.keyuser ?? NO_TRIES_RECORD });
    const premio = await GetPremioCall.call();
    this.resultPremio = premio;
    if (premio.succeeded) {
      await ui.openWinnerDialog(appState.premio, GetPremioCall.fotoPremio(premio.jsonBody));
      ui.redraw();
    }
    if (this.giros <= 0) this.timerResultado?.cancel();
    appState.intentos = this.giros;
    ui.redraw();
  }

  dispose(): void {
    this.timerResultado?.cancel();
    this.timerResultado = null;
    this.audioPlayer?.dispose();
    this.audioPlayer = null;
  }
}
