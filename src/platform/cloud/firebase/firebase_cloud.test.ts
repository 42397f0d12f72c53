import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { signInWithCredential } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import { createFirebaseCloud } from './firebase_cloud';
import { NOTIFICATION_CHANNEL_ID } from './notification_channel';

// An Android phone: the native plugins are played by the test, and the web SDK's sign-in answers at once.
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: {
    signInWithGoogle: vi.fn(),
    signInWithFacebook: vi.fn(),
    signOut: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor-firebase/messaging', async (original) => ({
  ...(await original<typeof import('@capacitor-firebase/messaging')>()),
  FirebaseMessaging: {
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    createChannel: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: 'fcm-token' })),
  },
}));
vi.mock('firebase/auth', async (original) => ({
  ...(await original<typeof import('firebase/auth')>()),
  signInWithCredential: vi.fn(),
}));

const settings = {
  apiKey: 'x',
  authDomain: 'x',
  projectId: 'tortalia-test',
  storageBucket: 'x',
  messagingSenderId: '0',
  appId: 'x',
};
const user = {
  uid: 'u1',
  email: 'ana@tortalia.pe',
  displayName: 'Ana',
  photoURL: null,
  phoneNumber: null,
  providerData: [],
};

describe('the Firebase cloud on Android', () => {
  const cloud = createFirebaseCloud(settings);

  it('signs in with Google in two steps: the native plugin fetches the tokens only, the web SDK signs in with them', async () => {
    vi.mocked(FirebaseAuthentication.signInWithGoogle).mockResolvedValue({
      user: null,
      additionalUserInfo: null,
      credential: { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-access' },
    });
    vi.mocked(signInWithCredential).mockResolvedValue({ user } as never);
    const tokens = await cloud.googleClient.signIn(['email', 'profile']);
    expect(FirebaseAuthentication.signInWithGoogle).toHaveBeenCalledWith({
      skipNativeAuth: true,
      scopes: ['email', 'profile'],
    });
    expect(tokens).toEqual({ idToken: 'g-id', accessToken: 'g-access' });

    const result = await cloud.identity.signInWithCredential({ providerId: 'google.com', ...tokens! });
    const credential = vi.mocked(signInWithCredential).mock.calls[0]![1];
    expect(credential).toMatchObject({
      providerId: 'google.com',
      signInMethod: 'google.com',
      idToken: 'g-id',
      accessToken: 'g-access',
    });
    expect(result.user.uid).toBe('u1');
  });

  it('gives no tokens when the native sign-in is closed', async () => {
    vi.mocked(FirebaseAuthentication.signInWithFacebook).mockRejectedValue(new Error('Sign in canceled.'));
    expect(await cloud.facebookClient.logIn(['email'])).toBeNull();
  });

  it('makes the shop’s notification channel when messaging is first used, and takes the device token from the plugin', async () => {
    // Messaging's code comes with its first use, not before the first screen.
    expect(FirebaseMessaging.createChannel).not.toHaveBeenCalled();
    expect(await cloud.messaging.requestPermission()).toBe('authorized');
    expect(FirebaseMessaging.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: NOTIFICATION_CHANNEL_ID }),
    );
    expect(await cloud.messaging.getToken()).toBe('fcm-token');
  });
});
