/*
 * Opens the browser's file chooser and turns each picked `File` into a copy in the files facility,
 * returned by path. Each copy gets its own randomly named folder, so two files of the same name do
 * not collide. Cancelling gives null, while a failure removes the copies made so far and rethrows.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { cryptoFacility } from '../crypto';
import type { ChosenDocument, DocumentPicker } from '../documentPicker';
import { DOCUMENT_PICKER_FOLDER } from '../documentPicker';
import { files, joinPath, segmentName } from '../files';

const COPY_SLICE = 4 * 1_048_576;

/**
 * The browser's file chooser, with each chosen file copied into the cache's picker folder in
 * slices, as the device's picker copies, so the bridge reads and deletes it like any copy.
 */
export function webDocumentPicker(): DocumentPicker {
  return {
    async choose({ type, multiple }) {
      const result = await getDocumentAsync({ type, multiple, copyToCacheDirectory: true, base64: false });
      if (result.canceled) return null;
      const fs = files.get();
      const chosen: ChosenDocument[] = [];
      try {
        for (const asset of result.assets) {
          // The bytes are read from `asset.file`, so the blob URL is not needed and would only
          // keep the file's data alive.
          if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
          const file = asset.file;
          if (file === undefined) continue;
          const folder = joinPath(fs.cache, DOCUMENT_PICKER_FOLDER, cryptoFacility.get().randomUUID());
          const path = joinPath(folder, segmentName(file.name));
          await fs.makeDirectory(folder);
          // Listed before it is written, so the catch below also removes a copy that failed
          // halfway.
          chosen.push({ uri: path, name: file.name, size: file.size, mimeType: file.type || undefined });
          const writer = await fs.openWrite(path, 'create');
          try {
            // `slice` stops at the end of the file, so the last piece may be shorter. An empty
            // file skips the loop and still gets its created file.
            for (let at = 0; at < file.size; at += COPY_SLICE) {
              await writer.write(new Uint8Array(await file.slice(at, at + COPY_SLICE).arrayBuffer()));
            }
          } finally {
            await writer.close();
          }
        }
      } catch (error) {
        // A failed removal is ignored so that the caller sees the error that stopped the copying.
        for (const document of chosen) await fs.remove(document.uri).catch(() => undefined);
        throw error;
      }
      return chosen;
    },
  };
}
