import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '@capacitor/camera';
import { browserMediaPicker } from './media_picker_browser';
import { capacitorMediaPicker } from './media_picker_capacitor';

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

/** The file input the picker opened; the test then plays the user. */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No file input is open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});

describe('the browser picker', () => {
  it.each([
    {
      name: 'a gallery picture',
      pick: () => browserMediaPicker.pickImage({ source: 'gallery', quality: 70 }),
      accept: 'image/*',
      capture: null,
    },
    {
      name: 'a camera picture',
      pick: () => browserMediaPicker.pickImage({ source: 'camera', quality: 70 }),
      accept: 'image/*',
      capture: 'environment',
    },
    {
      name: 'a gallery video',
      pick: () => browserMediaPicker.pickVideo({ source: 'gallery' }),
      accept: 'video/*',
      capture: null,
    },
  ])('asks for $name with a file input and gives its name and bytes', async ({ pick, accept, capture }) => {
    const picked = pick();
    const input = openedInput();
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
    choose(input, [new File([new Uint8Array([137, 80, 78, 71])], 'torta.png', { type: 'image/png' })]);
    expect(await picked).toEqual({ name: 'torta.png', bytes: new Uint8Array([137, 80, 78, 71]) });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives null when the dialog is dismissed', async () => {
    const picked = browserMediaPicker.pickImage({ source: 'gallery', quality: 70 });
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('the Android picker', () => {
  const getPhoto = vi.mocked(Camera.getPhoto);

  it.each([
    { source: 'camera' as const, plugin: 'CAMERA' },
    { source: 'gallery' as const, plugin: 'PHOTOS' },
  ])('takes a $source picture from the rear camera at the given quality, as bytes', async ({ source, plugin }) => {
    getPhoto.mockResolvedValueOnce({ base64String: btoa('\x89PNG'), format: 'jpeg', saved: false });
    expect(await capacitorMediaPicker.pickImage({ source, quality: 70 })).toEqual({
      name: 'photo.jpeg',
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });
    expect(getPhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({
        quality: 70,
        source: plugin,
        direction: 'REAR',
        resultType: 'base64',
        saveToGallery: false,
      }),
    );
  });

  it('gives null when the user closes the camera', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await capacitorMediaPicker.pickImage({ source: 'camera', quality: 70 })).toBeNull();
  });
});
