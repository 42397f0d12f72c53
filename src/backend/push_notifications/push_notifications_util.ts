import { authenticatedUserStream, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { cloudServices } from '../../platform/cloud/cloud_services';
import { CollectionRef, type DocumentRef } from '../../platform/cloud/documents';
import { makeCloudCall } from '../cloud_functions/cloud_functions';
import { serializeParameterData } from '../../velora/nav/serialization';
import { debugLog, errorText } from '../../velora/util/debug_log';
import type { SnackBarMessenger } from '../../velora/messages/snack_bar_messenger';
import { PINK } from '../../velora/theme/palette';
import { shared, stream, type Stream, type Subscription } from '../../velora/model/stream';

export const PUSH_REQUESTS = new CollectionRef('vl_user_push_notifications');

/**
 * Writes a push request for `userRefs`; the cloud turns it into a
 * notification on each of their devices. Nothing is written for an empty
 * title or text. Screens do not wait for the write (they say it was sent at
 * once); the promise tells whether it was stored, for `reportFailedPush`.
 */
export function triggerPushNotification(request: {
  initialPageName: string;
  notificationText: string;
  notificationTitle: string;
  parameterData: Record<string, unknown>;
  userRefs: readonly DocumentRef[];
  notificationImageUrl?: string;
}): Promise<boolean> {
  if (request.notificationTitle === '' || request.notificationText === '') return Promise.resolve(false);
  const data: Record<string, string | Date | DocumentRef | null> = {
    notification_title: request.notificationTitle,
    notification_text: request.notificationText,
  };
  if (request.notificationImageUrl !== undefined) data.notification_image_url = request.notificationImageUrl;
  data.notification_sound = 'default';
  data.user_refs = request.userRefs.map((ref) => ref.path).join(',');
  data.initial_page_name = request.initialPageName;
  data.parameter_data = serializeParameterData(request.parameterData);
  data.sender = currentUserReference();
  data.timestamp = new Date();
  return cloudServices()
    .documents.set(PUSH_REQUESTS.doc(), data)
    .then(
      () => true,
      (error: unknown) => {
        debugLog(`Error writing the push request: ${errorText(error)}`);
        return false;
      },
    );
}

export const PUSH_FAILED_TEXT = '❌ No se pudo enviar la notificación';

/**
 * The screens tell the sender "sent" as soon as they ask; when the write then
 * fails, this takes that back with a message of its own (white on the pink).
 */
export async function reportFailedPush(written: Promise<boolean>, messenger: SnackBarMessenger): Promise<void> {
  if (await written) return;
  messenger.showSnackBar({ text: PUSH_FAILED_TEXT, durationMs: 4000, textColor: '#ffffff', backgroundColor: PINK });
}

/** A user's document path and one of their device's messaging tokens. */
export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

/**
 * The device's messaging token for a user: now (when notifications are allowed) and at every refresh,
 * whose listener is set once the first answer is in. A refused permission request or a failed token
 * read is logged and gives no token now; refreshes still come. Empty tokens are left out.
 */
export function getFcmTokenStream(userDocPath: string): Stream<UserTokenInfo> {
  return stream((emit) => {
    const { messaging } = cloudServices();
    let stopped = false;
    let stopRefreshes: (() => void) | null = null;
    const give = (token: string | null) => {
      if (typeof token === 'string' && token !== '') emit({ userPath: userDocPath, fcmToken: token });
    };
    void (async () => {
      try {
        return (await messaging.requestPermission()) === 'authorized' ? await messaging.getToken() : null;
      } catch (error) {
        // The stream is shared by the whole app: a failure that ended it would end every later hand-over,
        // so it only ends this attempt, and the refresh listener below still runs.
        debugLog(`Error getting the messaging token: ${errorText(error)}`);
        return null;
      }
    })().then((first) => {
      if (stopped) return;
      give(first);
      if (!stopped) stopRefreshes = messaging.onTokenRefresh(give);
    });
    return () => {
      stopped = true;
      stopRefreshes?.();
    };
  });
}

let fcmTokens: Stream<Promise<Record<string, unknown>>> | undefined;

/**
 * Hands the device's token to the cloud for the signed-in user, at every
 * sign-in (the same user's again too: their sign-out took the token off) and
 * whenever the token changes while they stay signed in: each value is the
 * pending "addFcmToken" call. Nothing is handed over while signed out.
 */
export function fcmTokenUserStream(): Stream<Promise<Record<string, unknown>>> {
  fcmTokens ??= shared(
    stream((emit) => {
      let lastPath: string | null = null;
      let tokens: Subscription | null = null;
      const users = authenticatedUserStream().subscribe((record) => {
        const path = record?.reference.path ?? null;
        if (path === lastPath) return;
        lastPath = path;
        tokens?.unsubscribe();
        tokens =
          path === null
            ? null
            : getFcmTokenStream(path).subscribe((info) =>
                emit(makeCloudCall({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: 'Android' })),
              );
      });
      return () => {
        tokens?.unsubscribe();
        users.unsubscribe();
      };
    }),
  );
  return fcmTokens;
}

/** A sign-out that waits this long for the token to come off goes on without it. */
export const DETACH_TOKEN_MS = 5000;

/**
 * Before the signed-in user signs out: this device's token comes off their
 * document, so that their notices reach the next user of the phone no more.
 * A failure (or no answer within 5 s) is logged and does not stop the
 * sign-out.
 */
export async function detachDeviceToken(): Promise<void> {
  const reference = currentUserReference();
  if (!reference) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), DETACH_TOKEN_MS);
  });
  try {
    await Promise.race([cloudServices().messaging.detachToken(reference.path), late]);
  } catch (error) {
    debugLog(`Error taking the messaging token off the user: ${errorText(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** Forgets the shared stream; for tests. */
export function resetFcmTokenStream(): void {
  fcmTokens = undefined;
}
