import type { NativeNotificationTap, NativeNotificationTaps } from '../platform/cloud/firebase/native_opened_messages';

/** A stand-in for the native messaging plugin: a test taps notifications through it. */
export function fakeNativeMessaging() {
  const listeners: ((event: NativeNotificationTap) => void)[] = [];
  const plugin = {
    addListener: async (
      _eventName: 'notificationActionPerformed',
      listener: (event: NativeNotificationTap) => void,
    ) => {
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
  } satisfies NativeNotificationTaps;
  /** A tap on a notification with this id (none: the plugin gave none) and data. */
  const tap = (id: string | undefined, data: Record<string, unknown> = { initialPageName: 'PedidosPage' }) => {
    for (const listener of [...listeners]) listener({ notification: { id, data } });
  };
  return { plugin, listeners, tap };
}
