// The device as the files bridge meets it in tests: the Node files set with a clean cache folder,
// a document picker that hands out queued picks, and a share sheet that records what it shares.
import type { ChosenDocument, DocumentPicker } from '../../platform/documentPicker';
import { documentPicker } from '../../platform/documentPicker';
import { files, joinPath } from '../../platform/files';
import { MEDIA_MODULE } from '../../platform/media';
import { unregisterNativeModule } from '../../platform/nativeModules';
import { shareSheet } from '../../platform/shareSheet';
import type { PickedFile } from '../attachments/fileTypes';

export const MB = 1_048_576;
export const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const fs = () => files.get();
export const cache = (...parts: string[]) => joinPath(fs().cache, ...parts);
export const documents = (...parts: string[]) => joinPath(fs().documents, ...parts);
export const bytesOf = (text: string) => new TextEncoder().encode(text);
export const exists = async (path: string) => (await fs().stat(path)) !== null;

/** Writes the bytes at the path, making its folder. */
export async function fileAt(path: string, bytes: Uint8Array): Promise<string> {
  await fs().makeDirectory(path.slice(0, path.lastIndexOf('/')));
  await fs().writeFile(path, bytes);
  return path;
}

/** A PNG header of the given size, enough for the size test. */
export function png(width: number, height: number): Uint8Array {
  const out = new Uint8Array(33);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(out.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return out;
}

const picks: (ChosenDocument[] | null)[] = [];
/** What the picker was asked for, in order. */
export const asked: { type: string; multiple: boolean }[] = [];
const picker: DocumentPicker = {
  async choose(options) {
    asked.push(options);
    return picks.shift() ?? null;
  },
};

/** Documents as the system picker leaves them: copies in its folder of the cache. */
export async function picked(
  ...entries: { name: string; bytes: Uint8Array; size?: number; mimeType?: string }[]
): Promise<ChosenDocument[]> {
  const chosen: ChosenDocument[] = [];
  for (const [index, entry] of entries.entries()) {
    const uri = await fileAt(cache('DocumentPicker', `copy-${index}`, entry.name), entry.bytes);
    chosen.push({ uri, name: entry.name, size: entry.size ?? entry.bytes.length, mimeType: entry.mimeType });
  }
  picks.push(chosen);
  return chosen;
}

/** What the share sheet was given, and what it does once it has the file. */
export const sheet = {
  shared: [] as { path: string; bytes: Uint8Array; mimeType: string; dialogTitle: string }[],
  onShare: (): void => undefined,
};

export const collector = () => {
  const stored: PickedFile[] = [];
  return { stored, store: async (file: PickedFile) => void stored.push(file) };
};

/** Installs the picker and the share sheet, and starts every test from an empty cache and no media module. */
export function installDeviceFileStandIns(): void {
  beforeAll(() => {
    documentPicker.install(picker);
    shareSheet.install({
      isAvailable: async () => true,
      async shareFile(path, options) {
        sheet.shared.push({ path, bytes: await fs().readFile(path), ...options });
        sheet.onShare();
      },
    });
  });

  beforeEach(async () => {
    picks.length = 0;
    asked.length = 0;
    sheet.shared = [];
    sheet.onShare = () => undefined;
    unregisterNativeModule(MEDIA_MODULE);
    await fs().remove(fs().cache);
    await fs().makeDirectory(fs().cache);
  });
}
