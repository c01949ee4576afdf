import type { OvrinMedia } from '../../platform/media';
import { MEDIA_MODULE } from '../../platform/media';
import { registerNativeModule } from '../../platform/nativeModules';
import { pickFile, pickFiles, pickPhotos, readPasted } from './pickedFiles';
import {
  asked,
  bytesOf,
  cache,
  collector,
  documents,
  exists,
  fileAt,
  fs,
  MB,
  picked,
  installDeviceFileStandIns,
  UUID,
} from '../testing/deviceFileStandIns';

installDeviceFileStandIns();

describe('pickFile', () => {
  it('reads one document, takes its image type, and removes the copy', async () => {
    // With an empty type, readPicked falls back to application/octet-stream, which is no image
    // type, so imageMime goes on to the extension, whatever its case.
    const [document] = await picked({ name: 'PHOTO.JPG', bytes: bytesOf('jpeg'), mimeType: '' });
    const file = await pickFile();
    expect(file).toEqual({ name: 'PHOTO.JPG', mime: 'image/jpeg', bytes: bytesOf('jpeg') });
    expect(asked).toEqual([{ type: '*/*', multiple: false }]);
    expect(await exists(document.uri)).toBe(false);
  });

  it('gives null when cancelled', async () => {
    await expect(pickFile()).resolves.toBeNull();
  });

  it('refuses a file over the bound by its reported size, and one that reads larger', async () => {
    // The content is tiny and just the reported size is over the bound, so the refusal comes
    // before anything is read.
    const [first] = await picked({ name: 'a.bin', bytes: bytesOf('small'), size: 10 * MB + 1 });
    await expect(pickFile('*/*', 10 * MB)).rejects.toThrow('Choose a file smaller than 10 MB.');
    expect(await exists(first.uri)).toBe(false);
    // Here the reported 5 passes the first check against a bound of 10, and reading the 11 real
    // bytes is what fails, with a different message.
    const [second] = await picked({ name: 'b.bin', bytes: new Uint8Array(11), size: 5 });
    await expect(pickFile('*/*', 10)).rejects.toThrow('The selected file exceeds the supported size.');
    expect(await exists(second.uri)).toBe(false);
    // No bound is given, so the default MAX_BACKUP_BYTES applies, and the message shows it in
    // whole megabytes.
    await picked({ name: 'c.bin', bytes: new Uint8Array(1), size: 200 * MB });
    await expect(pickFile()).rejects.toThrow('Choose a file smaller than 128 MB.');
  });
});

describe('pickFiles', () => {
  it('takes the first documents up to the limit in order, counts the rest, and leaves no copy', async () => {
    const chosen = await picked(
      ...Array.from({ length: 25 }, (_, i) => ({
        name: `f${i}.txt`,
        bytes: bytesOf(`file ${i}`),
        mimeType: 'text/plain',
      })),
    );
    const { stored, store } = collector();
    // The five documents past the limit count as extra, not skipped, because skipped is kept for
    // files that are too large.
    await expect(pickFiles(20, MB, store)).resolves.toEqual({ skipped: 0, extra: 5 });
    expect(stored.map((file) => file.name)).toEqual(Array.from({ length: 20 }, (_, i) => `f${i}.txt`));
    expect(stored[3]).toEqual({ name: 'f3.txt', mime: 'text/plain', bytes: bytesOf('file 3') });
    // This covers all 25, as the copies of the five that were never read have to go as well.
    for (const document of chosen) expect(await exists(document.uri)).toBe(false);
  });

  it('takes a file of exactly the bound and skips one byte more', async () => {
    // The check is "greater than the bound", so 10 passes against 10 and 11 does not.
    await picked({ name: 'a', bytes: new Uint8Array(10) }, { name: 'b', bytes: new Uint8Array(11) });
    const { stored, store } = collector();
    await expect(pickFiles(20, 10, store)).resolves.toEqual({ skipped: 1, extra: 0 });
    expect(stored.map((file) => file.name)).toEqual(['a']);
  });

  it('ends with the failure of store, after deleting every copy', async () => {
    const chosen = await picked({ name: 'a', bytes: new Uint8Array(1) }, { name: 'b', bytes: new Uint8Array(1) });
    const store = jest.fn(async () => Promise.reject(new Error('Not saved: device storage is full')));
    await expect(pickFiles(20, 10, store)).rejects.toThrow('device storage is full');
    // The error leaves the loop at once, so the second document is never handed over; its copy is
    // still deleted by the finally block.
    expect(store).toHaveBeenCalledTimes(1);
    for (const document of chosen) expect(await exists(document.uri)).toBe(false);
  });
});

describe('pickPhotos', () => {
  // Writes the file and returns the entry a photo picker would list for it, named after the last
  // part of the path.
  async function photoAt(path: string, bytes = bytesOf('photo')) {
    await fileAt(path, bytes);
    return { uri: path, name: path.slice(path.lastIndexOf('/') + 1), mime: 'image/jpeg' };
  }

  // One file goes through pickFile here, so the limit of 5 plays no part, and both counts stay 0.
  it('falls back to the document picker for one image without a photo picker', async () => {
    await picked({ name: 'a.png', bytes: bytesOf('png') });
    const { stored, store } = collector();
    await expect(pickPhotos(5, MB, store)).resolves.toEqual({ skipped: 0, missing: 0 });
    expect(asked).toEqual([{ type: 'image/*', multiple: false }]);
    expect(stored.map((file) => [file.name, file.mime])).toEqual([['a.png', 'image/png']]);
  });

  it('stores at most the room left, tells large photos from missing ones, and deletes only folders of their own in the cache', async () => {
    // Swapping the last character of the UUID for a digit gives three distinct folders that keep
    // the same name pattern.
    const own = [0, 1, 2].map((i) => cache(`ovrin-photo-${UUID.slice(0, 35)}${i}`, `p${i}.jpg`));
    // This file is never written, so stat finds no size and it counts as missing.
    const gone = { uri: cache('gone.jpg'), name: 'gone.jpg', mime: 'image/jpeg' };
    // Only the first three are looked at: p0 has 5 bytes and is stored, p1 has 100 against a bound
    // of 10 and is skipped, and the third is missing. The rest lie past the limit of 3, but
    // clean-up still runs over the whole list.
    const photos = [
      await photoAt(own[0]),
      await photoAt(own[1], new Uint8Array(100)),
      gone,
      await photoAt(own[2]),
      await photoAt(cache('loose.jpg')),
      await photoAt(documents('gallery', 'kept.jpg')),
    ];
    registerNativeModule(MEDIA_MODULE, { pickPhotos: async () => photos } satisfies OvrinMedia);
    const { stored, store } = collector();
    await expect(pickPhotos(3, 10, store)).resolves.toEqual({ skipped: 1, missing: 1 });
    expect(stored.map((file) => file.name)).toEqual(['p0.jpg']);
    // The path is cut at its last slash, so this checks that the folder itself is gone and not
    // just the photo in it.
    for (const path of own) expect(await exists(path.slice(0, path.lastIndexOf('/')))).toBe(false);
    // A photo lying directly in the cache has the cache as its folder, so the file may go but the
    // folder may not.
    expect(await exists(cache('loose.jpg'))).toBe(false);
    expect(await exists(fs().cache)).toBe(true);
    expect(await exists(documents('gallery', 'kept.jpg'))).toBe(true);
  });

  it('stores nothing when the photo picker gives no photos', async () => {
    registerNativeModule(MEDIA_MODULE, { pickPhotos: async () => [] } satisfies OvrinMedia);
    const { stored, store } = collector();
    await expect(pickPhotos(5, MB, store)).resolves.toEqual({ skipped: 0, missing: 0 });
    expect(stored).toEqual([]);
  });
});

describe('readPasted', () => {
  const pasted = (path: string, bytes = bytesOf('image')) => fileAt(path, bytes);

  it('names a file named by a UUID "Pasted image." and deletes only that file', async () => {
    const path = await pasted(cache('paste', `${UUID}.jpeg`));
    const file = await readPasted(path, 'image/jpeg', MB);
    // The extension is taken over from the file name; "png" would stand in if there were none.
    expect(file).toEqual({ name: 'Pasted image.jpeg', mime: 'image/jpeg', bytes: bytesOf('image') });
    expect(await exists(path)).toBe(false);
    // For a UUID name, clean-up removes the file alone, so anything else in the paste folder would
    // stay.
    expect(await exists(cache('paste'))).toBe(true);
  });

  it('keeps the name of any other file and deletes it with its own folder', async () => {
    const path = await pasted(cache('rich-input-paste', 'Screenshot 1.png'));
    expect((await readPasted(path, 'image/png', MB))!.name).toBe('Screenshot 1.png');
    // A name without the UUID form takes the other path, removeWithFolder, which takes the folder
    // too.
    expect(await exists(cache('rich-input-paste'))).toBe(false);
  });

  it('never deletes the cache folder, the documents folder or what lies outside the cache', async () => {
    const loose = await pasted(cache('loose.png'));
    await readPasted(loose, 'image/png', MB);
    expect(await exists(loose)).toBe(false);
    expect(await exists(fs().cache)).toBe(true);
    // This file is read like any other, but clean-up must leave it, since it is not a temporary
    // copy.
    const outside = await pasted(documents('notes', 'keep.png'));
    await readPasted(outside, 'image/png', MB);
    expect(await exists(outside)).toBe(true);
  });

  it('gives null for a missing file, and for one over the bound, which it discards', async () => {
    await expect(readPasted(cache('gone.png'), 'image/png', MB)).resolves.toBeNull();
    const path = await pasted(cache('paste', `${UUID}.png`));
    // A bound of 0 makes any file with content too large. The early return of null still passes
    // through the finally block, which is why the file is gone below.
    await expect(readPasted(path, 'image/png', 0)).resolves.toBeNull();
    expect(await exists(path)).toBe(false);
  });
});
