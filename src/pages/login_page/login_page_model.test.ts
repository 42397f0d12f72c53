/*
 * Calls the login model's sign-out directly, with no page rendered, and looks at the shared app
 * state and the fake identity service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../app_state';
import { resetCurrentUser } from '../../auth/firebase_auth/auth_util';
import { UsuarioStruct } from '../../backend/schema/structs/usuario_struct';
import { identityUser, installFakeCloud } from '../../test/fake_cloud';
import { installTestPlatform } from '../../test/platform_fixture';
import { AppStateNotifier } from '../../velora/nav/app_state_notifier';
import { LoginPageModel } from './login_page_model';

// The app state, its notifier and the current user are shared by all tests in the process, so they
// are reset each time. The platform is installed before the new app state loads its persisted
// values.
beforeEach(async () => {
  installTestPlatform();
  VlAppState.reset();
  AppStateNotifier.reset();
  resetCurrentUser();
  await VlAppState.instance.initializePersistedState();
});

describe('signing out of the shop', () => {
  it('forgets the user and their roulette tries, so the next user does not inherit them', async () => {
    const cloud = installFakeCloud();
    cloud.identity.report(identityUser('ana'));
    const appState = VlAppState.instance;
    appState.userlogin = new UsuarioStruct({ correo: 'ana@example.com', nombre: 'Ana' });
    appState.login = true;
    // Starts away from 0, the value sign-out sets, so that a reset can be told from a count nobody
    // touched.
    appState.intentos = 2;
    const redraw = vi.fn();
    await new LoginPageModel().signOutOfShop(redraw);
    expect(appState.login).toBe(false);
    expect(appState.userlogin.correo).toBe('');
    expect(appState.intentos).toBe(0);
    expect(cloud.identity.currentUser()).toBeNull();
    expect(redraw).toHaveBeenCalled();
  });
});
