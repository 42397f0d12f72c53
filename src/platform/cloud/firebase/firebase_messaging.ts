// Push messaging of the production cloud (the native plugin on Android), loaded with its first use.
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { AuthorizationStatus, Messaging } from '../messaging';
import { nativeOpenedMessages, noOpenedMessages, pushData } from './native_opened_messages';
import { createNotificationChannel } from './notification_channel';
import { randomUuid } from '../../random_id';

/** Takes the documents that keep `token` off the user's `fcm_tokens` subcollection. */
export type RemoveTokenDocs = (userDocPath: string, token: string) => Promise<void>;

export function firebaseMessaging(removeTokenDocs: RemoveTokenDocs): Messaging {
  const native = Capacitor.isNativePlatform();
  // Push messaging is native (Android). A browser build has no service worker for web push: it never gets a token.
  const opened = native ? nativeOpenedMessages(FirebaseMessaging) : noOpenedMessages;
  if (native) void createNotificationChannel(FirebaseMessaging);
  const messaging = {
    async requestPermission(): Promise<AuthorizationStatus> {
      if (!native) return 'denied';
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    },
    async getToken() {
      return native ? (await FirebaseMessaging.getToken()).token || null : null;
    },
    onTokenRefresh(listener) {
      if (!native) return () => undefined;
      const handle = FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
      return () => void handle.then((h) => h.remove());
    },
    getInitialMessage: opened.getInitialMessage,
    onMessageOpened: opened.onMessageOpened,
    // The shop's function keeps each token the app hands over in the user's "fcm_tokens"; this device's goes.
    async detachToken(userDocPath) {
      if (!native) return;
      const { token } = await FirebaseMessaging.getToken();
      if (token) await removeTokenDocs(userDocPath, token);
    },
    onMessageReceived(listener) {
      if (!native) return () => undefined;
      // The plugin reports the messages that arrive while the app is in front.
      const handle = FirebaseMessaging.addListener('notificationReceived', (event) =>
        listener({
          messageId: event.notification.id || `received-${randomUuid()}`,
          data: pushData(event.notification.data),
        }),
      );
      return () => void handle.then((h) => h.remove());
    },
  } satisfies Messaging;

  return messaging;
}
