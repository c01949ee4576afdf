/*
 * Converts between bytes and Base64 text, encoding one slice at a time and awaiting the pacer
 * after each.
 */
import { createPacer } from '../../store/db/pacer';

/**
 * A multiple of 3 (3 × 6,144), so only the last slice can end in padding and the joined pieces
 * decode as one text.
 */
const BASE64_SLICE = 18_432;

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) out[i] = raw.charCodeAt(i);
  return out;
}

/** Standard Base64 of all the bytes, encoded in slices that join into one text. */
export async function base64(bytes: Uint8Array): Promise<string> {
  const pace = createPacer();
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) {
    const slice = bytes.subarray(at, at + BASE64_SLICE);
    let binary = '';
    for (let i = 0; i < slice.length; i += 1) binary += String.fromCharCode(slice[i]);
    pieces.push(btoa(binary));
    await pace();
  }
  return pieces.join('');
}
