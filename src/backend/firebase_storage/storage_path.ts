import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import { removeTrailingSlash } from '../../velora/upload/upload_data';

/** The signed-in user's upload folder ("users//uploads" when nobody is signed in). */
export function firebasePathPrefix(): string {
  return `users/${currentUserUid()}/uploads`;
}

/** Where a picked file is uploaded: the user's folder, the time in microseconds, and its extension ("mp4" for a video). */
export function getStoragePath(fileName: string, isVideo: boolean): string {
  const prefix = removeTrailingSlash(firebasePathPrefix());
  const extension = isVideo ? 'mp4' : fileName.slice(fileName.lastIndexOf('.') + 1);
  return `${prefix}/${Date.now() * 1000}.${extension}`;
}
