import type { RichInputPastedImage } from '../../richInput';
import type { RichTextPageEvents } from './bridgeMessages';
import { wipe } from '../../helpers/wipe';

/** Bytes per piece: a multiple of 3, so each piece is whole base64 of its own. */
export const PIECE_BYTES = 3 * 64 * 1024;

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

type Uploader = Pick<
  RichTextPageEvents,
  'beginPastedImage' | 'writePastedImage' | 'endPastedImage' | 'abortPastedImage'
>;

/** Hands a pasted picture's bytes to the app in pieces; the app writes the cache file and names it. */
export async function uploadPastedImage(bytes: Uint8Array, type: string, app: Uploader): Promise<RichInputPastedImage> {
  const id = await app.beginPastedImage(type);
  try {
    for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
      await app.writePastedImage(id, base64Of(bytes.subarray(at, at + PIECE_BYTES)));
    }
    return await app.endPastedImage(id);
  } catch (error) {
    await app.abortPastedImage(id).catch(() => undefined);
    throw error;
  } finally {
    wipe(bytes);
  }
}
