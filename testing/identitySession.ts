import type { VaultSession } from '../src/store/db/noteEngine';
import { hex, randomBytes } from '../src/store/crypto/vaultCrypto';

/**
 * A vault session under a random key whose item sealing passes the bytes through, so that a
 * benchmark times the store and not the item cipher.
 */
export function identitySession(): VaultSession {
  const header = {
    format: 'ovrin-vault' as const,
    version: 2 as const,
    id: hex(randomBytes(16)),
    salt: hex(randomBytes(16)),
    kdf: 'argon2id-19456-2-1',
    passwordKey: hex(randomBytes(60)),
    recoveryKey: hex(randomBytes(60)),
  };
  const identity = async (_item: string, bytes: Uint8Array) => bytes;
  return { header, key: randomBytes(32), encrypt: identity, decrypt: identity };
}
