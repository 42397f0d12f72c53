import { buildSettings } from '../../config/build_settings';
import { setCloudServices, type CloudServices } from '../../platform/cloud/cloud_services';
import { createLocalCloud } from '../../platform/cloud/local/local_cloud';

// Fixed when the app is built, so that the local bundle leaves the Firebase SDK out entirely.
const PRODUCTION = import.meta.env.VITE_BUILD_PROFILE === 'production';

/**
 * Brings up the cloud services of the build profile: the local backend's, on
 * the same host as the shop API, or Firebase, started from the build
 * settings. The Firebase SDK is loaded only here, in the production profile.
 */
export async function initFirebase(): Promise<void> {
  const settings = buildSettings();
  if (PRODUCTION) {
    const { createFirebaseCloud } = await import('../../platform/cloud/firebase/firebase_cloud');
    setCloudServices(createFirebaseCloud(settings.firebase));
    return;
  }
  const baseUrl = `${settings.plainHttp ? 'http' : 'https'}://${settings.apiBaseUrl}`;
  const services = createLocalCloud(baseUrl, window.localStorage);
  setCloudServices(services);
  // The local stand-in is reachable from the page, for the browser tests and for trying things by hand.
  (window as Window & { tortaliaLocalCloud?: CloudServices }).tortaliaLocalCloud = services;
}
