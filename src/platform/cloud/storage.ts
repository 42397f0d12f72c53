/** File storage in the app's bucket. */
export interface FileStorage {
  /** Uploads `bytes` at `path`; true when the upload succeeded. */
  upload(path: string, bytes: Uint8Array, contentType: string | undefined): Promise<boolean>;
  /** The address that serves the file at `path`. */
  getDownloadURL(path: string): Promise<string>;
}
