import { argon2Module } from '../../platform/argon2';
import { cryptoFacility } from '../../platform/crypto';
import { hex, unhex } from './hex';
import { SealedIncompleteError } from '../errors';
import { CANNOT_UNLOCK, DERIVATION_FAILED } from '../messages';

/** Bytes that sealing adds: a 12-byte nonce in front, a 16-byte tag behind. */
export const SEALED_OVERHEAD = 28;

export type KdfParams = { memory: number; iterations: number; parallelism: number };

const encoder = new TextEncoder();

/** AES-256-GCM with a fresh random nonce; the purpose text is authenticated, not encrypted. */
export function seal(key: Uint8Array, plaintext: Uint8Array, purposeText: string): Promise<Uint8Array> {
  return cryptoFacility.get().seal(key, plaintext, encoder.encode(purposeText));
}

/** Opens a sealed value; a wrong key, a changed byte or another purpose text fails authentication. */
export async function open(key: Uint8Array, sealed: Uint8Array, purposeText: string): Promise<Uint8Array> {
  if (sealed.length < SEALED_OVERHEAD) throw new SealedIncompleteError();
  return cryptoFacility.get().open(key, sealed, encoder.encode(purposeText));
}

export function randomBytes(count: number): Uint8Array {
  return cryptoFacility.get().randomBytes(count);
}

const DERIVED_KEY = /^[0-9a-f]{64}$/;

/** The 32-byte password key: Argon2id in the app's native module, looked up at every call. */
export async function derivePassword(password: string, salt: Uint8Array, params: KdfParams): Promise<Uint8Array> {
  const module = argon2Module();
  if (!module) throw new Error(CANNOT_UNLOCK);
  const answer: unknown = await module.derive(
    password.normalize('NFKC'),
    hex(salt),
    params.memory,
    params.iterations,
    params.parallelism,
  );
  if (typeof answer !== 'string' || !DERIVED_KEY.test(answer)) throw new Error(DERIVATION_FAILED);
  return unhex(answer);
}
