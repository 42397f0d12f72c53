import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeAll, vi } from 'vitest';
import { VlAppState } from '../app_state';
import { AppStateProvider } from '../app_state_provider';
import { TortaliaFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import { setShopIdTokenSource } from '../backend/api_requests/api_calls';
import { UsuarioStruct } from '../backend/schema/structs/usuario_struct';
import { MyApp } from '../my_app';
import type { DocumentData } from '../platform/cloud/documents';
import type { IdentityUser } from '../platform/cloud/identity';
import type { OpenedMessages } from '../platform/cloud/firebase/native_opened_messages';
import { setPlatformServices, type PlatformServices } from '../platform/platform_services';
import type { MemoryPreferences } from '../platform/preferences_memory';
import type { AppStateNotifier } from '../velora/nav/app_state_notifier';
import { createRouter, ROUTES } from '../velora/nav/nav';
import type { RouteName } from '../velora/nav/route_names';
import type { StackRouter, VlRoute } from '../velora/nav/stack_router';
import { VeloraTheme } from '../velora/theme/velora_theme';
import { installFakeCloud } from './fake_cloud';
import { preloadCode } from './preload_code';
import { memoryHistory } from './memory_history';
import { installTestPlatform } from './platform_fixture';
import { startShopApi, type ExpectedRequest } from './shop_api';

// The app's code loaded on first use comes once per test file, and on a loaded machine its first
// fetch (transformed on the way) can take longer than a test may: it comes before the file's tests,
// under the hook's limit, rather than inside whichever test happens to run first.
beforeAll(() => preloadCode(), 120_000);

/** A user who is signed in when the page opens (a remembered sign-in). */
export interface PageUser {
  /** The identity service's user. */
  identity: IdentityUser;
  /**
   * The shop user in the state store, with `login` true. By default the
   * identity's uid, name, mail and picture with role 0, signed in by Google;
   * null leaves the store signed out (an identity user the shop has not taken).
   */
  shop?: UsuarioStruct | null;
  /** The user's `users` document; none when left out. */
  document?: DocumentData;
}

export interface RenderPageOptions {
  user?: PageUser;
  /** The requests the page may send to the shop's servers, with their answers; any other fails the test. */
  shopApi?: readonly ExpectedRequest[];
  /** The query parameters of the page's location ("girosuser", "keyuser"). */
  queryParameters?: Readonly<Record<string, string>>;
  /** The device's preference store, seeded by the test. */
  prefs?: MemoryPreferences;
  /** Device facilities in place of the in-memory ones (Android's, with their plugins played by the test). */
  platform?: Partial<PlatformServices>;
  /** The opening side of messaging in place of the fake cloud's (the native plugin's, say). */
  openedMessages?: OpenedMessages;
  /** Changes the fake cloud before the page opens (a service that fails, say). */
  prepareCloud?: (cloud: ReturnType<typeof installFakeCloud>) => void;
}

/** The route a page element gets, so that it sits on the page stack like any routed page. */
const PAGE_UNDER_TEST = { name: 'PageUnderTest', path: '/pageUnderTest' };

/** The shop user that `PageUser.shop` stands for when the test leaves it out. */
export function shopUserOf(identity: IdentityUser, fields: { rol?: number; login?: string } = {}): UsuarioStruct {
  return new UsuarioStruct({
    idUsuario: identity.uid,
    nombre: identity.displayName ?? '',
    correo: identity.email ?? '',
    imagen: identity.photoURL ?? '',
    rol: fields.rol ?? 0,
    login: fields.login ?? 'Google',
  });
}

/**
 * Opens a page as the app would: the start-up steps over in-memory device
 * facilities and the fake cloud, then `MyApp` (theme, localization, snack
 * bars, sheets, the page stack over an in-memory history) under the state
 * store, past the splash. `page` is a route name or an element of its own.
 * The shop's servers are a recording server that answers only the requests
 * the test declares.
 */
export async function renderPage(page: RouteName | ReactElement, options: RenderPageOptions = {}) {
  const platform = installTestPlatform(options.prefs);
  if (options.platform) setPlatformServices({ ...platform.services, ...options.platform });
  const cloud = installFakeCloud();
  if (options.openedMessages) Object.assign(cloud.messaging, options.openedMessages);
  options.prepareCloud?.(cloud);
  setShopIdTokenSource(() => cloud.identity.getIdToken());
  await VeloraTheme.initialize();
  const appState = VlAppState.instance;
  await appState.initializePersistedState();
  const shopApi = await startShopApi(options.shopApi ?? []);

  const { user } = options;
  if (user) {
    if (user.document) cloud.documents.docs.set(`users/${user.identity.uid}`, { ...user.document });
    const shop = user.shop === undefined ? shopUserOf(user.identity) : user.shop;
    if (shop) {
      appState.userlogin = shop;
      appState.login = true;
    }
  }
  cloud.identity.report(user?.identity ?? null);

  const routes: readonly VlRoute[] =
    typeof page === 'string'
      ? ROUTES
      : [...ROUTES, { ...PAGE_UNDER_TEST, requireAuth: false, asyncParams: {}, builder: () => page }];
  const path = typeof page === 'string' ? ROUTES.find((route) => route.name === page)!.path : PAGE_UNDER_TEST.path;
  const query = new URLSearchParams(options.queryParameters).toString();
  const history = memoryHistory(query ? `${path}?${query}` : path);
  let made: { router: StackRouter; notifier: AppStateNotifier } | undefined;
  const makeRouter = (notifier: AppStateNotifier) => {
    made = { router: createRouter(notifier, history.port, routes), notifier };
    return made.router;
  };

  const view: RenderResult = render(
    <AppStateProvider value={appState}>
      <MyApp makeRouter={makeRouter} />
    </AppStateProvider>,
  );
  const { router, notifier } = made!;
  act(() => {
    // A signed-in user reached the notifier at once; nobody signed in is held
    // back a second by the user stream, which this event stands in for.
    if (!notifier.user) notifier.update(new TortaliaFirebaseUser(null));
    notifier.stopShowingSplashImage();
  });
  // The ID token, the user's document and the page-load work arrive on later turns.
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...view, appState, cloud, platform, shopApi, history, router, notifier };
}

export type RenderedPage = Awaited<ReturnType<typeof renderPage>>;
