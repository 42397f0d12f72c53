import type { Unsubscribe } from './identity';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A delivered message: its id and its data, all texts. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Push messaging on this device. */
export interface Messaging {
  /** Asks to show notifications (alert, badge and sound). */
  requestPermission(): Promise<AuthorizationStatus>;
  /** This device's messaging token; null when it has none. */
  getToken(): Promise<string | null>;
  /** Called with each new token when the service refreshes this device's token. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification opened the app, if one did. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Called with each message whose notification the user opens while the app runs. */
  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe;
  /**
   * The user of `userDocPath` signs out on this device: the device's token is
   * taken off their document (the cloud sends their notices to it no more)
   * and the device stops listening for their messages. The next sign-in
   * hands a token over again (`getToken`).
   */
  detachToken(userDocPath: string): Promise<void>;
  /**
   * Called with each message that arrives while the app runs, before anyone
   * opens it (a screen that shows what the message is about may look again).
   * A message delivered twice is heard once.
   */
  onMessageReceived(listener: (message: RemoteMessage) => void): Unsubscribe;
}
