// Pure-script hashes: the vault derives subkeys synchronously, so no async platform call here.
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 as nobleMd5 } from '@noble/hashes/legacy.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

export function sha256(data: Uint8Array): Uint8Array {
  return nobleSha256(data);
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(nobleSha256, key, data);
}

/** HKDF-SHA-256; an absent salt is the RFC's default of zeros. */
export function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array | undefined,
  info: Uint8Array,
  length: number,
): Uint8Array {
  return hkdf(nobleSha256, ikm, salt, info, length);
}

/** A running MD5, for comparing stored bytes with the checksum a drive reports; never for secrecy. */
export function md5Hasher(): { update(data: Uint8Array): void; hex(): string } {
  const hash = nobleMd5.create();
  return {
    update(data) {
      hash.update(data);
    },
    hex() {
      return Array.from(hash.digest(), (byte) => byte.toString(16).padStart(2, '0')).join('');
    },
  };
}
