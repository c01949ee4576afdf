/*
 * Builds a CryptoFacility on a host's WebCrypto, encrypting with AES-GCM. Sealing draws a new
 * random nonce and stores it in front of the ciphertext; opening cuts it off again, so a reader
 * needs only the sealed bytes, the key and the same additional data.
 */
import type { CryptoFacility } from '../crypto';
import { NONCE_BYTES } from '../crypto';

type SubtleHost = {
  subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  randomUUID(): string;
};

// WebCrypto has the same shape in browsers and in Node 20, so both install this one.
export function webCryptoFacility(host: SubtleHost): CryptoFacility {
  const importKey = (key: Uint8Array, use: KeyUsage) => {
    // WebCrypto would also take 16 or 24 bytes as a shorter AES key, so the length is checked
    // here.
    if (key.length !== 32) throw new Error('Encryption key must be 32 bytes.');
    return host.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [use]);
  };
  const randomBytes = (count: number) => {
    const out = new Uint8Array(count);
    // getRandomValues refuses more than 65,536 bytes a call.
    for (let at = 0; at < count; at += 65536) host.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
    return out;
  };
  return {
    async seal(key, plaintext, aad) {
      const cryptoKey = await importKey(key, 'encrypt');
      const iv = randomBytes(NONCE_BYTES);
      const body = new Uint8Array(
        await host.subtle.encrypt(
          { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad as BufferSource, tagLength: 128 },
          cryptoKey,
          plaintext as BufferSource,
        ),
      );
      // The body is 16 bytes longer than the plaintext, because encrypt appends the authentication
      // tag.
      const out = new Uint8Array(NONCE_BYTES + body.length);
      out.set(iv, 0);
      out.set(body, NONCE_BYTES);
      return out;
    },
    async open(key, sealed, aad) {
      const cryptoKey = await importKey(key, 'decrypt');
      // Rejects when the tag does not match, as with another key, other additional data or changed
      // bytes.
      const plain = await host.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.subarray(0, NONCE_BYTES) as BufferSource,
          additionalData: aad as BufferSource,
          tagLength: 128,
        },
        cryptoKey,
        sealed.subarray(NONCE_BYTES) as BufferSource,
      );
      return new Uint8Array(plain);
    },
    randomBytes,
    randomUUID: () => host.randomUUID(),
  };
}
