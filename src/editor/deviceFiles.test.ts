/*
 * Runs the device file functions (picking, pasting, previewing, editing, exporting and reading
 * backups) against a fake document picker, share sheet and media module, and checks both the
 * results and which files remain on disk. The picker and share sheet are installed once and driven
 * by shared variables: a test queues documents in `picks` before calling the code, then looks at
 * `asked` and `shared`. Before each test those variables are reset, the media module is removed
 * and the cache folder is emptied, so a test registers the native functions it needs itself.
 */
import type { ChosenDocument, DocumentPicker } from '../platform/documentPicker';
import { documentPicker } from '../platform/documentPicker';
import { files, joinPath } from '../platform/files';
import type { OvrinMedia } from '../platform/media';
import { MEDIA_MODULE } from '../platform/media';
import { registerNativeModule, unregisterNativeModule } from '../platform/nativeModules';
import { shareSheet } from '../platform/shareSheet';
import { installFakeAppState, moveApp } from '../security/testing/fakeAppState';
import {
  base64,
  canEditImages,
  editImage,
  exportBytes,
  exportName,
  exportStream,
  fileSource,
  imagePreview,
  isCopy,
  openBackupFile,
  pickFile,
  pickFiles,
  pickPhotos,
  pickSource,
  readPasted,
} from './deviceFiles';
import type { PickedFile } from './fileTypes';

beforeAll(installFakeAppState);

const MB = 1_048_576;
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Looked up at each call, so the file system is not needed while the test file loads.
 */
const fs = () => files.get();
const cache = (...parts: string[]) => joinPath(fs().cache, ...parts);
const documents = (...parts: string[]) => joinPath(fs().documents, ...parts);
const bytesOf = (text: string) => new TextEncoder().encode(text);
const exists = async (path: string) => (await fs().stat(path)) !== null;

/** A PNG header of the given size, enough for the size test. */
function png(width: number, height: number): Uint8Array {
  // The signature takes 8 bytes and the IHDR chunk 25: length 4, type 4, data 13 and checksum 4.
  // The checksum stays zero.
  const out = new Uint8Array(33);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(out.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return out;
}

let picks: (ChosenDocument[] | null)[] = [];
let asked: { type: string; multiple: boolean }[] = [];
const picker: DocumentPicker = {
  async choose(options) {
    asked.push(options);
    // Each call takes the next queued answer. An empty queue acts as a cancelled picker, so a test
    // of cancelling queues nothing.
    return picks.shift() ?? null;
  },
};

/** Documents as the system picker leaves them: copies in its folder of the cache. */
async function picked(...entries: { name: string; bytes: Uint8Array; size?: number; mimeType?: string }[]) {
  const chosen: ChosenDocument[] = [];
  for (const [index, entry] of entries.entries()) {
    // A folder for each copy keeps two documents of the same name apart.
    const uri = cache('DocumentPicker', `copy-${index}`, entry.name);
    await fs().makeDirectory(cache('DocumentPicker', `copy-${index}`));
    await fs().writeFile(uri, entry.bytes);
    // `size` is what the picker reports and may differ from the bytes written, which lets a test
    // tell the check before reading from the check after it.
    chosen.push({ uri, name: entry.name, size: entry.size ?? entry.bytes.length, mimeType: entry.mimeType });
  }
  picks.push(chosen);
  return chosen;
}

let shared: { path: string; bytes: Uint8Array; mimeType: string; dialogTitle: string }[] = [];
let onShare: () => void = () => undefined;

beforeAll(() => {
  documentPicker.install(picker);
  shareSheet.install({
    isAvailable: async () => true,
    async shareFile(path, options) {
      // The bytes must be read now, because the export folder is gone by the time the test looks.
      shared.push({ path, bytes: await fs().readFile(path), ...options });
      // Runs while the share is still in progress, so a test can send the app to the background
      // before the export goes on.
      onShare();
    },
  });
});

beforeEach(async () => {
  picks = [];
  asked = [];
  shared = [];
  onShare = () => undefined;
  // The five-minute test ends with the app in the background, and an export waits while the app is
  // away, so every test has to start active.
  moveApp('active');
  // Tests of a device without photo picking or editing rely on no module being registered.
  unregisterNativeModule(MEDIA_MODULE);
  // Removing the contents takes the cache folder with it, so it has to be made again.
  await fs().remove(fs().cache);
  await fs().makeDirectory(fs().cache);
});

const collector = () => {
  const stored: PickedFile[] = [];
  // `void` drops the new length that push returns, so that store resolves to nothing.
  return { stored, store: async (file: PickedFile) => void stored.push(file) };
};

describe('picker copies', () => {
  // The paths are functions because the table is built before the hooks run. What must not count
  // as a copy: a path that leads through ".." to another folder, the DocumentPicker folder itself,
  // a folder named just "-Inbox", and a file in the documents folder.
  it.each([
    [() => cache('DocumentPicker', 'x', 'a.pdf'), true],
    [() => '/var/mobile/tmp/com.ovrin-Inbox/a.pdf', true],
    [() => '/var/mobile/tmp/-Inbox/a.pdf', false],
    [() => cache('DocumentPicker', '..', 'ovrin-attachments', 'a.x'), false],
    [() => cache('DocumentPicker'), false],
    [() => documents('a.pdf'), false],
  ])('tells a copy from any other file (%#)', (path, expected) => {
    expect(isCopy(path())).toBe(expected);
  });
});

describe('pickFile', () => {
  it('reads one document, takes its image type, and removes the copy', async () => {
    const [document] = await picked({ name: 'PHOTO.JPG', bytes: bytesOf('jpeg'), mimeType: '' });
    const file = await pickFile();
    // The bytes are the word "jpeg" and carry no JPEG header, so the type cannot have come from
    // the content. The name keeps its capitals.
    expect(file).toEqual({ name: 'PHOTO.JPG', mime: 'image/jpeg', bytes: bytesOf('jpeg') });
    expect(asked).toEqual([{ type: '*/*', multiple: false }]);
    expect(await exists(document.uri)).toBe(false);
  });

  it('gives null when cancelled', async () => {
    await expect(pickFile()).resolves.toBeNull();
  });

  it('refuses a file over the bound by its reported size, and one that reads larger', async () => {
    // Holds 5 bytes but reports one byte over 10 MB, so this refusal rests on the reported size
    // alone.
    const [first] = await picked({ name: 'a.bin', bytes: bytesOf('small'), size: 10 * MB + 1 });
    await expect(pickFile('*/*', 10 * MB)).rejects.toThrow('Choose a file smaller than 10 MB.');
    expect(await exists(first.uri)).toBe(false);
    // The reverse case: the reported 5 passes the bound of 10, and the 11 bytes actually read do
    // not, which gives a different message.
    const [second] = await picked({ name: 'b.bin', bytes: new Uint8Array(11), size: 5 });
    await expect(pickFile('*/*', 10)).rejects.toThrow('The selected file exceeds the supported size.');
    expect(await exists(second.uri)).toBe(false);
    // With no bound given the limit is 128 MB, which the reported 200 MB exceeds.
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
    // Of 25 documents 20 are stored; the other 5 count as extra, not as skipped, which is for
    // files that are too large.
    await expect(pickFiles(20, MB, store)).resolves.toEqual({ skipped: 0, extra: 5 });
    expect(stored.map((file) => file.name)).toEqual(Array.from({ length: 20 }, (_, i) => `f${i}.txt`));
    expect(stored[3]).toEqual({ name: 'f3.txt', mime: 'text/plain', bytes: bytesOf('file 3') });
    // This covers the five extra documents too: their copies are deleted although they were not
    // stored.
    for (const document of chosen) expect(await exists(document.uri)).toBe(false);
  });

  it('takes a file of exactly the bound and skips one byte more', async () => {
    await picked({ name: 'a', bytes: new Uint8Array(10) }, { name: 'b', bytes: new Uint8Array(11) });
    const { stored, store } = collector();
    await expect(pickFiles(20, 10, store)).resolves.toEqual({ skipped: 1, extra: 0 });
    expect(stored.map((file) => file.name)).toEqual(['a']);
  });

  it('ends with the failure of store, after deleting every copy', async () => {
    const chosen = await picked({ name: 'a', bytes: new Uint8Array(1) }, { name: 'b', bytes: new Uint8Array(1) });
    const store = jest.fn(async () => Promise.reject(new Error('Not saved: device storage is full')));
    await expect(pickFiles(20, 10, store)).rejects.toThrow('device storage is full');
    // The first failure ends the run, so b is not offered to store, yet its copy is deleted as
    // well.
    expect(store).toHaveBeenCalledTimes(1);
    for (const document of chosen) expect(await exists(document.uri)).toBe(false);
  });
});

describe('pickPhotos', () => {
  async function photoAt(path: string, bytes = bytesOf('photo')) {
    await fs().makeDirectory(path.slice(0, path.lastIndexOf('/')));
    await fs().writeFile(path, bytes);
    return { uri: path, name: path.slice(path.lastIndexOf('/') + 1), mime: 'image/jpeg' };
  }

  it('falls back to the document picker for one image without a photo picker', async () => {
    await picked({ name: 'a.png', bytes: bytesOf('png') });
    const { stored, store } = collector();
    await expect(pickPhotos(5, MB, store)).resolves.toEqual({ skipped: 0, missing: 0 });
    expect(asked).toEqual([{ type: 'image/*', multiple: false }]);
    expect(stored.map((file) => [file.name, file.mime])).toEqual([['a.png', 'image/png']]);
  });

  it('stores at most the room left, tells large photos from missing ones, and deletes only folders of their own in the cache', async () => {
    // Replacing the last character of the UUID by 0, 1 or 2 gives three different folder names
    // that still have the form of a UUID.
    const own = [0, 1, 2].map((i) => cache(`ovrin-photo-${UUID.slice(0, 35)}${i}`, `p${i}.jpg`));
    const gone = { uri: cache('gone.jpg'), name: 'gone.jpg', mime: 'image/jpeg' };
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
    // There is room for 3, so just the first three photos are considered: p0 has 5 bytes and is
    // stored, p1 has 100 against a bound of 10 and is skipped, and gone.jpg is missing. The last
    // three are neither stored nor counted.
    await expect(pickPhotos(3, 10, store)).resolves.toEqual({ skipped: 1, missing: 1 });
    expect(stored.map((file) => file.name)).toEqual(['p0.jpg']);
    // The folder goes with its photo, also for p2, which was past the room left.
    for (const path of own) expect(await exists(path.slice(0, path.lastIndexOf('/')))).toBe(false);
    // This photo lies directly in the cache, so the file is deleted but its folder, the cache
    // itself, has to stay.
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
  async function pasted(path: string, bytes = bytesOf('image')) {
    await fs().makeDirectory(path.slice(0, path.lastIndexOf('/')));
    await fs().writeFile(path, bytes);
    return path;
  }

  it('names a file named by a UUID "Pasted image." and deletes only that file', async () => {
    const path = await pasted(cache('paste', `${UUID}.jpeg`));
    const file = await readPasted(path, 'image/jpeg', MB);
    expect(file).toEqual({ name: 'Pasted image.jpeg', mime: 'image/jpeg', bytes: bytesOf('image') });
    expect(await exists(path)).toBe(false);
    // A UUID name marks a file in a folder shared with other pastes, so the folder has to survive.
    expect(await exists(cache('paste'))).toBe(true);
  });

  it('keeps the name of any other file and deletes it with its own folder', async () => {
    // With a name of its own, the file is taken to have its folder to itself, and both are
    // deleted.
    const path = await pasted(cache('rich-input-paste', 'Screenshot 1.png'));
    expect((await readPasted(path, 'image/png', MB))!.name).toBe('Screenshot 1.png');
    expect(await exists(cache('rich-input-paste'))).toBe(false);
  });

  it('never deletes the cache folder, the documents folder or what lies outside the cache', async () => {
    const loose = await pasted(cache('loose.png'));
    await readPasted(loose, 'image/png', MB);
    expect(await exists(loose)).toBe(false);
    expect(await exists(fs().cache)).toBe(true);
    // A file outside the cache is read like any other but left in place, since it may be the
    // user's own.
    const outside = await pasted(documents('notes', 'keep.png'));
    await readPasted(outside, 'image/png', MB);
    expect(await exists(outside)).toBe(true);
  });

  it('gives null for a missing file, and for one over the bound, which it discards', async () => {
    await expect(readPasted(cache('gone.png'), 'image/png', MB)).resolves.toBeNull();
    const path = await pasted(cache('paste', `${UUID}.png`));
    // With a bound of 0 the five bytes are already too many. The answer is null, as for a missing
    // file, but the pasted file is still deleted.
    await expect(readPasted(path, 'image/png', 0)).resolves.toBeNull();
    expect(await exists(path)).toBe(false);
  });
});

describe('imagePreview', () => {
  it('asks the media module only for images it may draw, and never fails', async () => {
    // The module answers in base64, while the caller is expected to get the decoded bytes.
    const preview = jest.fn(async () => Buffer.from('picture').toString('base64'));
    registerNativeModule(MEDIA_MODULE, { preview } satisfies OvrinMedia);
    expect(await imagePreview('/x.png', 'image/png', png(100, 100))).toEqual(bytesOf('picture'));
    expect(preview).toHaveBeenLastCalledWith('/x.png', 1600);
    // A GIF is passed on even with no bytes to measure, unlike the PNG below, whose size rules it
    // out.
    expect(await imagePreview('/x.gif', 'image/gif', new Uint8Array(0))).toEqual(bytesOf('picture'));
    // Forgets the two calls above, so that the later check covers just the two refusals.
    preview.mockClear();
    // An area of 12,001 pixels is tiny, so it is the length of the side that is refused.
    expect(await imagePreview('/x.png', 'image/png', png(12_001, 1))).toBeUndefined();
    expect(await imagePreview('/x.txt', 'text/plain', new Uint8Array(0))).toBeUndefined();
    expect(preview).not.toHaveBeenCalled();
    // A crash in the decoder gives undefined, the same as having no module, so a caller needs no
    // error handling for a preview.
    preview.mockRejectedValueOnce(new Error('decoder crashed'));
    expect(await imagePreview('/x.png', 'image/png', png(1, 1))).toBeUndefined();
    unregisterNativeModule(MEDIA_MODULE);
    expect(await imagePreview('/x.png', 'image/png', png(1, 1))).toBeUndefined();
  });
});

describe('editImage', () => {
  const editFolders = async () => (await fs().list(fs().cache)).filter((entry) => entry.name.startsWith('ovrin-edit-'));

  it('names the source and the result after the image, and leaves no decrypted copy behind', async () => {
    const calls: [string, number, readonly number[]][] = [];
    registerNativeModule(MEDIA_MODULE, {
      async edit(uri, turns, crop) {
        calls.push([uri, turns, crop]);
        // The source copy has to be complete on disk while the module works; the checks after the
        // edit expect it to be gone.
        expect(await fs().readFile(uri)).toEqual(bytesOf('heic'));
        // Written elsewhere in the cache, as a system image library does.
        await fs().makeDirectory(cache('ImageManipulator'));
        await fs().writeFile(cache('ImageManipulator', 'out.jpg'), bytesOf('jpeg'));
        return { uri: cache('ImageManipulator', 'out.jpg'), mime: 'image/jpeg' };
      },
    } satisfies OvrinMedia);
    expect(canEditImages()).toBe(true);
    const file = await editImage('trip.day1.HEIC', bytesOf('heic'), 1, [0, 0.1, 0.5, 0.9]);
    // Just the part after the last dot is replaced, so "trip.day1" survives. The new extension
    // follows the type of the result, not of the source.
    expect(file).toEqual({ name: 'trip.day1.jpg', mime: 'image/jpeg', bytes: bytesOf('jpeg') });
    expect(calls[0][0]).toMatch(/\/ovrin-edit-[0-9a-f-]{36}\/source\.HEIC$/);
    expect(calls[0].slice(1)).toEqual([1, [0, 0.1, 0.5, 0.9]]);
    expect(await editFolders()).toEqual([]);
    // The module put its result outside the edit folder, so removing that folder is not enough and
    // the result must be deleted separately.
    expect(await exists(cache('ImageManipulator', 'out.jpg'))).toBe(false);
  });

  it('writes "source" for a name without a dot and names a PNG result after the whole name', async () => {
    registerNativeModule(MEDIA_MODULE, {
      async edit(uri) {
        expect(uri).toMatch(/\/source$/);
        // Here the result lies beside the source and disappears with the edit folder.
        const out = `${uri.slice(0, uri.lastIndexOf('/'))}/edited.png`;
        await fs().writeFile(out, bytesOf('png'));
        return { uri: out, mime: 'image/png' };
      },
    } satisfies OvrinMedia);
    expect((await editImage('scan', bytesOf('x'), 0, [0, 0, 1, 1])).name).toBe('scan.png');
    expect(await editFolders()).toEqual([]);
  });

  it('fails without an edit, or when it gives nothing, and cleans up either way', async () => {
    expect(canEditImages()).toBe(false);
    await expect(editImage('a.jpg', bytesOf('x'), 0, [0, 0, 1, 1])).rejects.toThrow(
      'Editing images is unavailable on this device.',
    );
    // Now an edit function exists but gives no result, which is reported differently from having
    // no editor at all.
    registerNativeModule(MEDIA_MODULE, { edit: async () => null } satisfies OvrinMedia);
    await expect(editImage('a.jpg', bytesOf('x'), 0, [0, 0, 1, 1])).rejects.toThrow('This image could not be edited.');
    expect(await editFolders()).toEqual([]);
  });
});

describe('exports', () => {
  const exportFolders = async () =>
    (await fs().list(fs().cache)).filter((entry) => entry.name.startsWith('ovrin-export-'));

  it('shares the bytes under a cleaned name and then deletes the export folder', async () => {
    await exportBytes('Notes: a b/c.txt', bytesOf('hello'), 'text/plain');
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({
      bytes: bytesOf('hello'),
      mimeType: 'text/plain',
      dialogTitle: 'Save or share from Ovrin',
    });
    // The colon and the space after it become one underscore each, hence the double one; the slash
    // becomes one too, so the name cannot open a subfolder.
    expect(shared[0].path).toMatch(/\/ovrin-export-[0-9a-f-]{36}\/Notes__a_b_c\.txt$/);
    expect(await exportFolders()).toEqual([]);
    await exportBytes('empty.txt', new Uint8Array(0), 'text/plain');
    expect(shared[1].bytes).toEqual(new Uint8Array(0));
  });

  // Letters, digits, dots, underscores and hyphens are kept. A name of just one or two dots would
  // mean the folder itself or its parent, so there the dots are replaced too; in "../../secret"
  // replacing the slashes is enough.
  it.each([
    ['a:b c/d.txt', 'a_b_c_d.txt'],
    ['Az09_.-', 'Az09_.-'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['../../secret', '.._.._secret'],
  ])('cleans the export name %j to %j, which stays in its folder', (name, expected) => {
    expect(exportName(name)).toBe(expected);
  });

  it('streams what the producer writes, and shares nothing when it fails', async () => {
    await exportStream('backup.ovrin', 'application/zip', async (sink) => {
      await sink.write(bytesOf('PK'));
      await sink.write(bytesOf('rest'));
    });
    expect(shared[0].bytes).toEqual(bytesOf('PKrest'));
    await expect(
      exportStream('backup.ovrin', 'application/zip', async (sink) => {
        // Something is already written when the producer fails, so this shows that a partial file
        // is neither shared nor left behind.
        await sink.write(bytesOf('PK'));
        throw new Error('Ovrin is locked. Unlock and try again.');
      }),
    ).rejects.toThrow('Ovrin is locked.');
    // The one entry is from the successful export above.
    expect(shared).toHaveLength(1);
    expect(await exportFolders()).toEqual([]);
  });

  it('refuses without a share sheet and creates nothing', async () => {
    const installed = shareSheet.get();
    shareSheet.install({ ...installed, isAvailable: async () => false });
    try {
      await expect(exportBytes('a.txt', bytesOf('x'), 'text/plain')).rejects.toThrow(
        'File sharing is unavailable on this device.',
      );
      expect(await exportFolders()).toEqual([]);
    } finally {
      // The share sheet is installed once for the whole file, so without this the later export
      // tests would find sharing unavailable.
      shareSheet.install(installed);
    }
  });

  it('keeps the file until the app returns to the foreground', async () => {
    onShare = () => moveApp('background');
    let isDone = false;
    const running = exportBytes('a.txt', bytesOf('x'), 'text/plain').then(() => {
      isDone = true;
    });
    // Waiting for the export itself would hang here, since it does not finish while the app is
    // away. Each turn of the loop lets pending file work proceed until the share is recorded.
    while (shared.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(isDone).toBe(false);
    expect(await exportFolders()).toHaveLength(1);
    moveApp('active');
    await running;
    expect(await exportFolders()).toEqual([]);
  });

  it('stops waiting for the foreground after five minutes', async () => {
    // Must come before the export starts, so that its timeout runs on the fake clock. setImmediate
    // and nextTick stay real because the waiting loop and the file work need them to make
    // progress.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      onShare = () => moveApp('background');
      const running = exportBytes('a.txt', bytesOf('x'), 'text/plain');
      while (shared.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // One more turn lets the export get from the finished share to its wait; if the clock moved
      // before that timer was set, the timer would never fire.
      await new Promise((resolve) => setImmediate(resolve));
      // 300,000 milliseconds are the five minutes. The app stays in the background, so nothing but
      // the timeout can end the wait.
      jest.advanceTimersByTime(300_000);
      await running;
      expect(await exportFolders()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('base64', () => {
  it('encodes nothing as the empty text, and slices into one valid text', async () => {
    expect(await base64(new Uint8Array(0))).toBe('');
    // 18,433 is 3 × 6,144 + 1, so the text ends in two padding signs. A slice before the last
    // whose length is not a multiple of 3 would put padding in the middle and break the
    // comparison.
    const bytes = Uint8Array.from({ length: 18_433 }, (_, i) => (i * 7) & 255);
    expect(await base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('file sources', () => {
  async function fileAt(path: string, bytes: Uint8Array) {
    await fs().makeDirectory(path.slice(0, path.lastIndexOf('/')));
    await fs().writeFile(path, bytes);
    return path;
  }
  // Each byte is its own offset modulo 256, so a read from the wrong place shows: offset 900 holds
  // 132.
  const numbers = Uint8Array.from({ length: 1000 }, (_, i) => i & 255);

  it('answers reads asked back to back with their own ranges, and refuses reads after close', async () => {
    const source = await fileSource(await fileAt(documents('b.ovrin'), numbers), 'b.ovrin', 5);
    // The size is the real length of the file, although 5 was passed as the third argument.
    expect(source.size).toBe(1000);
    // None is awaited before the next is asked, so mixed-up positions would show in the results.
    // The last asks for 10 bytes at 998 and gets the 2 that remain.
    const [first, second, tail] = await Promise.all([source.read(10, 5), source.read(900, 3), source.read(998, 10)]);
    expect([...first]).toEqual([10, 11, 12, 13, 14]);
    expect([...second]).toEqual([900 & 255, 901 & 255, 902 & 255]);
    expect(tail.length).toBe(2);
    // Asked before the close but not yet started: it is refused too.
    const pending = expect(source.read(0, 1)).rejects.toThrow('This file is no longer open. Choose it again.');
    await source.close();
    await pending;
    await expect(source.read(0, 1)).rejects.toThrow('This file is no longer open. Choose it again.');
    // Closing a second time does nothing and does not fail.
    await expect(source.close()).resolves.toBeUndefined();
    expect(await exists(documents('b.ovrin'))).toBe(true);
  });

  it('deletes a picker copy when the source closes', async () => {
    const [document] = await picked({ name: 'backup.ovrin', bytes: numbers });
    const source = (await pickSource())!;
    expect(source.name).toBe('backup.ovrin');
    // Reads come from the copy, so unlike with pickFile it has to outlive the picking and goes at
    // the close.
    expect(await exists(document.uri)).toBe(true);
    await source.close();
    expect(await exists(document.uri)).toBe(false);
    await expect(pickSource()).resolves.toBeNull();
  });

  it('names a file handed to the app after its decoded last segment', async () => {
    const path = await fileAt(documents('inbox', 'My%20backup.ovrin'), numbers);
    const source = await openBackupFile(path);
    expect(source.name).toBe('My backup.ovrin');
    await source.close();
    // This file is not a picker copy, so closing the source leaves it where it was.
    expect(await exists(path)).toBe(true);
    // "%E0%A4%A" is a broken escape sequence that cannot be decoded, so the name is kept as it
    // stands and opening still succeeds.
    const broken = await openBackupFile(await fileAt(documents('inbox', 'a%E0%A4%A.ovrin'), numbers));
    expect(broken.name).toBe('a%E0%A4%A.ovrin');
    await broken.close();
  });
});
