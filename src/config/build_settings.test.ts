/*
 * Feeds plain environment objects to `readBuildSettings` and checks the settings or the error that
 * comes back. Because the environment is passed in, the cached settings behind `buildSettings`
 * play no part, and the cases can run in either order.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettingsError, readBuildSettings } from './build_settings';

/**
 * Holds the nine variables the production profile insists on, plus the profile itself. The
 * Firebase values need only be non-empty, so single letters do.
 */
const production = {
  VITE_BUILD_PROFILE: 'production',
  VITE_API_BASE_URL: 'tienda.example.pe',
  VITE_WEB_API_BASE_URL: 'web.example.pe',
  VITE_REALTIME_DB_BASE_URL: 'tortalia-default-rtdb.example.com',
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_AUTH_DOMAIN: 'd',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_STORAGE_BUCKET: 'b',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
  VITE_FIREBASE_APP_ID: 'a',
};

describe('build settings', () => {
  it('points the local profile at the page host over plain HTTP', () => {
    // jsdom serves the test page from localhost:3000.
    expect(readBuildSettings({})).toMatchObject({
      profile: 'local',
      apiBaseUrl: 'localhost:3000',
      webApiBaseUrl: 'localhost:3000',
      realtimeDbBaseUrl: 'localhost:3000/rtdb',
      plainHttp: true,
      sendIdTokenToShop: true,
      rankingLeaderAvatarUrl: 'http://localhost:3000/Tortalia/sistema/img/lider.svg',
    });
  });

  it('takes the production hosts and keeps the per-call schemes', () => {
    expect(readBuildSettings(production)).toMatchObject({
      apiBaseUrl: 'tienda.example.pe',
      plainHttp: false,
      sendIdTokenToShop: false,
    });
    // With no avatar variable set, the address is built: `plainHttp` is false, hence "https", then
    // the API host and the fixed path.
    expect(readBuildSettings(production).rankingLeaderAvatarUrl).toBe(
      'https://tienda.example.pe/Tortalia/sistema/img/lider.svg',
    );
    expect(
      readBuildSettings({ ...production, VITE_RANKING_LEADER_AVATAR_URL: 'https://cdn.example.pe/lider.png' })
        .rankingLeaderAvatarUrl,
    ).toBe('https://cdn.example.pe/lider.png');
  });

  // The plain HTTP row spreads the full production set, so the flag is its only fault. The last
  // row's pattern also pins the order of the names: Firebase keys first, then the three hosts.
  it.each([
    { description: 'an unknown profile', env: { VITE_BUILD_PROFILE: 'staging' }, message: /VITE_BUILD_PROFILE/ },
    {
      description: 'a host with a scheme',
      env: { VITE_API_BASE_URL: 'https://tienda.pe' },
      message: /VITE_API_BASE_URL/,
    },
    { description: 'a flag that is no boolean', env: { VITE_PLAIN_HTTP: 'si' }, message: /VITE_PLAIN_HTTP/ },
    {
      description: 'plain HTTP in production',
      env: { ...production, VITE_PLAIN_HTTP: 'true' },
      message: /VITE_PLAIN_HTTP/,
    },
    {
      description: 'production without Firebase and hosts',
      env: { VITE_BUILD_PROFILE: 'production' },
      message:
        /VITE_FIREBASE_API_KEY.*VITE_FIREBASE_APP_ID, VITE_API_BASE_URL, VITE_WEB_API_BASE_URL, VITE_REALTIME_DB_BASE_URL/,
    },
  ])('refuses $description', ({ env, message }) => {
    // `toThrow` checks either the class or the message, so the read is made twice; it keeps no
    // state between calls.
    expect(() => readBuildSettings(env)).toThrow(BuildSettingsError);
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
