import { buildSettings } from '../../config/build_settings';

/**
 * Brings up the cloud services of the build profile. The local profile talks
 * to the local backend, which needs no set-up; the production profile starts
 * the Firebase app from the build settings. Its SDK is loaded only here, so
 * the local bundle does not carry it.
 */
export async function initFirebase(): Promise<void> {
  const settings = buildSettings();
  if (settings.profile !== 'production') return;
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().length === 0) initializeApp({ ...settings.firebase });
}
