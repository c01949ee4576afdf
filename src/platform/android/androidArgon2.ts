/*
 * Derives 32 bytes from a password and answers them as 64 lowercase hex digits. The salt is
 * decoded first, then quick-crypto's callback settles the promise and wipes the password and
 * result bytes.
 */
import { argon2 } from 'react-native-quick-crypto';

import type { Argon2Module } from '../argon2';
import { wipe } from '../helpers/wipe';

const FAILED = 'Password derivation failed.';

function saltBytes(salt: string): Uint8Array {
  // Refuses empty, odd-length and uppercase salts, so parseInt below sees only whole pairs of
  // digits.
  if (typeof salt !== 'string' || !/^(?:[0-9a-f]{2})+$/.test(salt)) throw new Error(FAILED);
  const out = new Uint8Array(salt.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(salt.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * `OvrinArgon2` on the device: OpenSSL's Argon2id (version 1.3) through quick-crypto, off the
 * JavaScript thread. The password goes in as its UTF-8 bytes, as hash-wasm takes a text.
 */
export const androidArgon2: Argon2Module = {
  derive(password, salt, memory, iterations, parallelism) {
    return new Promise<string>((resolve, reject) => {
      // A throw here rejects the promise, before any password bytes exist to be wiped.
      const nonce = saltBytes(salt);
      const message = new TextEncoder().encode(password);
      const done = (error: Error | null, result?: Uint8Array) => {
        wipe(message);
        if (error || !result) {
          reject(new Error(FAILED));
          return;
        }
        // A view on the same memory, not a copy, so wiping it clears the result itself.
        const bytes = new Uint8Array(result.buffer, result.byteOffset, result.byteLength);
        try {
          resolve(toHex(bytes));
        } finally {
          wipe(bytes);
        }
      };
      try {
        argon2('argon2id', { message, nonce, memory, passes: iterations, parallelism, tagLength: 32 }, done);
      } catch {
        done(new Error(FAILED));
      }
    });
  },
};
