/*
 * Runs the attachment operations against a vault set up anew for each test, with the document
 * picker, share sheet and media module replaced by functions defined here. The picker answers from
 * the picks queue and the share sheet records into shared; both are emptied before each test,
 * along with the id counter and the cache folder. A typical test queues a pick or writes pasted
 * copies, runs an operation on the work object from editorWith, then checks the result, the lists
 * saved and the files left behind. The keys are created once and reused, while the vault is locked
 * after each test.
 */
import type { ChosenDocument } from '../../platform/documentPicker';
import { documentPicker } from '../../platform/documentPicker';
import { files, joinPath } from '../../platform/files';
import type { OvrinMedia } from '../../platform/media';
import { MEDIA_MODULE } from '../../platform/media';
import { registerNativeModule, unregisterNativeModule } from '../../platform/nativeModules';
import { shareSheet } from '../../platform/shareSheet';
import { installFakeAppState } from '../../security/testing/fakeAppState';
import type { Attachment } from '../../store/model/attachment';
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { makeVault } from '../../store/fixtures/vaultFixture';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { createKeys } from '../../store/crypto/vaultCrypto';
import type { AttachmentWork } from './attachmentWork';
import {
  ROOM_MESSAGE,
  attach,
  attachmentSize,
  editAttachment,
  fittedName,
  keep,
  remove,
  share,
} from './attachmentWork';
import type { PickedFile } from './fileTypes';

beforeAll(installFakeAppState);

const MB = 1_048_576;
const fs = () => files.get();
const cache = (...parts: string[]) => joinPath(fs().cache, ...parts);
const exists = async (path: string) => (await fs().stat(path)) !== null;

/** Every file below a folder, at any depth; none for a missing folder. */
async function filesUnder(folder: string): Promise<string[]> {
  // A rejected listing counts as empty, which the cancelled picker case relies on: its
  // DocumentPicker folder is never created.
  const entries = await fs()
    .list(folder)
    .catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const path = joinPath(folder, entry.name);
    found.push(...(entry.isDirectory ? await filesUnder(path) : [path]));
  }
  return found;
}

let keys: VaultKeys;
let made: TestVault;
/**
 * Answers for the picker in the order they will be given; null stands for a cancelled picker.
 */
let picks: (ChosenDocument[] | null)[];
let shared: { name: string; bytes: Uint8Array; mimeType: string }[];
let ids: number;

// Key creation happens once for all tests and has a 20 second limit of its own.
beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
  // Reads picks when called, so the fresh array assigned before each test is the one used. An
  // exhausted queue answers null, like a cancellation.
  documentPicker.install({ choose: async () => picks.shift() ?? null });
  shareSheet.install({
    isAvailable: async () => true,
    async shareFile(path, { mimeType }) {
      // The bytes are read during the call, so the record stays valid even if the shared file is
      // deleted afterwards.
      shared.push({ name: path.slice(path.lastIndexOf('/') + 1), bytes: await fs().readFile(path), mimeType });
    },
  });
}, 20_000);

beforeEach(async () => {
  picks = [];
  shared = [];
  ids = 0;
  // Drops a media module registered by an earlier test; tests that need one register their own.
  unregisterNativeModule(MEDIA_MODULE);
  await fs().remove(fs().cache);
  await fs().makeDirectory(fs().cache);
  made = makeVault();
  await made.vault.setup(keys.header, keys.key);
});

afterEach(() => made.vault.lock());

/** Bytes no other file of a test holds, so a plaintext copy anywhere shows. */
const distinct = (seed: number, length = 64) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed * 13 + 1) & 255);

/**
 * These exist only in the list and have no bytes in the vault. That is enough where attach merely
 * counts them and carries them along.
 */
const existing = (count: number): Attachment[] =>
  Array.from({ length: count }, (_, i) => ({ id: `old-${i}`, name: `old-${i}.txt`, mime: 'text/plain', size: 1 }));

/** The editor as the area sees it: a list it replaces and saves at every change. */
function editorWith(items: Attachment[]) {
  const saves: Attachment[][] = [];
  // The functions close over the items parameter, which change reassigns, so work.items() returns
  // the latest list, as attach expects between files.
  const work: AttachmentWork = {
    vault: made.vault,
    external: (operation) => Promise.resolve(operation()),
    items: () => items,
    change: async (list) => {
      // Stores a copy, so each entry in saves stays a separate snapshot of the list at that
      // moment.
      items = [...list];
      saves.push(items);
    },
    newId: () => `new-${(ids += 1)}`,
  };
  return { work, saves, items: () => items };
}

type Entry = { name: string; bytes?: Uint8Array; size?: number; mimeType?: string };

/** Documents as the system picker leaves them: copies in its folder of the cache. */
async function picked(...entries: Entry[]): Promise<ChosenDocument[]> {
  const chosen: ChosenDocument[] = [];
  for (const [index, entry] of entries.entries()) {
    // One folder per entry keeps two picked files of the same name from overwriting each other.
    const folder = cache('DocumentPicker', `copy-${index}`);
    const uri = joinPath(folder, entry.name);
    const bytes = entry.bytes ?? distinct(index);
    await fs().makeDirectory(folder);
    await fs().writeFile(uri, bytes);
    // The reported size can differ from the bytes on disk: a 12 MB entry still writes only 64
    // bytes, and the limit is tested through the claim.
    chosen.push({ uri, name: entry.name, size: entry.size ?? bytes.length, mimeType: entry.mimeType });
  }
  picks.push(chosen);
  return chosen;
}

async function pastedImages(count: number) {
  const images = [];
  for (let i = 0; i < count; i++) {
    const uri = cache(`paste-${i}`, `Shot ${i}.png`);
    await fs().makeDirectory(cache(`paste-${i}`));
    // Seeds start at 50 to keep pasted bytes different from those of picked files, which are
    // seeded from 0.
    await fs().writeFile(uri, distinct(50 + i));
    images.push({ uri, type: 'image/png' });
  }
  return images;
}

/**
 * Indexes in large report 12 MB; the others leave size undefined, and picked then falls back to
 * the real length.
 */
const files20 = (count: number, large: number[] = []): Entry[] =>
  Array.from({ length: count }, (_, i) => ({ name: `f${i}.pdf`, size: large.includes(i) ? 12 * MB : undefined }));

describe('attaching within the limits', () => {
  // Columns are the title, attachments already in the note, the pick, the number added and the
  // message. With 22 files and room for 20, f4 is skipped and the last two are extra: 19 are
  // added, because a skipped file does not hand its place to a later one.
  it.each([
    ['two picked files, one of 12 MB', 0, () => picked(...files20(2, [1])), 1, 'One file is over 10 MB.'],
    ['three picked files over 10 MB', 0, () => picked(...files20(3, [0, 1, 2])), 0, '3 files are over 10 MB.'],
    [
      '22 picked files, one of the first 20 too large',
      0,
      () => picked(...files20(22, [4])),
      19,
      'One file is over 10 MB. A note holds up to 20 attachments.',
    ],
    ['a cancelled picker', 0, async () => void picks.push(null), 0, ''],
  ])('%s', async (_name, before, pick, added, message) => {
    // The rows hold functions because the table is built while the file loads, before the cache
    // folder has been prepared.
    await pick();
    const editor = editorWith(existing(before));
    const result = await attach(editor.work, 'files');
    expect(result.added).toHaveLength(added);
    expect(result.message).toBe(message);
    // Each file is saved with the note before the next is read.
    expect(editor.saves.map((list) => list.length)).toEqual(Array.from({ length: added }, (_, i) => before + i + 1));
    // Applies to skipped and surplus files too: no picker copy may outlive the attach, whatever
    // was stored.
    expect(await filesUnder(cache('DocumentPicker'))).toEqual([]);
  });

  it('stores the first of three images pasted into 19 and discards the other copies', async () => {
    const images = await pastedImages(3);
    // Leaves room for 20 - 19 = 1, so index 0 is stored, and indexes 1 and 2 are read with a limit
    // of 0, which discards their copies.
    const editor = editorWith(existing(19));
    const { added, message } = await attach(editor.work, images);
    expect(added.map(({ name }) => name)).toEqual(['Shot 0.png']);
    expect(message).toBe(ROOM_MESSAGE);
    for (const { uri } of images) expect(await exists(uri)).toBe(false);
  });

  it('stores nothing pasted into a full note and leaves no pasted copy behind', async () => {
    const images = await pastedImages(2);
    const editor = editorWith(existing(20));
    // Even though attach refuses here, it first goes through the pasted images with a limit of 0,
    // so the copies are gone by the time it throws.
    await expect(attach(editor.work, images)).rejects.toThrow(ROOM_MESSAGE);
    expect(editor.saves).toEqual([]);
    for (const { uri } of images) expect(await exists(uri)).toBe(false);
  });

  it('tells a pasted image that is gone from one that is too large', async () => {
    const [present] = await pastedImages(1);
    const large = cache('paste-large', 'Big.png');
    await fs().makeDirectory(cache('paste-large'));
    // One byte over the limit. The file exists, so a null read counts as too large rather than
    // missing.
    await fs().writeFile(large, new Uint8Array(10 * MB + 1));
    const gone = { uri: cache('paste-gone', 'Gone.png'), type: 'image/png' };
    // The missing image comes first to show that the loop carries on past it. The message names
    // oversized files before missing ones, whatever the source order.
    const { added, message } = await attach(editorWith([]).work, [gone, present, { uri: large, type: 'image/png' }]);
    expect(added).toHaveLength(1);
    expect(message).toBe('One file is over 10 MB. One pasted image could not be found.');
  });

  it('tells a listed photo whose copy is gone from one that is too large', async () => {
    const large = cache('ovrin-photo-large', 'big.jpg');
    await fs().makeDirectory(cache('ovrin-photo-large'));
    await fs().writeFile(large, new Uint8Array(10 * MB + 1));
    const listed = [
      { uri: cache('ovrin-photo-gone', 'gone.jpg'), name: 'gone.jpg', mime: 'image/jpeg' },
      { uri: large, name: 'big.jpg', mime: 'image/jpeg' },
    ];
    // Both counts come from pickPhotos here, and the 'photos' source makes the message say photo
    // instead of pasted image.
    registerNativeModule(MEDIA_MODULE, { pickPhotos: async () => listed } satisfies OvrinMedia);
    const { added, message } = await attach(editorWith([]).work, 'photos');
    expect(added).toEqual([]);
    expect(message).toBe('One file is over 10 MB. One photo could not be found.');
  });

  it('keeps the files stored before an empty one in the same pick', async () => {
    await picked({ name: 'a.pdf' }, { name: 'empty.pdf', bytes: new Uint8Array(0) }, { name: 'c.pdf' });
    const editor = editorWith([]);
    // A size of 0 fails isAttachment, and the error ends the whole pick: a.pdf is already saved,
    // c.pdf is never stored.
    await expect(attach(editor.work, 'files')).rejects.toThrow('The selected file has unsupported metadata.');
    expect(editor.items().map(({ name }) => name)).toEqual(['a.pdf']);
    // The refusal is thrown before any storing step, so it must not count as a storage failure.
    expect(editor.work.storeFailed).toBeUndefined();
  });

  it('builds each list on the note as it is now, so a change made meanwhile stays', async () => {
    await picked({ name: 'a.pdf' }, { name: 'b.pdf' });
    const editor = editorWith(existing(2));
    // Keeps the original function, so the simulated undo can save without entering the wrapper
    // again.
    const change = editor.work.change;
    let undone = false;
    editor.work.change = async (list) => {
      await change(list);
      // An undo lands while the next file is read: the first old attachment goes away again.
      if (!undone) {
        undone = true;
        await change(editor.items().filter(({ id }) => id !== 'old-0'));
      }
    };
    await attach(editor.work, 'files');
    // Trace: old-0, old-1 and new-1 are saved, the undo leaves old-1 and new-1, then new-2 is
    // appended. A list captured at the start would bring old-0 back.
    expect(editor.items().map(({ id }) => id)).toEqual(['old-1', 'new-1', 'new-2']);
  });

  it('marks a failed save as a failure to store, and nothing else', async () => {
    await picked({ name: 'a.pdf' });
    const editor = editorWith([]);
    // The vault write succeeds and only saving the note fails; either step sets storeFailed, and
    // the original error is passed on.
    editor.work.change = () => Promise.reject(new Error('Not saved: device storage is full'));
    await expect(attach(editor.work, 'files')).rejects.toThrow('Not saved: device storage is full');
    expect(editor.work.storeFailed).toBe(true);
  });
});

describe('keep', () => {
  // Filled with 9 so that the later check for zeros can fail if the buffer was not wiped.
  const file = (name: string, mime: string, length: number): PickedFile => ({
    name,
    mime,
    bytes: new Uint8Array(length).fill(9),
  });

  // The two size rows differ only in type, which selects the image or the file message. The other
  // rows are within the size limit but fail isAttachment for another reason.
  it.each([
    ['an image over 10 MB', file('a.jpg', 'image/jpeg', 10 * MB + 1), 'The image is larger than 10 MB.'],
    ['a PDF over 10 MB', file('a.pdf', 'application/pdf', 10 * MB + 1), 'The file is larger than 10 MB.'],
    ['an empty file', file('a.pdf', 'application/pdf', 0), 'The selected file has unsupported metadata.'],
    ['a name with a slash', file('a/b.pdf', 'application/pdf', 3), 'The selected file has unsupported metadata.'],
    ['a malformed type', file('a.pdf', 'pdf', 3), 'The selected file has unsupported metadata.'],
  ])('refuses %s and zero-fills its bytes', async (_name, picked, message) => {
    await expect(keep(editorWith([]).work, picked)).rejects.toThrow(message);
    expect(picked.bytes.every((byte) => byte === 0)).toBe(true);
  });

  it('seals the file and its preview into the vault, and zero-fills both buffers', async () => {
    const bytes = distinct(1, 4096);
    const preview = distinct(2, 512);
    // Passes copies, because keep zero-fills the buffers it receives and the originals are needed
    // for the comparisons below.
    const picked: PickedFile = {
      name: 'photo.jpg',
      mime: 'image/jpeg',
      bytes: bytes.slice(),
      preview: preview.slice(),
    };
    const attachment = await keep(editorWith([]).work, picked);
    expect(attachment).toEqual({ id: 'new-1', name: 'photo.jpg', mime: 'image/jpeg', size: 4096 });
    expect(picked.bytes.every((byte) => byte === 0) && picked.preview!.every((byte) => byte === 0)).toBe(true);
    expect(Buffer.from(await made.vault.attachment('new-1')).equals(Buffer.from(bytes))).toBe(true);
    expect(Buffer.from((await made.vault.preview('new-1'))!).equals(Buffer.from(preview))).toBe(true);
    // What lies on disk is sealed: no run of the plaintext shows in any stored file.
    for (const entry of await fs().list(made.folder)) {
      const stored = Buffer.from(await fs().readFile(joinPath(made.folder, entry.name)));
      // Looks for the first 32 bytes, which for seed 1 begin 14, 21, 28; the preview, with seed 2,
      // begins 27, 34, 41.
      expect(stored.includes(Buffer.from(bytes.subarray(0, 32)))).toBe(false);
      expect(stored.includes(Buffer.from(preview.subarray(0, 32)))).toBe(false);
    }
  });
});

describe('share, remove and edit', () => {
  // Writes straight to the vault without going through keep, so the test chooses the id and the
  // new-1 counter stays untouched.
  const stored = async (id: string, name: string, mime: string, bytes: Uint8Array): Promise<Attachment> => {
    await made.vault.saveAttachment(id, bytes);
    return { id, name, mime, size: bytes.length };
  };

  it('shares the plain bytes under the name and removes only the one asked for', async () => {
    const a = await stored('a', 'report.pdf', 'application/pdf', distinct(3));
    const b = await stored('b', 'b.pdf', 'application/pdf', distinct(4));
    const editor = editorWith([a, b]);
    await share(editor.work, a);
    // Compares with a newly generated array, since share zero-fills the bytes it took from the
    // vault.
    expect(shared).toEqual([{ name: 'report.pdf', bytes: distinct(3), mimeType: 'application/pdf' }]);
    await remove(editor.work, 'a');
    expect(editor.items()).toEqual([b]);
  });

  it('replaces an edited image in place by a new attachment', async () => {
    const asked: unknown[] = [];
    const media: OvrinMedia = {
      async edit(uri, turns, crop) {
        // Reads the source file during the call, proving that the decrypted image was at that uri
        // when the edit ran.
        asked.push([await fs().readFile(uri), turns, crop]);
        const out = cache('edited.png');
        await fs().writeFile(out, distinct(9));
        return { uri: out, mime: 'image/png' };
      },
    };
    registerNativeModule(MEDIA_MODULE, media);
    const first = await stored('a', 'first.txt', 'text/plain', distinct(5));
    const image = await stored('img', 'photo.jpg', 'image/jpeg', distinct(6));
    // The image stands first, so a replacement that was appended rather than swapped in place
    // would fail the order check.
    const editor = editorWith([image, first]);
    const replacement = await editAttachment(editor.work, image, 1, { x: 0, y: 0.5, w: 1, h: 0.5 });
    expect(asked).toEqual([[distinct(6), 1, [0, 0.5, 1, 0.5]]]);
    // The extension follows the png result, and 64 is the default length of distinct, so the size
    // comes from the edited bytes.
    expect(replacement).toEqual({ id: 'new-1', name: 'photo.png', mime: 'image/png', size: 64 });
    expect(editor.items()).toEqual([replacement, first]);
    expect(Buffer.from(await made.vault.attachment('new-1')).equals(Buffer.from(distinct(9)))).toBe(true);
  });
});

describe('fittedName', () => {
  // The second name has 204 characters with its dot at 200, so the four-character extension is
  // kept and 200 - 4 = 196 letters remain. The third has no dot and is simply cut at 200.
  it.each([
    ['photo.png', 'photo.png'],
    [`${'a'.repeat(200)}.png`, `${'a'.repeat(196)}.png`],
    ['b'.repeat(204), 'b'.repeat(200)],
  ])('keeps an edited copy of %s within 200 characters', (name, expected) => {
    expect(fittedName(name)).toBe(expected);
  });
});

describe('attachmentSize', () => {
  // Kilobytes round up, so 1025 bytes read 2 KB. One byte below a megabyte still takes the
  // kilobyte branch and reads 1024 KB; the next size switches to 1.0 MB.
  it.each([
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [10_485_760, '10.0 MB'],
  ])('%d bytes read %s', (size, label) => {
    expect(attachmentSize(size)).toBe(label);
  });
});
