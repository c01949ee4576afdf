import type { OvrinMedia } from '../../platform/media';
import { MEDIA_MODULE } from '../../platform/media';
import { registerNativeModule, unregisterNativeModule } from '../../platform/nativeModules';
import { canEditImages, editImage, imagePreview } from './deviceImages';
import { bytesOf, cache, exists, fs, png, installDeviceFileStandIns } from '../testing/deviceFileStandIns';

installDeviceFileStandIns();

describe('imagePreview', () => {
  it('asks the media module only for images it may draw, and never fails', async () => {
    const preview = jest.fn(async () => Buffer.from('picture').toString('base64'));
    registerNativeModule(MEDIA_MODULE, { preview } satisfies OvrinMedia);
    expect(await imagePreview('/x.png', 'image/png', png(100, 100))).toEqual(bytesOf('picture'));
    expect(preview).toHaveBeenLastCalledWith('/x.png', 1600);
    // The empty array shows that a GIF reaches the module without its bytes having to hold a
    // readable image.
    expect(await imagePreview('/x.gif', 'image/gif', new Uint8Array(0))).toEqual(bytesOf('picture'));
    // Forgets the calls so far but keeps the fake's answer, so the check below covers just the
    // next two requests.
    preview.mockClear();
    expect(await imagePreview('/x.png', 'image/png', png(12_001, 1))).toBeUndefined();
    expect(await imagePreview('/x.txt', 'text/plain', new Uint8Array(0))).toBeUndefined();
    expect(preview).not.toHaveBeenCalled();
    // The rejection is caught inside imagePreview and turned into undefined, so a caller needs no
    // error handling.
    preview.mockRejectedValueOnce(new Error('decoder crashed'));
    expect(await imagePreview('/x.png', 'image/png', png(1, 1))).toBeUndefined();
    unregisterNativeModule(MEDIA_MODULE);
    expect(await imagePreview('/x.png', 'image/png', png(1, 1))).toBeUndefined();
  });
});

describe('editImage', () => {
  // Lists the edit folders still in the cache; an empty list means the clean-up ran.
  const editFolders = async () => (await fs().list(fs().cache)).filter((entry) => entry.name.startsWith('ovrin-edit-'));

  it('names the source and the result after the image, and leaves no decrypted copy behind', async () => {
    const calls: [string, number, readonly number[]][] = [];
    registerNativeModule(MEDIA_MODULE, {
      async edit(uri, turns, crop) {
        calls.push([uri, turns, crop]);
        // Reading the source here proves it was fully written before the edit began; a mismatch
        // rejects editImage and fails the test.
        expect(await fs().readFile(uri)).toEqual(bytesOf('heic'));
        // Written elsewhere in the cache, as a system image library does.
        await fs().makeDirectory(cache('ImageManipulator'));
        await fs().writeFile(cache('ImageManipulator', 'out.jpg'), bytesOf('jpeg'));
        return { uri: cache('ImageManipulator', 'out.jpg'), mime: 'image/jpeg' };
      },
    } satisfies OvrinMedia);
    expect(canEditImages()).toBe(true);
    const file = await editImage('trip.day1.HEIC', bytesOf('heic'), 1, [0, 0.1, 0.5, 0.9]);
    // Only the last dot splits the name, so "trip.day1" is kept and the extension follows the
    // result's type. This fake offers no preview, so the file has none.
    expect(file).toEqual({ name: 'trip.day1.jpg', mime: 'image/jpeg', bytes: bytesOf('jpeg') });
    expect(calls[0][0]).toMatch(/\/ovrin-edit-[0-9a-f-]{36}\/source\.HEIC$/);
    expect(calls[0].slice(1)).toEqual([1, [0, 0.1, 0.5, 0.9]]);
    expect(await editFolders()).toEqual([]);
    // This result lies outside the edit folder, so deleting that folder would not remove it; it is
    // deleted separately because it is in the cache.
    expect(await exists(cache('ImageManipulator', 'out.jpg'))).toBe(false);
  });

  it('writes "source" for a name without a dot and names a PNG result after the whole name', async () => {
    registerNativeModule(MEDIA_MODULE, {
      async edit(uri) {
        expect(uri).toMatch(/\/source$/);
        // Written beside the source this time, so it goes when the edit folder is removed, and the
        // later removal of the result itself may fail without harm.
        const out = `${uri.slice(0, uri.lastIndexOf('/'))}/edited.png`;
        await fs().writeFile(out, bytesOf('png'));
        return { uri: out, mime: 'image/png' };
      },
    } satisfies OvrinMedia);
    expect((await editImage('scan', bytesOf('x'), 0, [0, 0, 1, 1])).name).toBe('scan.png');
    expect(await editFolders()).toEqual([]);
  });

  it('fails without an edit, or when it gives nothing, and cleans up either way', async () => {
    // Expects that no media module is still registered from the tests above.
    expect(canEditImages()).toBe(false);
    await expect(editImage('a.jpg', bytesOf('x'), 0, [0, 0, 1, 1])).rejects.toThrow(
      'Editing images is unavailable on this device.',
    );
    registerNativeModule(MEDIA_MODULE, { edit: async () => null } satisfies OvrinMedia);
    // The null answer is refused after the source has been written, so the folder exists by then
    // and has to be removed on the failure path too.
    await expect(editImage('a.jpg', bytesOf('x'), 0, [0, 0, 1, 1])).rejects.toThrow('This image could not be edited.');
    expect(await editFolders()).toEqual([]);
  });
});
