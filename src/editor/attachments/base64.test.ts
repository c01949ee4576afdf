/*
 * Compares the encoder with Node's Buffer for no bytes and for 18,433 bytes, one more than a
 * slice.
 */
import { base64 } from './base64';

describe('base64', () => {
  it('encodes nothing as the empty text, and slices into one valid text', async () => {
    expect(await base64(new Uint8Array(0))).toBe('');
    const bytes = Uint8Array.from({ length: 18_433 }, (_, i) => (i * 7) & 255);
    expect(await base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
