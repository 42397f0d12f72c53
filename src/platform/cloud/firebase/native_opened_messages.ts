import type { Messaging, RemoteMessage } from '../messaging';
import { randomUuid } from '../../random_id';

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

/** A notification's data as the messages carry it: every value as text. */
export function pushData(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data))
      result[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return result;
}

/**
 * The opened messages that the native plugin reports. The plugin is listened
 * to once, from the start, and each tap is told to every page: the plugin
 * keeps the tap that launched the app for its first listener only, and on
 * Android that tap is the only launch message there is. So the first tap is
 * held until the app first asks for its launch message and is the answer
 * there; once asked, every later ask gets the same answer and every later
 * tap goes to the pages.
 */
export function nativeOpenedMessages(plugin: NativeNotificationTaps): OpenedMessages {
  const listeners = new Set<(message: RemoteMessage) => void>();
  let asked = false;
  let launch: RemoteMessage | null = null;

  void plugin
    .addListener('notificationActionPerformed', (event) => {
      // The id is made here, once per tap: the pages tell messages apart by it, so one made per page
      // would open the same tap on every page, and a shared "" would open only the first id-less tap.
      const message = {
        messageId: event.notification.id || `tap-${randomUuid()}`,
        data: pushData(event.notification.data),
      };
      if (!asked && !launch) launch = message;
      else for (const listener of [...listeners]) listener(message);
    })
    .catch((error: unknown) => console.debug(`Error listening for opened notifications: ${String(error)}`));

  return {
    getInitialMessage() {
      asked = true;
      return Promise.resolve(launch);
    },
    onMessageOpened(listener: (message: RemoteMessage) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } satisfies OpenedMessages;
}

/** The opening side where no native plugin exists: nothing is ever opened. */
export const noOpenedMessages = {
  getInitialMessage: () => Promise.resolve(null),
  onMessageOpened: () => () => undefined,
} satisfies OpenedMessages;
