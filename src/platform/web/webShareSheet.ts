import { files } from '../files';
import type { ShareSheet } from '../shareSheet';

const READ_SLICE = 8 * 1_048_576;
// The download reads its bytes after the click returns; the address must outlive that.
const REVOKE_AFTER_MS = 60_000;

/**
 * A browser has no share sheet: "sharing" a file saves it as a download under its name. The bytes
 * are taken into a Blob first, so the caller may delete the file as soon as this returns.
 */
export function webShareSheet(): ShareSheet {
  return {
    async isAvailable() {
      return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
    },
    async shareFile(path, { mimeType }) {
      const handle = await files.get().openRead(path);
      const parts: BlobPart[] = [];
      try {
        for (let at = 0; at < handle.size; at += READ_SLICE) {
          parts.push((await handle.read(at, READ_SLICE)) as BlobPart);
        }
      } finally {
        await handle.close();
      }
      const url = URL.createObjectURL(new Blob(parts, { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      }
    },
  };
}
