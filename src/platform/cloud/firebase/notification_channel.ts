import { Importance, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

/** The channel of the shop's push notices; android/app/src/main/res/values/strings.xml names it as the default. */
export const NOTIFICATION_CHANNEL_ID = 'tortalia_avisos';

/**
 * Makes the shop's notification channel (Android 8 and later show no notice
 * without one; making it again changes nothing). High importance: a notice
 * about an order shows as a banner.
 */
export async function createNotificationChannel(plugin: Pick<FirebaseMessagingPlugin, 'createChannel'>): Promise<void> {
  try {
    await plugin.createChannel({
      id: NOTIFICATION_CHANNEL_ID,
      name: 'Avisos de Tortalia',
      description: 'Estado de sus pedidos y novedades de la tienda',
      importance: Importance.High,
    });
  } catch (error) {
    console.debug(`Error creating the notification channel: ${String(error)}`);
  }
}
