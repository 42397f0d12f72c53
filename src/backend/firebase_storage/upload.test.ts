/*
 * Checks where an upload goes, which files are accepted and what an upload gives back, with a fake
 * cloud and a clock fixed by hand. The last stamp used for a path lives in a module variable that
 * outlasts each test, so the fixed times must rise from one test to the next; an earlier time
 * would give the old stamp plus one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tortaliaFirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider';
import { uploadData } from './storage';
import { identityUser, installFakeCloud, recordingMessenger } from '../../test/fake_cloud';
import { firebasePathPrefix, getStoragePath } from './storage_path';
import { removeTrailingSlash, validateFileFormat } from '../../velora/upload/upload_data';

afterEach(() => {
  vi.useRealTimers();
});

describe('upload paths and checks', () => {
  it("puts a picture in the user's folder under the time in microseconds, keeping its extension", () => {
    const cloud = installFakeCloud();
    vi.useFakeTimers({ now: 1_734_620_000_123 });
    expect(getStoragePath('foto.jpg', false)).toBe('users//uploads/1734620000123000.jpg');
    tortaliaFirebaseUserStream().subscribe();
    // Until a user is reported the uid part of the path is empty, hence the double slash above.
    cloud.identity.report(identityUser('u1'));
    // Without this step the next stamp would be the last one plus one, 1734620000123001, and not
    // the clock's time.
    vi.advanceTimersByTime(1);
    expect(getStoragePath('IMG_1.PNG', false)).toBe('users/u1/uploads/1734620000124000.PNG');
    vi.advanceTimersByTime(1);
    expect(getStoragePath('clip.mov', true)).toBe('users/u1/uploads/1734620000125000.mp4');
    vi.advanceTimersByTime(1);
    // With no dot, lastIndexOf gives -1 and the slice starts at 0, so the whole name serves as the
    // extension.
    expect(getStoragePath('sinpunto', false)).toBe('users/u1/uploads/1734620000126000.sinpunto');
    expect(firebasePathPrefix()).toBe('users/u1/uploads');
    expect(removeTrailingSlash('a/b/')).toBe('a/b');
  });

  it('gives two uploads in one millisecond different paths', () => {
    vi.useFakeTimers({ now: 1_734_620_001_000 });
    expect(getStoragePath('a.jpg', false)).toBe('users//uploads/1734620001000000.jpg');
    expect(getStoragePath('b.jpg', false)).toBe('users//uploads/1734620001000001.jpg');
    // The clock now gives 1734620001001000, well past the counted 1734620001000002, so the stamp
    // follows the clock again.
    vi.advanceTimersByTime(1);
    expect(getStoragePath('c.jpg', false)).toBe('users//uploads/1734620001001000.jpg');
  });

  it.each([
    ['users/u1/uploads/1.PNG', true, []],
    ['users/u1/uploads/1.jpeg', true, []],
    ['users/u1/uploads/1.heic', false, ['hide', 'show: Invalid file format: image/heic']],
    ['users/u1/uploads/1.xyz', false, ['hide', 'show: Invalid file format: null']],
  ])('checks %s', (path, valid, calls) => {
    const messenger = recordingMessenger();
    expect(validateFileFormat(path, messenger)).toBe(valid);
    expect(messenger.calls).toEqual(calls);
  });

  it('uploads with the type of the extension and gives the download address, or null', async () => {
    const cloud = installFakeCloud();
    expect(await uploadData('users/u1/uploads/1.png', new Uint8Array([1]))).toBe(
      'https://files.example.com/users/u1/uploads/1.png',
    );
    expect(cloud.storage.upload).toHaveBeenCalledWith('users/u1/uploads/1.png', new Uint8Array([1]), 'image/png');
    // A refused upload resolves to false here and does not reject; null must come from that flag.
    cloud.storage.upload.mockResolvedValueOnce(false);
    expect(await uploadData('users/u1/uploads/2.png', new Uint8Array([1]))).toBeNull();
  });
});
