import type { Messaging, RemoteMessage } from '../messaging';

/** A tap on a notification as the native messaging plugin reports it. */
export interface NativeNotificationTap {
  readonly notification: { readonly id?: string; readonly data?: unknown };
}

/** The part of the native messaging plugin that reports taps on notifications. */
export interface NativeNotificationTaps {
  addListener(
    eventName: 'notificationActionPerformed',
    listener: (event: NativeNotificationTap) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** The opening side of messaging. */
export type OpenedMessages = Pick<Messaging, 'getInitialMessage' | 'onMessageOpened'>;

function pushData(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) result[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return result;
}

/** The opened messages that the native plugin reports. */
export function nativeOpenedMessages(plugin: NativeNotificationTaps): OpenedMessages {
  return {
    // On Android the tap that launched the app arrives as an opened message.
    getInitialMessage: () => Promise.resolve(null),
    onMessageOpened(listener: (message: RemoteMessage) => void) {
      const handle = plugin.addListener('notificationActionPerformed', (event) =>
        listener({ messageId: event.notification.id ?? '', data: pushData(event.notification.data) }),
      );
      return () => void handle.then((h) => h.remove());
    },
  } satisfies OpenedMessages;
}

/** The opening side where no native plugin exists: nothing is ever opened. */
export const noOpenedMessages = {
  getInitialMessage: () => Promise.resolve(null),
  onMessageOpened: () => () => undefined,
} satisfies OpenedMessages;
