import mime from 'mime/lite';
import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import type { SnackBarMessenger } from '../messages/snack_bar_messenger';

const ALLOWED_TYPES = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/** The path without a trailing "/". */
export function removeTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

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

/** True for a PNG, JPEG, GIF or MP4 by its extension; otherwise says so in a snack bar. */
export function validateFileFormat(filePath: string, context: SnackBarMessenger): boolean {
  const type = mime.getType(filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase());
  if (type !== null && ALLOWED_TYPES.has(type)) return true;
  context.hideCurrentSnackBar();
  context.showSnackBar({ text: `Invalid file format: ${type ?? 'null'}` });
  return false;
}
