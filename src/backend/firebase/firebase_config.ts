import { buildSettings } from '../../config/build_settings';
import { setCloudServices, type CloudServices } from '../../platform/cloud/cloud_services';
import { createLocalCloud } from '../../platform/cloud/local/local_cloud';
import { rememberedUserCloud, type RememberedUserStore } from '../../platform/cloud/remembered_user_cloud';

// Fixed when the app is built, so that the local bundle leaves the Firebase SDK out entirely.
const PRODUCTION = import.meta.env.VITE_BUILD_PROFILE === 'production';

/** The page's storage, when the page may use it. */
function pageStorage(): RememberedUserStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Brings up the cloud services of the build profile: the local backend's, on
 * the same host as the shop API, or Firebase, started from the build
 * settings. The Firebase SDK is loaded only here, in the production profile,
 * and a start begins with the last user it reported, so that a guest's start
 * does not wait for the SDK's code.
 */
export async function initFirebase(): Promise<void> {
  const settings = buildSettings();
  if (PRODUCTION) {
    const load = () =>
      import('../../platform/cloud/firebase/firebase_cloud').then((module) =>
        module.createFirebaseCloud(settings.firebase),
      );
    setCloudServices(rememberedUserCloud(load, pageStorage(), `tortalia.lastUser.${settings.firebase.projectId}`));
    return;
  }
  const baseUrl = `${settings.plainHttp ? 'http' : 'https'}://${settings.apiBaseUrl}`;
  const services = createLocalCloud(baseUrl, window.localStorage);
  setCloudServices(services);
  // The local stand-in is reachable from the page, for the browser tests and for trying things by hand.
  (window as Window & { tortaliaLocalCloud?: CloudServices }).tortaliaLocalCloud = services;
}
