import { VlAppState } from '../../app_state';
import {
  currentJwtToken,
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  currentUserReference,
  currentUserUid,
  loggedIn,
} from '../../auth/firebase_auth/auth_util';
import {
  FacebookLoginCancelled,
  signInWithFacebook,
  signInWithGoogle,
  signOut,
} from '../../auth/firebase_auth/firebase_auth_manager';
import { GetUserCall, PutLoginCall, PutLoginNewCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { UsuarioStruct } from '../../backend/schema/structs/usuario_struct';
import { createUsersRecordData } from '../../backend/schema/users_record';
import { detachDeviceToken } from '../../backend/push_notifications/push_notifications_util';
import { DrawerPageModel } from '../../components/menu_drawer/drawer_page_model';
import { cloudServices } from '../../platform/cloud/cloud_services';
import { clearRedirectLocation, prepareAuthEvent } from '../../velora/nav/auth_event';
import type { SnackBarMessenger } from '../../velora/messages/snack_bar_messenger';
import type { PageUi } from '../../velora/model/page_ui';
import { PINK } from '../../velora/theme/palette';

export type Provider = 'Google' | 'Facebook';

const ERROR_MS = 1200;

function showError(messenger: SnackBarMessenger, text: string): void {
  messenger.showSnackBar({ text, textColor: '#ffffff', backgroundColor: PINK, durationMs: ERROR_MS });
}

export class LoginPageModel extends DrawerPageModel {
  /** The terms checkbox; ticked on the first build. */
  aceptoPoliticas: boolean | null = null;
  /** The last lookup and registration answers of each provider's sign-in. */
  readonly answers: Record<Provider, { user: ApiCallResponse | null; newUser: ApiCallResponse | null }> = {
    Google: { user: null, newUser: null },
    Facebook: { user: null, newUser: null },
  };

  /** A sign-in runs: a second one would open a second sign-in window over the first. */
  private signingIn = false;

  setAceptoPoliticas(value: boolean): void {
    this.aceptoPoliticas = value;
  }

  /**
   * Signs in with the provider, then recognises the shop user by mail or
   * registers a new one with role 0. A refused registration signs out again.
   * While one sign-in runs, with either provider, another does nothing.
   */
  async signIn(provider: Provider, ui: PageUi): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await this.runSignIn(provider, ui);
    } finally {
      this.signingIn = false;
    }
  }

  private async runSignIn(provider: Provider, ui: PageUi): Promise<void> {
    if (this.aceptoPoliticas === false) {
      await ui.sheets.showAlertDialog({
        title: '⚠ Políticas de privacidad',
        content: 'Tiene que aceptar los términos y condiciones ‼',
        buttons: [{ label: 'Ok', value: true }],
      });
      ui.redraw();
      return;
    }
    prepareAuthEvent();
    const user = await (provider === 'Google' ? signInWithGoogle(ui.messages) : signInWithFacebook(ui.messages)).catch(
      (error: unknown) => {
        // A Facebook window closed without choosing ends the attempt quietly, as a cancelled Google one does.
        if (error instanceof FacebookLoginCancelled) return null;
        throw error;
      },
    );
    if (!user) return;
    if (!loggedIn()) {
      showError(ui.messages, `❌ No se pudo iniciar sesión con ${provider}`);
      ui.redraw();
      return;
    }
    const appState = VlAppState.instance;
    const lookup = await GetUserCall.call({ micorreo: currentUserEmail() });
    this.answers[provider].user = lookup;
    if (lookup.succeeded && GetUserCall.correo(lookup.jsonBody) === currentUserEmail()) {
      appState.userlogin = new UsuarioStruct({
        idUsuario: currentUserUid(),
        nombre: currentUserDisplayName(),
        correo: GetUserCall.correo(lookup.jsonBody) ?? undefined,
        imagen: GetUserCall.imagen(lookup.jsonBody) ?? undefined,
        rol: GetUserCall.rol(lookup.jsonBody) ?? undefined,
        login: provider,
      });
      appState.login = true;
      ui.redraw();
      await PutLoginCall.call({
        correo: currentUserEmail(),
        login: provider,
        nombre: currentUserDisplayName(),
        token: currentJwtToken ?? '',
        idUsuario: currentUserUid(),
      });
      ui.redraw();
      return;
    }
    const registration = await PutLoginNewCall.call({
      correo: currentUserEmail(),
      imagen: currentUserPhoto(),
      login: provider,
      nombre: currentUserDisplayName(),
      token: currentJwtToken ?? '',
      idUsuario: currentUserUid(),
    });
    this.answers[provider].newUser = registration;
    if (registration.succeeded) {
      appState.userlogin = new UsuarioStruct({
        idUsuario: currentUserUid(),
        nombre: currentUserDisplayName(),
        correo: currentUserEmail(),
        imagen: currentUserPhoto(),
        rol: 0,
        login: provider,
      });
      appState.login = true;
      ui.redraw();
      const reference = currentUserReference();
      if (reference) await cloudServices().documents.update(reference, createUsersRecordData({ rol: 0 }));
    } else {
      showError(ui.messages, `❌ No se pudo crear usuario ${provider}`);
      prepareAuthEvent();
      await signOut();
      clearRedirectLocation();
    }
    ui.redraw();
  }

  /**
   * Signs out of the identity service and forgets the shop user and their
   * roulette game. The device's token comes off the user first, so that
   * their notices stop reaching the phone.
   */
  async signOutOfShop(ui: PageUi): Promise<void> {
    await detachDeviceToken();
    prepareAuthEvent();
    await signOut();
    clearRedirectLocation();
    const appState = VlAppState.instance;
    appState.userlogin = new UsuarioStruct();
    appState.login = false;
    // The ranking keeps the tries when an answer has no record, so the next user would inherit these.
    appState.intentos = 0;
    // A spin's result and its prize belong to who spun: the next user must not take them.
    appState.idxPremio = -1;
    appState.premio = '';
    appState.ganador = false;
    ui.redraw();
  }
}
