/*
 * Checks media picking against a platform whose picker is a mock, both through the source sheet,
 * rendered and clicked as a user would, and directly through `selectMedia`. The platform is
 * installed anew before each test; a test that needs a picked file queues it before the pick
 * starts, then checks the returned files and the arguments that reached the picker.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform_fixture';
import { SheetsProvider, useSheets } from '../messages/modal_sheets';
import { selectMedia, selectMediaWithSourceBottomSheet, type SelectedFile } from './select_media';

let platform: ReturnType<typeof installTestPlatform>;
/**
 * Keeps the case of the extension: "torta.PNG" gives "users/u1/uploads/1.PNG", while a video ends
 * in "mp4" whatever its name.
 */
const storagePath = (name: string, isVideo: boolean) =>
  `users/u1/uploads/1.${isVideo ? 'mp4' : name.slice(name.lastIndexOf('.') + 1)}`;
const png = { name: 'torta.PNG', bytes: new Uint8Array([1, 2]) };

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * A hook runs only while rendering, so this component gets the sheets and hands them to the plain
 * async function.
 */
function Picker({ onPicked }: { onPicked: (files: SelectedFile[] | null) => void }) {
  const sheets = useSheets();
  return (
    <button onClick={() => void selectMediaWithSourceBottomSheet({ sheets, storagePath }).then(onPicked)}>
      elegir
    </button>
  );
}

/**
 * Returns right after the click, before a source is chosen, so callers must still wait for the
 * dialog and for `onPicked`.
 */
function openSheet() {
  const onPicked = vi.fn();
  render(
    <SheetsProvider>
      <Picker onPicked={onPicked} />
    </SheetsProvider>,
  );
  fireEvent.click(screen.getByText('elegir'));
  return onPicked;
}

describe('the source sheet', () => {
  it.each([
    { option: 'Gallery', source: 'gallery' },
    { option: 'Camera', source: 'camera' },
  ])('picks one picture from the $option at quality 70', async ({ option, source }) => {
    platform.mediaPicker.pickImage.mockResolvedValueOnce(png);
    const onPicked = openSheet();
    expect(await screen.findByRole('dialog', { name: 'Choose Source' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: option }));
    await waitFor(() =>
      expect(onPicked).toHaveBeenCalledWith([{ storagePath: 'users/u1/uploads/1.PNG', bytes: png.bytes }]),
    );
    expect(platform.mediaPicker.pickImage).toHaveBeenCalledWith({ source, quality: 70 });
  });

  it('gives null and picks nothing when dismissed', async () => {
    const onPicked = openSheet();
    await screen.findByRole('dialog', { name: 'Choose Source' });
    fireEvent.keyDown(screen.getAllByRole('presentation')[0]!, { key: 'Escape' });
    await waitFor(() => expect(onPicked).toHaveBeenCalledWith(null));
    // Checked only after null has arrived; any earlier it would hold even if a pick were about to
    // start.
    expect(platform.mediaPicker.pickImage).not.toHaveBeenCalled();
  });
});

describe('selectMedia', () => {
  it('gives null when the picker gives nothing', async () => {
    // No answer is queued here, so the picker's default one decides.
    expect(await selectMedia({ mediaSource: 'camera', storagePath })).toBeNull();
  });

  it('takes a video from the gallery and stores it as mp4', async () => {
    platform.mediaPicker.pickVideo.mockResolvedValueOnce({ name: 'clip.mov', bytes: new Uint8Array([3]) });
    expect(await selectMedia({ isVideo: true, mediaSource: 'videoGallery', storagePath })).toEqual([
      { storagePath: 'users/u1/uploads/1.mp4', bytes: new Uint8Array([3]) },
    ]);
    // "videoGallery" reaches the picker as "gallery", and a video is asked for without a quality.
    expect(platform.mediaPicker.pickVideo).toHaveBeenCalledWith({ source: 'gallery' });
  });
});
