import mime from 'mime/lite';
import { cloudServices } from '../../platform/cloud/cloud_services';

/** Uploads `bytes` at `path` in the app's bucket; its download address, or null when the upload failed. */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | null> {
  const storage = cloudServices().storage;
  const uploaded = await storage.upload(path, bytes, mime.getType(path) ?? undefined);
  return uploaded ? storage.getDownloadURL(path) : null;
}
