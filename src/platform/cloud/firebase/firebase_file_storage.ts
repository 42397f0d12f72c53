// File storage of the production cloud, loaded with its first use.
import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref as storageRef, uploadBytes } from 'firebase/storage';
import type { FileStorage } from '../storage';

/**
 * A failed upload answers false rather than rejecting, while getDownloadURL lets its rejection
 * reach the caller.
 */
export function firebaseStorage(app: FirebaseApp): FileStorage {
  const storage = {
    async upload(path, bytes, contentType) {
      try {
        // An undefined or empty content type sends no metadata, instead of metadata holding a
        // blank type.
        await uploadBytes(storageRef(getStorage(app), path), bytes, contentType ? { contentType } : undefined);
        return true;
      } catch {
        return false;
      }
    },
    getDownloadURL: (path) => getDownloadURL(storageRef(getStorage(app), path)),
  } satisfies FileStorage;

  return storage;
}
