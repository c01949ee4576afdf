/** Zero-fills keys and plaintext once they are no longer needed; a missing buffer is skipped. */
export function wipe(...buffers: (Uint8Array | null | undefined)[]): void {
  for (const buffer of buffers) buffer?.fill(0);
}
