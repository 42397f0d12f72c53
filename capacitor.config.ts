import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android app. `appId` is the application id on the phone and in the
 * store; `android/app/build.gradle` carries the same value (a test keeps the
 * two equal), so a new id is changed in both.
 */
const config: CapacitorConfig = {
  appId: 'pe.tortalia.app',
  appName: 'Tortalia',
  // The production profile: the shop's servers and Firebase (`npm run build:production`).
  webDir: 'dist-production',
  android: {
    // The shop's servers are all https; plain http stays refused in the release build.
    allowMixedContent: false,
  },
  plugins: {
    // Native HTTP is asked for call by call (src/platform/http_capacitor.ts). Taking over every
    // fetch would also take the Firebase SDK's streaming requests, which it breaks.
    CapacitorHttp: { enabled: false },
    FirebaseAuthentication: {
      // The plugin only fetches the provider's tokens; the web SDK signs in with them.
      skipNativeAuth: true,
      providers: ['google.com', 'facebook.com'],
    },
  },
};

export default config;
