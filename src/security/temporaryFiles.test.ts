/*
 * Checks which cache entries count as temporary by name, and that a clean-up removes those and the
 * picker's copies only. The tests work on the cache folder of the installed file system: `put`
 * fills it, `names` reads it back, and the folder is deleted after each test so that no entry
 * leaks into the next.
 */
import type { FileSystem } from '../platform/files';
import { files, joinPath } from '../platform/files';
import { isTemporaryName, retireTemporaryFiles } from './temporaryFiles';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Taken once at load, so the real file system can be put back after a test installs another.
 */
const fs = files.get();
const encoder = new TextEncoder();

/**
 * Makes the cache folder first, since the clean-up after each test deletes it. A folder entry gets
 * a file inside, so removing it has to cope with contents.
 */
async function put(name: string, folder = false): Promise<void> {
  await fs.makeDirectory(fs.cache);
  if (folder) {
    await fs.makeDirectory(joinPath(fs.cache, name));
    await fs.writeFile(joinPath(fs.cache, name, 'inside.bin'), encoder.encode('x'));
  } else {
    await fs.writeFile(joinPath(fs.cache, name), encoder.encode('x'));
  }
}

async function names(): Promise<string[]> {
  // Sorted, so the expectations don't depend on the listing order.
  return (await fs.list(fs.cache)).map((entry) => entry.name).sort();
}

afterEach(async () => {
  // Must come before the removal: the last test installs a file system whose `remove` throws.
  files.install(fs);
  await fs.remove(fs.cache);
});

describe('isTemporaryName', () => {
  // The rules differ by family. Names with an id match in either letter case, while the notes and
  // backup names are case-sensitive. Dropping one character leaves an id of 35 instead of 36, and
  // 'g' is no hex digit, so both fail.
  it.each([
    [`ovrin-photo-${UUID}`, true],
    [`OVRIN-PHOTO-${UUID.toUpperCase()}`, true],
    [`ovrin-photo-${UUID}.jpg`, false],
    [`ovrin-photo-${UUID.slice(1)}`, false],
    [`ovrin-photo-${'g'.repeat(36)}`, false],
    [`ovrin-export-${UUID}`, true],
    [`ovrin-export-${UUID}-Notes (2).txt`, true],
    [`Ovrin-Export-${UUID}-`, true],
    [`ovrin-export-${UUID}x`, false],
    [`ovrin-edit-${UUID}`, true],
    [`ovrin-edit-${UUID}.jpg`, false],
    [`ovrin-cloud-${UUID}.ovrin`, true],
    [`ovrin-cloud-${UUID}.OVRIN`, true],
    [`ovrin-cloud-${UUID}`, false],
    ['ovrin-notes_2024-01.txt', true],
    ['ovrin-.txt', false],
    ['ovrin-my notes.txt', false],
    ['OVRIN-notes.txt', false],
    ['ovrin-notes.TXT', false],
    ['ovrin-backup-2024-05-01.json', true],
    ['ovrin-backup-2024-5-01.json', false],
    ['ovrin-backup-2024-05-01.JSON', false],
    ['ovrin.db', false],
    ['ovrin-notes.db', false],
    ['photo.jpg', false],
  ])('%j: %s', (name, expected) => {
    expect(isTemporaryName(name)).toBe(expected);
  });
});

describe('retireTemporaryFiles', () => {
  it('removes the temporary files and folders and the picker copies, and keeps everything else', async () => {
    await put(`ovrin-photo-${UUID}`);
    await put(`ovrin-export-${UUID}`, true);
    await put(`ovrin-cloud-${UUID}.ovrin`);
    await put('ovrin-notes.txt');
    await put('ovrin-backup-2024-05-01.json');
    await put('DocumentPicker', true);
    await put('ovrin.db');
    // Kept, although the similar DocumentPicker folder goes.
    await put('ImagePicker', true);
    await retireTemporaryFiles();
    expect(await names()).toEqual(['ImagePicker', 'ovrin.db']);
    // A second run finds nothing to remove and must not fail.
    await retireTemporaryFiles();
    expect(await names()).toEqual(['ImagePicker', 'ovrin.db']);
  });

  it('keeps a file named like the picker folder, and does nothing without a cache folder', async () => {
    // A plain file this time: the name alone is not enough, it has to be a folder.
    await put('DocumentPicker');
    await retireTemporaryFiles();
    expect(await names()).toEqual(['DocumentPicker']);
    await fs.remove(fs.cache);
    await expect(retireTemporaryFiles()).resolves.toBeUndefined();
  });

  it('leaves a picker copy that is already open readable after its folder is gone', async () => {
    await put('DocumentPicker', true);
    // Opened before the clean-up, so the read afterwards shows that the handle outlives the
    // folder.
    const handle = await fs.openRead(joinPath(fs.cache, 'DocumentPicker', 'inside.bin'));
    try {
      await retireTemporaryFiles();
      expect(await fs.stat(joinPath(fs.cache, 'DocumentPicker'))).toBeNull();
      expect(new TextDecoder().decode(await handle.read(0, 1))).toBe('x');
    } finally {
      await handle.close();
    }
  });

  it('rejects when a removal fails, leaving the entries not reached yet', async () => {
    await put('ovrin-a.txt');
    await put('ovrin-b.txt');
    const failing: FileSystem = {
      ...fs,
      remove: jest.fn(async () => {
        throw new Error('disk error');
      }),
    };
    files.install(failing);
    await expect(retireTemporaryFiles()).rejects.toThrow('disk error');
    // One call for two matching files shows that the first failure ends the run.
    expect(failing.remove).toHaveBeenCalledTimes(1);
    // `names` still reads through the original `fs`, so it sees the real folder.
    expect(await names()).toEqual(['ovrin-a.txt', 'ovrin-b.txt']);
  });
});
