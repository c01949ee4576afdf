// The strict reader of stored-entry ZIP files. It accepts exactly the layout our writers produce
// (and that of any writer keeping to the same rules) and refuses everything else, so that no byte
// of a backup or sync part can hide outside the entries it names.
import type { ByteSource } from '../../editor/attachments/fileTypes';

export type ZipDirectory = Map<string, { offset: number; size: number }>;

export const ARCHIVE_ERROR = 'This backup archive is incomplete, damaged or unsupported.';
export const UNSUPPORTED_FILES = 'This backup archive contains unsupported files.';

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const END_BYTES = 22;
const CENTRAL_BYTES = 46;
const LOCAL_BYTES = 30;
const ALLOWED_FLAGS = 0x0808;
const MAX_DIRECTORY = 16_777_216;

const names = new TextDecoder('utf-8', { fatal: true });

function archiveError(): Error {
  return new Error(ARCHIVE_ERROR);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

async function readExactly(source: ByteSource, offset: number, length: number, fail: () => Error) {
  const bytes = await source.read(offset, length);
  if (!(bytes instanceof Uint8Array) || bytes.length < length) throw fail();
  return bytes.length === length ? bytes : bytes.subarray(0, length);
}

const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Reads the directory of a stored-entry ZIP: the end record must be the last 22 bytes, the central
 * directory must be consumed exactly, and every local header must agree with its central entry.
 * Reads only the end record, the directory and the local headers.
 */
export async function readDirectory(
  source: ByteSource,
  nameRule: (name: string) => boolean,
  maxEntries: number,
  makeError: () => Error = archiveError,
): Promise<ZipDirectory> {
  const size = source.size;
  if (!Number.isSafeInteger(size) || size < END_BYTES) throw makeError();
  const end = viewOf(await readExactly(source, size - END_BYTES, END_BYTES, makeError));
  const total = end.getUint16(10, true);
  const directorySize = end.getUint32(12, true);
  const directoryOffset = end.getUint32(16, true);
  if (
    end.getUint32(0, true) !== END_SIGNATURE ||
    end.getUint16(4, true) !== 0 ||
    end.getUint16(6, true) !== 0 ||
    end.getUint16(20, true) !== 0 ||
    end.getUint16(8, true) !== total ||
    total === 0 ||
    total > maxEntries ||
    directorySize > MAX_DIRECTORY ||
    directoryOffset + directorySize + END_BYTES !== size
  ) {
    throw makeError();
  }
  const directory = await readExactly(source, directoryOffset, directorySize, makeError);
  const view = viewOf(directory);
  const entries: ZipDirectory = new Map();
  let at = 0;
  while (
    entries.size < total &&
    directorySize - at >= CENTRAL_BYTES &&
    view.getUint32(at, true) === CENTRAL_SIGNATURE
  ) {
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const compressed = view.getUint32(at + 20, true);
    const entrySize = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localOffset = view.getUint32(at + 42, true);
    if (at + CENTRAL_BYTES + nameLength > directorySize) throw makeError();
    const nameBytes = directory.subarray(at + CENTRAL_BYTES, at + CENTRAL_BYTES + nameLength);
    let name: string;
    try {
      name = names.decode(nameBytes);
    } catch {
      throw new Error(UNSUPPORTED_FILES);
    }
    if (
      (flags & ~ALLOWED_FLAGS) !== 0 ||
      method !== 0 ||
      compressed !== entrySize ||
      !nameRule(name) ||
      entries.has(name)
    ) {
      throw new Error(UNSUPPORTED_FILES);
    }
    if (localOffset + LOCAL_BYTES + nameLength > directoryOffset) throw makeError();
    const local = await readExactly(source, localOffset, LOCAL_BYTES + nameLength, makeError);
    const localView = viewOf(local);
    if (
      localView.getUint32(0, true) !== LOCAL_SIGNATURE ||
      localView.getUint16(6, true) !== flags ||
      localView.getUint16(8, true) !== 0 ||
      localView.getUint16(26, true) !== nameLength ||
      !sameBytes(local.subarray(LOCAL_BYTES), nameBytes)
    ) {
      throw makeError();
    }
    const dataOffset = localOffset + LOCAL_BYTES + nameLength + localView.getUint16(28, true);
    if (dataOffset + entrySize > directoryOffset) throw makeError();
    entries.set(name, { offset: dataOffset, size: entrySize });
    at += CENTRAL_BYTES + nameLength + extraLength + commentLength;
  }
  if (entries.size < total || at !== directorySize) throw makeError();
  return entries;
}
