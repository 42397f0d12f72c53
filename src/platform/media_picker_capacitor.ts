import type { MediaPicker } from './media_picker';
import { browserMediaPicker } from './media_picker_browser';

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Android's camera and photo picker. The picture comes back as Base64 rather
 * than as a file address: the upload needs its bytes, and a file address
 * would be one more read through the web view.
 */
export const capacitorMediaPicker = {
  async pickImage({ source, quality }) {
    try {
      // The plugin comes with the first picture, not with the first screen.
      const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        quality,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        allowEditing: false,
        saveToGallery: false,
      });
      if (!photo.base64String) return null;
      return { name: `photo.${photo.format}`, bytes: decodeBase64(photo.base64String) };
    } catch {
      // A closed camera or picker rejects ("User cancelled photos app"), as does a refused permission.
      return null;
    }
  },
  // The camera plugin takes no videos; the web view's file chooser does.
  pickVideo: (options) => browserMediaPicker.pickVideo(options),
} satisfies MediaPicker;
