// Whether the drive's copy of an attachment blob stands for the blob on this device: the listed
// size, and the drive's MD5 where it reports one. Sealed bytes never change, so the MD5 of a blob
// is computed once and kept for the rest of the session.
import { md5Hasher } from '../../platform/hashes';
import type { SealedBlob } from '../../store/vault';
import { assetObjectPrefix } from '../archive/archive';
import type { CloudFile } from './cloudDrive';

const INCOMPLETE_ATTACHMENT = 'An attachment is incomplete.';

/** Per vault, asset object name to the MD5 of the sealed bytes it must hold. */
const checksums = new WeakMap<object, Map<string, string>>();

function checksumsOf(vault: object): Map<string, string> {
  let held = checksums.get(vault);
  if (held === undefined) {
    held = new Map();
    checksums.set(vault, held);
  }
  return held;
}

/** The sealed chunks of a blob in one array of its size. */
export async function sealedBytes(blob: Pick<SealedBlob, 'size' | 'read'>): Promise<Uint8Array> {
  const out = new Uint8Array(blob.size);
  let at = 0;
  for await (const chunk of blob.read()) {
    if (at + chunk.length > out.length) throw new Error(INCOMPLETE_ATTACHMENT);
    out.set(chunk, at);
    at += chunk.length;
  }
  if (at !== out.length) throw new Error(INCOMPLETE_ATTACHMENT);
  return out;
}

/** Keeps the checksum of bytes just read whole, so that no later check reads them again. */
export function rememberChecksum(vault: object, asset: string, bytes: Uint8Array): void {
  const held = checksumsOf(vault);
  if (held.has(asset)) return;
  const hash = md5Hasher();
  hash.update(bytes);
  held.set(asset, hash.hex());
}

async function checksumOf(vault: object, asset: string, blob: Pick<SealedBlob, 'read'>): Promise<string> {
  const held = checksumsOf(vault);
  const known = held.get(asset);
  if (known !== undefined) return known;
  const hash = md5Hasher();
  for await (const chunk of blob.read()) hash.update(chunk);
  const text = hash.hex();
  held.set(asset, text);
  return text;
}

/** The listed asset objects of this vault by name, each newest first; names of other vaults are left out. */
export function assetsByName(files: readonly CloudFile[], vaultId: string): Map<string, CloudFile[]> {
  const prefix = assetObjectPrefix(vaultId);
  const out = new Map<string, CloudFile[]>();
  for (const file of files) {
    if (!file.name.startsWith(prefix)) continue;
    const named = out.get(file.name);
    if (named === undefined) out.set(file.name, [file]);
    else named.push(file);
  }
  return out;
}

/**
 * Whether a listed object holds the blob: a listed size must be the blob's, and a listed MD5 the
 * blob's. An object listed with neither counts as sound, as nothing tells otherwise. `vault` owns the
 * blob, and so the kept checksum.
 */
export async function holdsBlob(
  vault: object,
  file: CloudFile,
  asset: string,
  blob: Pick<SealedBlob, 'size' | 'read'>,
): Promise<boolean> {
  if (file.size !== undefined && Number(file.size) !== blob.size) return false;
  return file.md5 === undefined || file.md5 === (await checksumOf(vault, asset, blob));
}
