const DIGITS = '0123456789abcdef';

/** Lowercase hex, two digits per byte. */
export function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += DIGITS[bytes[i] >> 4] + DIGITS[bytes[i] & 15];
  return out;
}

const HEX_TEXT = /^(?:[0-9a-fA-F]{2})+$/;

/** The bytes of a non-empty, even-length hex text of either case. */
export function unhex(text: string): Uint8Array {
  if (typeof text !== 'string' || !HEX_TEXT.test(text)) throw new Error('Encrypted content is malformed.');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}
