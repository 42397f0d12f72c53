import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { VlAppState } from './app_state';
import { AppStateProvider } from './app_state_provider';
import { setShopIdTokenSource } from './backend/api_requests/shop_request';
import { initFirebase } from './backend/firebase/firebase_config';
import { cloudServices } from './platform/cloud/cloud_services';
import { MyApp } from './my_app';
import { startRootState } from './root_state';
import type { PlatformServices } from './platform/platform_services';
import { setPlatformServices } from './platform/platform_services';
import { prepareFirstScreen } from './velora/nav/first_screen';
import { preloadPageOf, prefetchFirstAnswerOf } from './velora/nav/nav';
import { VeloraTheme } from './velora/theme/velora_theme';

/**
 * Brings the app up, each step awaited: the device facilities, the cloud
 * services, the stored theme mode, the persisted state, then the UI under a
 * provider of that state. The browser history already follows every page the
 * app pushes, so the router needs no start-up switch.
 */
export async function main(container: HTMLElement, services: PlatformServices): Promise<Root> {
  setPlatformServices(services);
  await initFirebase();
  const { pathname } = window.location;
  const firstAnswer = prefetchFirstAnswerOf(pathname, cloudServices().identity.currentUser() !== null);
  // The first page is drawn behind the splash once its code and that answer are there.
  prepareFirstScreen(() => Promise.all([preloadPageOf(pathname), firstAnswer]));
  // Shop calls carry the signed-in user's ID token, asked for as each is sent.
  setShopIdTokenSource(() => cloudServices().identity.getIdToken());
  await VeloraTheme.initialize();
  const appState = VlAppState.instance;
  await appState.initializePersistedState();
  const root = createRoot(container);
  // The root's construction and initialization, which its first build follows, run now: the splash's
  // second and a guest's held-back user event count from here, not from the end of that build.
  startRootState();
  // The first build as a transition: React draws it in slices and yields to the browser between them,
  // so the page's splash (the logo, the largest thing a start shows) is painted as soon as it has come
  // rather than after the whole first build.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppStateProvider value={appState}>
          <MyApp />
        </AppStateProvider>
      </StrictMode>,
    ),
  );
  return root;
}
