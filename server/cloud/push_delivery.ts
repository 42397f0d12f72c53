import { randomBytes } from 'node:crypto';
import type { DeviceTokenRepository } from '../repositories/device_tokens';
import type { MessageRepository, StoredMessage } from '../repositories/messages';
import type { WireData } from './document_store';
import type { EventHub } from './event_hub';

/** The collection whose new documents are push requests. */
export const PUSH_REQUESTS = 'vl_user_push_notifications';

/** How often at most the messages past their age are dropped. */
const SWEEP_EVERY_MS = 3600_000;

/** What acknowledging a message did. */
export type Acknowledgement = 'taken' | 'another device' | 'no such message';

/**
 * What the cloud function outside the app does with a push request: one
 * message per device of each recipient, kept until that device acknowledges
 * it (then dropped) or for `retentionMs`, and sent at once to the device's
 * open streams. A message is for a device and a user together: only a
 * stream signed in as the user the device is kept for gets it, and a device
 * handed to another user loses the messages of the one before.
 */
export class PushDelivery {
  private sweptAt = -Infinity;

  constructor(
    private readonly repositories: { messages: MessageRepository; deviceTokens: DeviceTokenRepository },
    private readonly hub: EventHub,
    private readonly options: { now: () => Date; retentionMs: number },
  ) {}

  private nowMs(): number {
    return this.options.now().getTime();
  }

  private sweep(): void {
    const now = this.nowMs();
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    this.repositories.messages.dropBefore(now - this.options.retentionMs);
  }

  /** Delivers the push request `data` (a stored document of `PUSH_REQUESTS`). */
  deliverRequest(data: WireData): void {
    const { messages, deviceTokens } = this.repositories;
    this.sweep();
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
        messages.add(messageId, token, userPath, content, this.nowMs());
        this.hub.deliver(token, userPath, { id: messageId, content });
      }
    }
  }

  /** Keeps a device token for a user; a device that was someone else's drops what waited for them. */
  registerDevice(token: string, userPath: string, deviceType: string): void {
    const { messages, deviceTokens } = this.repositories;
    const before = deviceTokens.ownerOf(token);
    if (before !== undefined && before !== userPath) messages.dropOfToken(token);
    deviceTokens.keep(token, userPath, deviceType, this.nowMs());
  }

  /** What a new stream of the device, signed in as `uid`, is sent first: the messages waiting for them there. */
  pendingFor(token: string, uid: string): { id: string; content: unknown }[] {
    this.sweep();
    return this.repositories.messages.pending(token, `users/${uid}`, this.nowMs() - this.options.retentionMs);
  }

  /** A message of the device for `uid`, if it is still waiting. */
  message(id: string, token: string | undefined, uid: string | null): StoredMessage | undefined {
    const message = this.repositories.messages.byId(id);
    return message && !message.taken && message.token === token && uid !== null && message.userPath === `users/${uid}`
      ? message
      : undefined;
  }

  /**
   * The device took a message: its content is dropped at once, and no new
   * stream gets it again. Its id is kept until the retention ends, so that a
   * repeated acknowledgement (one whose answer was lost) is taken again.
   */
  acknowledge(id: string, token: string): Acknowledgement {
    const { messages } = this.repositories;
    const message = messages.byId(id);
    if (!message) return 'no such message';
    if (message.token !== token) return 'another device';
    if (!message.taken) messages.markTaken(id);
    return 'taken';
  }
}
