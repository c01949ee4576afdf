// The attachments area's work over a real vault in the browser (OPFS, the worker's SQLite, WebCrypto,
// the file chooser, downloads and the canvas media module), with the editor's list kept here.
import { GOLDEN_HEADER, goldenKey } from '../../src/backupSync/fixtures/archiveFixture';
import type { AttachmentWork } from '../../src/editor/attachmentWork';
import * as work from '../../src/editor/attachmentWork';
import type { PictureCache } from '../../src/editor/pictureCache';
import { createPictureCache } from '../../src/editor/pictureCache';
import { cryptoFacility } from '../../src/platform/crypto';
import { files, joinPath } from '../../src/platform/files';
import { sqlDriver } from '../../src/platform/sqlite';
import type { Attachment } from '../../src/store/attachment';
import { createNativeCipherStore } from '../../src/store/cipherStore';
import { fileChunkStore } from '../../src/store/chunkStore';
import { createNote } from '../../src/store/note';
import { createSqlEngine, noteDatabaseOpener } from '../../src/store/sqlEngine';
import { Vault } from '../../src/store/vault';

export const ATTACHMENTS_FOLDER = 'e2e-attachments';

let vault: Vault | null = null;
let cache: PictureCache | null = null;
let items: Attachment[] = [];
let running: Promise<{ value?: work.Attached; error?: string }> = Promise.resolve({});

const open = () => {
  if (vault === null) throw new Error('No vault is open.');
  return vault;
};

function area(): AttachmentWork {
  const opened = open();
  return {
    vault: opened,
    external: (operation) => Promise.resolve(operation()),
    items: () => items,
    // The editor's part: the note is saved with each new list before the next file is read.
    change: async (list) => {
      items = [...list];
      await opened.repository.saveNote({ ...createNote('e2e-note', 1_000), title: 'Attachments', attachments: items });
    },
    newId: () => cryptoFacility.get().randomUUID(),
  };
}

/** A result the page can hand back to the test: the outcome or the failure's message. */
async function settled<T>(operation: Promise<T>): Promise<{ value?: T; error?: string }> {
  try {
    return { value: await operation };
  } catch (error) {
    return { error: work.failureMessage(error) };
  }
}

export const attachmentsHarness = {
  folder: () => joinPath(files.get().documents, ATTACHMENTS_FOLDER),
  async open(): Promise<void> {
    const store = createNativeCipherStore(() => sqlDriver.get().open('e2e-attachment-records.db'));
    vault = new Vault(store, {
      engine: createSqlEngine(store, noteDatabaseOpener()),
      chunks: fileChunkStore(joinPath(files.get().documents, ATTACHMENTS_FOLDER)),
    });
    cache = createPictureCache(vault);
    items = [];
    await vault.setup(GOLDEN_HEADER, goldenKey());
  },
  /** Starts an attach from the picker; `result` answers once it has ended. */
  startAttach(source: string): void {
    running = settled(work.attach(area(), source));
  },
  result: () => running,
  items: () => items,
  picture: (id: string) => settled(cache!.picture(items.find((item) => item.id === id)!)),
  cachedIds: () => cache!.ids(),
  share: (id: string) =>
    settled(
      work.share(
        area(),
        items.find((item) => item.id === id)!,
      ),
    ),
  edit: (id: string, turns: number, crop: { x: number; y: number; w: number; h: number }) =>
    settled(
      work.editAttachment(
        area(),
        items.find((item) => item.id === id)!,
        turns,
        crop,
      ),
    ),
  remove: (id: string) => settled(work.remove(area(), id)),
  /** The whole plain bytes of an attachment as the vault gives them. */
  async plain(id: string): Promise<number[]> {
    return Array.from(await open().attachment(id));
  },
  lock: () => open().lock(),
  unlock: () => open().enter(GOLDEN_HEADER, goldenKey()),
};
