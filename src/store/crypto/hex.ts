import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { SEALED_MALFORMED } from '../messages';

const HEX_TEXT = /^(?:[0-9a-fA-F]{2})+$/;

/** Lowercase hex, two digits per byte. */
export function hex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

/** The bytes of a non-empty, even-length hex text of either case. */
export function unhex(text: string): Uint8Array {
  // The library takes an empty text, so the whole form is checked here first.
  if (typeof text !== 'string' || !HEX_TEXT.test(text)) throw new Error(SEALED_MALFORMED);
  return hexToBytes(text);
}
