import type { MediaPicker, PickedFile, PickSource } from './media_picker';

/**
 * Asks for one file with a hidden file input. A phone's browser offers its
 * camera for `capture`; elsewhere the attribute is ignored and the file
 * dialog opens. The input's "cancel" event ends a dismissed dialog.
 */
export function chooseFile(accept: string, source: PickSource, page: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = page.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Attached while it is open: some browsers do not open the dialog of a detached input.
    page.body.append(input);
    input.click();
  });
}

async function readFile(file: File | null): Promise<PickedFile | null> {
  if (!file) return null;
  try {
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch {
    return null;
  }
}

/** A browser's file input; the quality is the picked file's own, since a browser hands the file as it is. */
export const browserMediaPicker = {
  pickImage: ({ source }) => chooseFile('image/*', source).then(readFile),
  pickVideo: ({ source }) => chooseFile('video/*', source).then(readFile),
} satisfies MediaPicker;
