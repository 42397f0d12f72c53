import mime from 'mime/lite';
import type { SnackBarMessenger } from '../messages/snack_bar_messenger';

const ALLOWED_TYPES = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/** The path without a trailing "/". */
export function removeTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** True for a PNG, JPEG, GIF or MP4 by its extension; otherwise says so in a snack bar. */
export function validateFileFormat(filePath: string, context: SnackBarMessenger): boolean {
  const type = mime.getType(filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase());
  if (type !== null && ALLOWED_TYPES.has(type)) return true;
  context.hideCurrentSnackBar();
  context.showSnackBar({ text: `Invalid file format: ${type ?? 'null'}` });
  return false;
}
