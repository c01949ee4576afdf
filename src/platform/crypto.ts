import { createFacility } from './facility';

/** AES-256-GCM in the combined form nonce(12) ‖ ciphertext ‖ tag(16), plus the secure random source. */
export type CryptoFacility = {
  /** Seals under a 32-byte key with a fresh random nonce; `aad` is authenticated, not encrypted. */
  seal(key: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  /** Opens the combined form; a wrong key, changed byte or other `aad` rejects. */
  open(key: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  randomBytes(count: number): Uint8Array;
  randomUUID(): string;
};

export const NONCE_BYTES = 12;

export const cryptoFacility = createFacility<CryptoFacility>('crypto');
