import { randomBytes } from 'node:crypto';
import type { DeviceTokenRepository } from '../repositories/device_tokens';
import type { MessageRepository } from '../repositories/messages';
import type { WireData } from './document_store';
import type { EventHub } from './event_hub';

/** The collection whose new documents are push requests. */
export const PUSH_REQUESTS = 'vl_user_push_notifications';

/**
 * What the cloud function outside the app does with a push request: one
 * message per device of each recipient, kept until the device acknowledges
 * it, and sent at once to the device's open streams.
 */
export class PushDelivery {
  constructor(
    private readonly repositories: { messages: MessageRepository; deviceTokens: DeviceTokenRepository },
    private readonly hub: EventHub,
    private readonly now: () => Date,
  ) {}

  /** Delivers the push request `data` (a stored document of `PUSH_REQUESTS`). */
  deliverRequest(data: WireData): void {
    const { messages, deviceTokens } = this.repositories;
    const recipients = String(data.user_refs ?? '')
      .split(',')
      .filter(Boolean);
    const image =
      typeof data.notification_image_url === 'string' && data.notification_image_url !== ''
        ? data.notification_image_url
        : null;
    for (const userPath of recipients) {
      for (const token of deviceTokens.tokensOf(userPath)) {
        const messageId = randomBytes(12).toString('hex');
        const content = {
          messageId,
          notification: {
            title: String(data.notification_title ?? ''),
            body: String(data.notification_text ?? ''),
            image,
            sound: String(data.notification_sound ?? 'default'),
          },
          data: {
            initialPageName: String(data.initial_page_name ?? ''),
            parameterData: String(data.parameter_data ?? ''),
          },
        };
        messages.add(messageId, token, content, this.now().getTime());
        this.hub.deliver(token, { id: messageId, content });
      }
    }
  }
}
