/** Where a picture or a video comes from. */
export type PickSource = 'camera' | 'gallery';

/** A picked file: its name (whose extension tells its type) and its bytes. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The device's picture and video pickers. */
export interface MediaPicker {
  /**
   * One picture from the camera (the rear one where there is a choice) or the
   * gallery. `quality` (0–100) applies where the platform encodes the picture
   * itself. Null when the user picked nothing or its bytes could not be read.
   */
  pickImage(options: { source: PickSource; quality: number }): Promise<PickedFile | null>;
  /** One video, with no duration limit; null as for a picture. */
  pickVideo(options: { source: PickSource }): Promise<PickedFile | null>;
}
