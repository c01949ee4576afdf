import { mnemonicOf, isMnemonic } from '../../platform/bip39';
import { hkdfSha256, sha256 } from '../../platform/hashes';
import type { KdfParams } from './cryptoPrimitives';
import { derivePassword, open, randomBytes, seal } from './cryptoPrimitives';
import { hex, unhex } from './hex';
import type { KeyUse, WrappingKind } from './vaultLabels';
import {
  CHUNK_ITEM_WORD,
  ITEM_LABEL_TAG,
  KEY_USE_LABELS,
  LABEL_WORD,
  SYNC_ITEM_WORD,
  WRAPPING_KIND_LABELS,
  WRAPPING_LABEL_TAG,
} from './vaultLabels';
import { trimSpace } from '../model/whiteSpace';
import {
  EARLIER_VERSION,
  ENTER_PHRASE,
  ENTER_SECRET,
  KEY_LENGTH,
  NOT_UNLOCKED,
  PASSWORD_LENGTH,
  VAULT_UNSUPPORTED,
} from '../messages';
import { wipe } from '../../platform/helpers/wipe';

export { derivePassword, open, randomBytes, seal } from './cryptoPrimitives';
export type { KdfParams } from './cryptoPrimitives';
export { hex, unhex } from './hex';
export type { KeyUse, WrappingKind } from './vaultLabels';

/** The plain header of a vault; members in the order in which it is written. */
export type VaultHeader = {
  format: 'ovrin-vault';
  version: 2;
  id: string;
  salt: string;
  kdf: string;
  passwordKey: string;
  recoveryKey: string;
};

/** A new vault: the caller owns `key` and zero-fills it when done; `recovery` is shown once. */
export type VaultKeys = { key: Uint8Array; header: VaultHeader; recovery: string };

export const DEFAULT_KDF = 'argon2id-19456-2-1';

const KEY_BYTES = 32;
const MIN_PASSWORD = 12;
const MAX_PASSWORD = 128;
const MAX_UNLOCK_INPUT = 1024;

const KDF_TEXT = /^argon2id-([1-9][0-9]{0,6})-([1-9])-([1-9])$/;
const HEX_32 = /^[0-9a-f]{32}$/;
const HEX_120 = /^[0-9a-f]{120}$/;

const encoder = new TextEncoder();

/** The parsed KDF parameter text, or null when it does not parse or lies out of bounds. */
export function kdfParams(text: string): KdfParams | null {
  const match = typeof text === 'string' ? KDF_TEXT.exec(text) : null;
  if (!match) return null;
  const memory = Number(match[1]);
  const iterations = Number(match[2]);
  const parallelism = Number(match[3]);
  if (memory < 19456 || memory > 131072 || iterations < 2 || iterations > 8 || parallelism > 4) return null;
  return { memory, iterations, parallelism };
}

function kdfText(params: KdfParams): string {
  return `argon2id-${params.memory}-${params.iterations}-${params.parallelism}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Throws unless `header` is a valid `VaultHeader`; members beyond the known ones are ignored. */
export function validateHeader(header: unknown): asserts header is VaultHeader {
  if (!isRecord(header)) throw new Error(VAULT_UNSUPPORTED);
  if (header.format === 'ovrin-vault' && header.version === 1) throw new Error(EARLIER_VERSION);
  const isValid =
    header.format === 'ovrin-vault' &&
    header.version === 2 &&
    typeof header.id === 'string' &&
    HEX_32.test(header.id) &&
    typeof header.salt === 'string' &&
    HEX_32.test(header.salt) &&
    typeof header.kdf === 'string' &&
    kdfParams(header.kdf) !== null &&
    typeof header.passwordKey === 'string' &&
    HEX_120.test(header.passwordKey) &&
    typeof header.recoveryKey === 'string' &&
    HEX_120.test(header.recoveryKey);
  if (!isValid) throw new Error(VAULT_UNSUPPORTED);
}

/** True when `kdf` parses and costs less memory or fewer iterations than `target`. */
export function isWeakerKdf(kdf: string, target: string = DEFAULT_KDF): boolean {
  const params = kdfParams(kdf);
  const wanted = kdfParams(target);
  if (!params || !wanted) return false;
  return params.memory < wanted.memory || params.iterations < wanted.iterations;
}

/** The subkey info label: label word, vault id, key use. */
export function subkeyInfo(vaultId: string, use: KeyUse): string {
  if (!Object.prototype.hasOwnProperty.call(KEY_USE_LABELS, use)) throw new Error(`Unknown key use: ${String(use)}.`);
  return `${LABEL_WORD}:${vaultId}:${KEY_USE_LABELS[use]}`;
}

/** The 32-byte HKDF-SHA-256 subkey of the vault key for one key use; the caller owns it. */
export function subkey(vaultKey: Uint8Array, vaultId: string, use: KeyUse): Uint8Array {
  if (!(vaultKey instanceof Uint8Array) || vaultKey.length !== KEY_BYTES) throw new Error(KEY_LENGTH);
  return hkdfSha256(vaultKey, undefined, encoder.encode(subkeyInfo(vaultId, use)), KEY_BYTES);
}

/** The key use that an item is sealed under, chosen by the item's first word. */
export function keyUse(item: string): KeyUse {
  if (item.startsWith(`${CHUNK_ITEM_WORD}:`)) return 'attachments';
  if (item.startsWith(`${SYNC_ITEM_WORD}:`)) return 'sync';
  return 'records';
}

/** The additional data of a sealed item of this vault. */
export function purpose(header: Pick<VaultHeader, 'id'>, item: string): string {
  return `${LABEL_WORD}:${header.id}:${item}:${ITEM_LABEL_TAG}`;
}

/** The additional data of one of the two wrappings of the vault key. */
export function wrapping(header: Pick<VaultHeader, 'id'>, kind: WrappingKind): string {
  return `${LABEL_WORD}:${header.id}:${WRAPPING_KIND_LABELS[kind]}:${WRAPPING_LABEL_TAG}`;
}

function normalizePhrase(phrase: string): string {
  return trimSpace(phrase)
    .toLowerCase()
    .replace(/\p{White_Space}+/gu, ' ');
}

/** SHA-256 of the normalised phrase text itself (no BIP-39 seed); the caller zero-fills it. */
export function recoveryKey(phrase: string): Uint8Array {
  return sha256(encoder.encode(normalizePhrase(phrase)));
}

async function wrap(wrappingKey: Uint8Array, vaultKey: Uint8Array, label: string): Promise<string> {
  try {
    return hex(await seal(wrappingKey, vaultKey, label));
  } finally {
    wipe(wrappingKey);
  }
}

/** A new vault key, its header and its twelve-word recovery phrase. */
export async function createKeys(password: string): Promise<VaultKeys> {
  if (typeof password !== 'string' || trimSpace(password).length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    throw new Error(PASSWORD_LENGTH);
  }
  const key = randomBytes(KEY_BYTES);
  try {
    const salt = randomBytes(16);
    const entropy = randomBytes(16);
    let recovery: string;
    try {
      recovery = mnemonicOf(entropy);
    } finally {
      wipe(entropy);
    }
    const header: VaultHeader = {
      format: 'ovrin-vault',
      version: 2,
      id: hex(randomBytes(16)),
      salt: hex(salt),
      kdf: DEFAULT_KDF,
      passwordKey: '',
      recoveryKey: '',
    };
    const params = kdfParams(DEFAULT_KDF) as KdfParams;
    header.passwordKey = await wrap(await derivePassword(password, salt, params), key, wrapping(header, 'password'));
    header.recoveryKey = await wrap(recoveryKey(recovery), key, wrapping(header, 'recovery'));
    return { key, header, recovery };
  } catch (error) {
    wipe(key);
    throw error;
  }
}

/** Unwraps the vault key with the password, or with the recovery phrase; the caller owns the key. */
export async function unlock(header: VaultHeader, input: string, recovery = false): Promise<Uint8Array> {
  validateHeader(header);
  if (typeof input !== 'string' || input.length === 0 || input.length > MAX_UNLOCK_INPUT) {
    throw new Error(ENTER_SECRET);
  }
  let unwrappingKey: Uint8Array;
  if (recovery) {
    if (!isMnemonic(normalizePhrase(input))) throw new Error(ENTER_PHRASE);
    unwrappingKey = recoveryKey(input);
  } else {
    unwrappingKey = await derivePassword(input, unhex(header.salt), kdfParams(header.kdf) as KdfParams);
  }
  try {
    const wrapped = unhex(recovery ? header.recoveryKey : header.passwordKey);
    return await open(unwrappingKey, wrapped, wrapping(header, recovery ? 'recovery' : 'password'));
  } catch {
    throw new Error(NOT_UNLOCKED);
  } finally {
    wipe(unwrappingKey);
  }
}

/** A copy of the header whose password wrapping uses at least the target's cost, under a new salt. */
export async function strengthenPassword(
  header: VaultHeader,
  vaultKey: Uint8Array,
  password: string,
  target: string = DEFAULT_KDF,
): Promise<VaultHeader> {
  validateHeader(header);
  if (!(vaultKey instanceof Uint8Array) || vaultKey.length !== KEY_BYTES) throw new Error(KEY_LENGTH);
  const current = kdfParams(header.kdf) as KdfParams;
  const wanted = kdfParams(target);
  if (!wanted) throw new Error(VAULT_UNSUPPORTED);
  const params: KdfParams = {
    memory: Math.max(current.memory, wanted.memory),
    iterations: Math.max(current.iterations, wanted.iterations),
    parallelism: wanted.parallelism,
  };
  const salt = randomBytes(16);
  const next: VaultHeader = { ...header, salt: hex(salt), kdf: kdfText(params) };
  next.passwordKey = await wrap(await derivePassword(password, salt, params), vaultKey, wrapping(next, 'password'));
  return next;
}
