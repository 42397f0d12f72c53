import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import { removeTrailingSlash } from '../../velora/upload/upload_data';

/** The signed-in user's upload folder ("users//uploads" when nobody is signed in). */
export function firebasePathPrefix(): string {
  return `users/${currentUserUid()}/uploads`;
}

let lastStamp = 0;

/**
 * The time in microseconds, counted on within a millisecond so that two
 * uploads in the same one get different paths. The clock gives only
 * milliseconds; performance.now() would be finer but stops while an Android
 * device sleeps.
 */
function microsecondStamp(): number {
  lastStamp = Math.max(Date.now() * 1000, lastStamp + 1);
  return lastStamp;
}

/** Where a picked file is uploaded: the user's folder, the time in microseconds, and its extension ("mp4" for a video). */
export function getStoragePath(fileName: string, isVideo: boolean): string {
  const prefix = removeTrailingSlash(firebasePathPrefix());
  const extension = isVideo ? 'mp4' : fileName.slice(fileName.lastIndexOf('.') + 1);
  return `${prefix}/${microsecondStamp()}.${extension}`;
}
