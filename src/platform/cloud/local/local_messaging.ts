import type { Unsubscribe } from '../identity';
import type { AuthorizationStatus, Messaging, RemoteMessage } from '../messaging';
import type { LocalEventStream } from './local_event_stream';
import { callLocal, type KeyValueStorage, type LocalCloudContext } from './local_http';
import { randomUuid } from '../../random_id';

const DEVICE_TOKEN_KEY = 'tortalia.localMessaging.deviceToken';
/** The ids of the last messages this device took, kept across reloads. */
const TAKEN_KEY = 'tortalia.localMessaging.taken';
const TAKEN_KEPT = 200;
/** The query parameter that carries the message a notification opened the app with. */
export const LAUNCH_MESSAGE_PARAM = '__message';
const BANNER_MS = 8000;

interface Delivered {
  messageId: string;
  notification: { title: string; body: string; image: string | null; sound: string };
  data: Record<string, string>;
}

/** The page's system notifications, where the browser has them. */
function notificationsOf(page: Window | null): typeof Notification | null {
  return (page as (Window & { Notification?: typeof Notification }) | null)?.Notification ?? null;
}

function remote(message: Delivered): RemoteMessage {
  return { messageId: message.messageId, data: { ...message.data } };
}

/**
 * Messaging through the local cloud. The device is this app instance: its
 * token is kept in storage, its messages come over the event stream and show
 * as a system notification where the browser allows it, otherwise as a banner
 * in the page. A tap on either is an opened message.
 */
export class LocalMessaging implements Messaging {
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();
  private readonly receivedListeners = new Set<(message: RemoteMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private deliveries: Unsubscribe | null = null;

  constructor(
    private readonly context: LocalCloudContext,
    private readonly stream: LocalEventStream,
    private readonly storage: KeyValueStorage,
    private readonly page: Window | null = typeof window === 'undefined' ? null : window,
  ) {}

  async requestPermission(): Promise<AuthorizationStatus> {
    const notifications = notificationsOf(this.page);
    // Without system notifications, messages still show as banners in the page.
    if (!notifications) return 'authorized';
    const answer = await notifications.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    let token = this.storage.getItem(DEVICE_TOKEN_KEY);
    if (!token) {
      token = `local-${randomUuid()}`;
      this.storage.setItem(DEVICE_TOKEN_KEY, token);
      for (const listener of [...this.refreshListeners]) listener(token);
    }
    // Having a token means receiving: the stream now names this device.
    const device = token;
    this.deliveries ??= this.stream.onMessage(device, (message) => this.receive(device, message as Delivered));
    return token;
  }

  /**
   * The local cloud keeps the device's messages by its token: the token is
   * forgotten, so that nothing sent to this user reaches the device again,
   * not even a message still waiting for it when the next user signs in, and
   * the stream stops naming the device. The next `getToken` makes a new one.
   */
  async detachToken(_userDocPath: string): Promise<void> {
    this.deliveries?.();
    this.deliveries = null;
    this.storage.removeItem(DEVICE_TOKEN_KEY);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (!this.page) return null;
    const url = new URL(this.page.location.href);
    const id = url.searchParams.get(LAUNCH_MESSAGE_PARAM);
    const token = this.storage.getItem(DEVICE_TOKEN_KEY);
    if (!id || !token) return null;
    url.searchParams.delete(LAUNCH_MESSAGE_PARAM);
    this.page.history.replaceState(this.page.history.state, '', url.pathname + url.search + url.hash);
    const answer = await callLocal(this.context, 'GET', `/messaging/v1/messages/${encodeURIComponent(id)}`, undefined, {
      headers: { 'x-device-token': token },
    }).catch(() => null);
    return answer?.status === 200 ? remote(answer.body as Delivered) : null;
  }

  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onMessageReceived(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.receivedListeners.add(listener);
    return () => this.receivedListeners.delete(listener);
  }

  /** Every listener hears of a tapped message. */
  private opened(message: Delivered): void {
    for (const listener of [...this.openedListeners]) listener(remote(message));
  }

  private takenIds(): string[] {
    try {
      const ids: unknown = JSON.parse(this.storage.getItem(TAKEN_KEY) ?? '[]');
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  /**
   * The cloud sends a message again on every new stream until the device
   * acknowledges it, so one whose acknowledgement was lost (a dropped
   * connection, a reload) comes twice: it shows once, and is acknowledged
   * each time.
   */
  private receive(device: string, message: Delivered): void {
    const taken = this.takenIds();
    if (!taken.includes(message.messageId)) {
      this.storage.setItem(TAKEN_KEY, JSON.stringify([...taken, message.messageId].slice(-TAKEN_KEPT)));
      this.show(message);
      for (const listener of [...this.receivedListeners]) listener(remote(message));
    }
    // A lost acknowledgement brings the message again, which then shows no second time.
    void callLocal(
      this.context,
      'POST',
      '/messaging/v1/ack',
      { messageId: message.messageId },
      { headers: { 'x-device-token': device } },
    ).catch(() => undefined);
  }

  private show(message: Delivered): void {
    const page = this.page;
    if (!page) return;
    const { title, body, image } = message.notification;
    const notifications = notificationsOf(page);
    if (notifications && notifications.permission === 'granted' && page.document.hidden) {
      const notification = new notifications(title, { body, icon: image ?? undefined, tag: message.messageId });
      notification.onclick = () => {
        page.focus();
        notification.close();
        this.opened(message);
      };
      return;
    }
    this.showBanner(page.document, message);
  }

  private showBanner(document: Document, message: Delivered): void {
    const banner = document.createElement('button');
    banner.type = 'button';
    banner.setAttribute('role', 'alert');
    banner.dataset.messageId = message.messageId;
    banner.style.cssText =
      'position:fixed;top:8px;left:8px;right:8px;z-index:2000;display:flex;gap:12px;align-items:center;text-align:left;' +
      'padding:12px 14px;border:none;border-radius:12px;background:#fff;color:#14181b;box-shadow:0 4px 16px rgba(0,0,0,.25);' +
      'font:14px "Open Sans",sans-serif;cursor:pointer';
    if (message.notification.image) {
      const picture = document.createElement('img');
      picture.src = message.notification.image;
      picture.alt = '';
      picture.style.cssText = 'width:40px;height:40px;border-radius:8px;object-fit:cover';
      banner.append(picture);
    }
    const text = document.createElement('span');
    const heading = document.createElement('strong');
    heading.textContent = message.notification.title;
    text.append(heading, document.createElement('br'), message.notification.body);
    banner.append(text);
    const remove = () => banner.remove();
    banner.addEventListener('click', () => {
      remove();
      this.opened(message);
    });
    setTimeout(remove, BANNER_MS);
    document.body.append(banner);
  }
}
