/*
 * Sends files to the local backend and asks it for their download addresses. Both requests name
 * the file by its path in the query. An upload reports failure as false, while a missing address
 * is thrown.
 */
import type { FileStorage } from '../storage';
import { callLocal, type LocalCloudContext } from './local_http';

/** The local cloud's file storage: uploads kept by the backend, served at a download address with a token. */
export class LocalStorage implements FileStorage {
  constructor(private readonly context: LocalCloudContext) {}

  async upload(path: string, bytes: Uint8Array, contentType: string | undefined): Promise<boolean> {
    try {
      const token = await this.context.idToken();
      const headers: Record<string, string> = { 'content-type': contentType ?? 'application/octet-stream' };
      if (token) headers.authorization = `Bearer ${token}`;
      // Encoding keeps the path one query value: `users/a.png` is sent as `users%2Fa.png`.
      const response = await fetch(`${this.context.baseUrl}/storage/v1/upload?path=${encodeURIComponent(path)}`, {
        method: 'POST',
        headers,
        body: bytes as BodyInit,
      });
      return response.ok;
    } catch {
      // A failure to get the token ends here too, like a network failure: the caller gets false
      // and no exception.
      return false;
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    const answer = await callLocal(this.context, 'GET', `/storage/v1/url?path=${encodeURIComponent(path)}`);
    const url = (answer.body as { downloadUrl?: unknown } | null)?.downloadUrl;
    if (answer.status !== 200 || typeof url !== 'string') throw new Error(`No download address for ${path}`);
    return url;
  }
}
