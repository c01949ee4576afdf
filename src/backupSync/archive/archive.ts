// The ".ovrin" backup archive: a stored-entry ZIP of a plain header, the notes sealed under a key
// derived from the vault key, and the vault's own sealed attachment blobs, copied without opening.
import type { ByteSink, ByteSource } from '../../editor/attachments/fileTypes';
import { hkdfSha256, sha256 } from '../../platform/hashes';
import { KEY_LENGTH } from '../../store/messages';
import type { Note } from '../../store/model/note';
import type { Attachment } from '../../store/model/attachment';
import { createPacer } from '../../store/db/pacer';
import type { AttachmentKind, SealedBlob, Vault } from '../../store/vault';
import { blobName, chunkItem } from '../../store/vault';
import type { VaultHeader } from '../../store/crypto/vaultCrypto';
import { hex, open, purpose, randomBytes, seal, subkey, validateHeader } from '../../store/crypto/vaultCrypto';
import { LABEL_WORD } from '../../store/crypto/vaultLabels';
import { CHUNK_BYTES, SEAL_BYTES } from '../../store/db/chunkStore';
import { SealedIncompleteError } from '../../store/errors';
import { MAX_ARCHIVE_BYTES, MAX_JSON_BYTES } from '../limits';
import { validateBackupNotesInBatches } from './validation';
import { createZipStream } from './zipWriter';
import { readDirectory } from './zipReader';
import { wipe } from '../../platform/helpers/wipe';

export { MAX_ARCHIVE_BYTES } from '../limits';

export const ARCHIVE_FORMAT = 'ovrin-backup';
export const ARCHIVE_VERSION = 4;
export const ARCHIVE_CIPHER = 'aes-256-gcm';
/** Entries of one archive: header, notes, and a file and a preview for each attachment. */
export const MAX_ARCHIVE_ENTRIES = 60_000;
const MAX_HEADER_BYTES = 8192;
const SEALED_CHUNK = CHUNK_BYTES + SEAL_BYTES;
const SALT_BYTES = 32;
const KEY_BYTES = 32;

/**
 * The fixed tag of the notes key and of the notes' additional data. Every archive ever written
 * depends on this text; it must never change.
 */
const BACKUP_NOTES_TAG = 'backup-notes';

const HEADER_ENTRY = 'header.json';
const NOTES_ENTRY = 'notes.enc';
const ENTRY_NAME = /^(?:header\.json|notes\.enc|(?:assets|previews)\/[A-Za-z0-9_-]{1,100}\.bin)$/;
const SALT_TEXT = /^[0-9a-f]{64}$/;
const HEADER_KEYS = ['format', 'version', 'header', 'chunk', 'cipher', 'salt', 'assets'];

const UNLOCK_FIRST = 'Unlock before exporting.';
const TOO_LARGE_TO_WRITE = 'This backup exceeds 3.5 GB. Use a Drive backup, which copies attachments one at a time.';
const TOO_LARGE_TO_OPEN = 'This backup exceeds 3.5 GB.';
const TOO_MANY_ATTACHMENTS = 'This backup has too many attachments for one file. Use a Drive backup.';
const INCOMPLETE = 'This Ovrin backup is incomplete.';
const NOTES_TOO_LARGE_TO_WRITE = 'The note content exceeds the supported backup size.';
const NOTES_TOO_LARGE_TO_OPEN = 'The note content exceeds 16 MB.';
const DAMAGED = 'This backup is damaged.';
export const NOT_A_BACKUP = 'This file is not an Ovrin backup.';
const NEWER = 'This backup was made by a newer Ovrin. Update Ovrin to open it.';
const EARLIER = 'This backup was made by an earlier version of Ovrin, which this version cannot open.';
const MISSING_WHEN_WRITING = 'An attachment is missing. No backup was created.';
const MISSING_FROM_BACKUP = 'An attachment is missing from this backup.';
const ANOTHER_VAULT = 'This backup belongs to another vault.';
const INVALID_METADATA = 'This backup has invalid metadata.';
const RECONNECT = 'Reconnect the Drive this backup came from to restore its attachments.';
const ATTACHMENT_INCOMPLETE = 'An attachment is incomplete.';
const ARCHIVE_DAMAGED = 'This backup archive is incomplete, damaged or unsupported.';

/** The content of "header.json", members in the order in which they are written. */
export type ArchiveHeader = {
  format: typeof ARCHIVE_FORMAT;
  version: typeof ARCHIVE_VERSION;
  header: VaultHeader;
  chunk: typeof CHUNK_BYTES;
  cipher: typeof ARCHIVE_CIPHER;
  salt: string;
  assets: 'included' | 'external';
};

/** The plaintext of "notes.enc". */
export type BackupManifest = { exportedAt: string; notes: readonly Note[] };

export type ArchiveEntries = Map<string, { offset: number; size: number }>;

/** A backup archive whose directory and header have been checked; it holds no key and no handle. */
export type OpenedArchive = {
  header: VaultHeader;
  version: typeof ARCHIVE_VERSION;
  external: boolean;
  salt: string;
  digest: string;
  source: ByteSource;
  entries: ArchiveEntries;
};

export type UnlockedArchive = { notes: Note[]; exportedAt: string; attachments: number };

/** An attachment of a backup that is absent or does not open; the rest of the backup may still be restored. */
export class UnreadableAttachment extends Error {}

/** Downloads one cloud asset object by name. */
export type AssetFetch = (name: string) => Promise<Uint8Array>;

export type ArchiveOptions = {
  assets: boolean;
  progress?: (done: number, total: number) => void;
  /** The clock and the random source, injected only where bytes must be reproducible. */
  now?: () => number;
  random?: (count: number) => Uint8Array;
};

/** What writing needs of the vault. */
export type ArchiveVault = Pick<Vault, 'header' | 'assertCurrent' | 'withKey' | 'sealedAttachment'>;

const encoder = new TextEncoder();
const strictText = new TextDecoder('utf-8', { fatal: true });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A `ByteSource` over bytes in memory; reads are views, not copies. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    async read(offset, length) {
      const start = Math.min(Math.max(0, offset), bytes.length);
      return bytes.subarray(start, Math.min(bytes.length, start + Math.max(0, length)));
    },
  };
}

/** A window of another source. */
function windowSource(source: ByteSource, offset: number, size: number): ByteSource {
  return {
    size,
    read(at, length) {
      const start = Math.min(Math.max(0, at), size);
      return source.read(offset + start, Math.min(size - start, Math.max(0, length)));
    },
  };
}

/** Attachment id to descriptor over the notes and then their versions, note by note, in first-reference order. */
export function referencedAttachments(notes: readonly Note[]): Map<string, Attachment> {
  const out = new Map<string, Attachment>();
  const add = (attachments: readonly Attachment[] | undefined) => {
    for (const attachment of attachments ?? []) if (!out.has(attachment.id)) out.set(attachment.id, attachment);
  };
  for (const note of notes) {
    add(note.attachments);
    for (const version of note.versions ?? []) add(version.attachments);
  }
  return out;
}

/** What the names of a vault's asset objects begin with. */
export function assetObjectPrefix(vaultId: string): string {
  return `ovrin-asset-${vaultId}-`;
}

/** The name of the cloud object that holds one attachment file or preview of a vault. */
export function assetObjectName(vaultId: string, kind: string, attachmentId: string): string {
  return `${assetObjectPrefix(vaultId)}${kind === 'file' ? 'a' : 't'}-${attachmentId}.ovrin`;
}

export async function encodeManifest(manifest: BackupManifest): Promise<Uint8Array> {
  return encoder.encode(JSON.stringify({ exportedAt: manifest.exportedAt, notes: manifest.notes }));
}

export async function parseManifest(text: string): Promise<{ notes: Note[]; exportedAt: string }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(DAMAGED);
  }
  if (!isRecord(parsed) || typeof parsed.exportedAt !== 'string' || Number.isNaN(Date.parse(parsed.exportedAt))) {
    throw new Error(INVALID_METADATA);
  }
  const notes = await validateBackupNotesInBatches(parsed.notes);
  return { notes, exportedAt: parsed.exportedAt };
}

function notesItem(digest: string): string {
  return `${BACKUP_NOTES_TAG}:${digest}`;
}

/** The notes key and additional data of one archive; the caller zero-fills the key. */
export function notesSeal(
  key: Uint8Array,
  header: VaultHeader,
  salt: string,
  digest: string,
): { key: Uint8Array; additional: string } {
  if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES) throw new Error(KEY_LENGTH);
  const saltBytes = new Uint8Array(SALT_BYTES);
  for (let i = 0; i < SALT_BYTES; i += 1) saltBytes[i] = parseInt(salt.slice(i * 2, i * 2 + 2), 16);
  const info = encoder.encode([LABEL_WORD, header.id, BACKUP_NOTES_TAG, digest, ARCHIVE_CIPHER].join(':'));
  return { key: hkdfSha256(key, saltBytes, info, KEY_BYTES), additional: purpose(header, notesItem(digest)) };
}

// The cipher's own authentication failure names no cause the user can act on; inside an archive
// it can only mean changed bytes.
async function openSealed(key: Uint8Array, sealed: Uint8Array, additional: string): Promise<Uint8Array> {
  try {
    return await open(key, sealed, additional);
  } catch (error) {
    if (error instanceof SealedIncompleteError) throw error;
    throw new Error(DAMAGED);
  }
}

function digestOf(bytes: Uint8Array): string {
  return hex(sha256(bytes));
}

/**
 * Streams the archive to the sink, piece by piece (at most one sealed chunk at a time), awaiting
 * each write. A lock while it runs fails the next piece.
 */
export async function writeArchive(
  vault: ArchiveVault,
  notes: readonly Note[],
  sink: ByteSink,
  options: ArchiveOptions,
): Promise<void> {
  const header = vault.header;
  if (header === null) throw new Error(UNLOCK_FIRST);
  const now = options.now ?? Date.now;
  const random = options.random ?? randomBytes;
  const exportedAt = new Date(now());
  const zip = createZipStream(exportedAt);
  const pace = createPacer();
  let written = 0;

  const drain = async () => {
    if (zip.failure !== null) throw zip.failure;
    for (const piece of zip.take()) {
      written += piece.length;
      if (written > MAX_ARCHIVE_BYTES) throw new Error(TOO_LARGE_TO_WRITE);
      await sink.write(piece);
    }
  };
  const addEntry = async (name: string, data: Iterable<Uint8Array> | AsyncIterable<Uint8Array>) => {
    zip.start(name);
    for await (const piece of data) {
      vault.assertCurrent();
      zip.push(piece);
      await drain();
      await pace();
    }
    zip.push(new Uint8Array(0), true);
    await drain();
  };

  const attachments = [...referencedAttachments(notes).keys()];
  if (options.assets && 2 * attachments.length + 2 > MAX_ARCHIVE_ENTRIES) throw new Error(TOO_MANY_ATTACHMENTS);

  const archiveHeader: ArchiveHeader = {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    header,
    chunk: CHUNK_BYTES,
    cipher: ARCHIVE_CIPHER,
    salt: hex(random(SALT_BYTES)),
    assets: options.assets ? 'included' : 'external',
  };
  const headerBytes = encoder.encode(JSON.stringify(archiveHeader));
  const digest = digestOf(headerBytes);
  await addEntry(HEADER_ENTRY, [headerBytes]);

  const manifest = await encodeManifest({ exportedAt: exportedAt.toISOString(), notes });
  let sealed: Uint8Array;
  try {
    if (manifest.length > MAX_JSON_BYTES) throw new Error(NOTES_TOO_LARGE_TO_WRITE);
    sealed = await vault.withKey(async (_id, key) => {
      const notesKey = notesSeal(key, header, archiveHeader.salt, digest);
      try {
        return await seal(notesKey.key, manifest, notesKey.additional);
      } finally {
        wipe(notesKey.key);
      }
    });
  } finally {
    wipe(manifest);
  }
  await addEntry(NOTES_ENTRY, [sealed]);

  if (options.assets) {
    for (let done = 0; done < attachments.length; done += 1) {
      const id = attachments[done];
      const file = await vault.sealedAttachment(id);
      if (file === null) throw new Error(MISSING_WHEN_WRITING);
      await addEntry(`assets/${id}.bin`, file.read());
      const preview: SealedBlob | null = await vault.sealedAttachment(id, 'preview');
      if (preview !== null) await addEntry(`previews/${id}.bin`, preview.read());
      options.progress?.(done + 1, attachments.length);
    }
  }
  zip.end();
  await drain();
}

/** The whole archive in memory; for archives without attachments. */
export async function createArchive(
  vault: ArchiveVault,
  notes: readonly Note[],
  options: ArchiveOptions = { assets: true },
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let total = 0;
  await writeArchive(
    vault,
    notes,
    {
      async write(bytes) {
        // A copy: a blob reader may hand out the same buffer again.
        pieces.push(bytes.slice());
        total += bytes.length;
      },
    },
    options,
  );
  const out = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

async function readEntry(source: ByteSource, entry: { offset: number; size: number }): Promise<Uint8Array> {
  const bytes = await source.read(entry.offset, entry.size);
  if (!(bytes instanceof Uint8Array) || bytes.length !== entry.size) throw new Error(ARCHIVE_DAMAGED);
  return bytes;
}

/** Reads and checks the directory and "header.json"; reads nothing else. */
export async function openArchive(source: ByteSource): Promise<OpenedArchive> {
  if (source.size > MAX_ARCHIVE_BYTES) throw new Error(TOO_LARGE_TO_OPEN);
  const entries = await readDirectory(source, (name) => ENTRY_NAME.test(name), MAX_ARCHIVE_ENTRIES);
  const headerEntry = entries.get(HEADER_ENTRY);
  if (headerEntry === undefined || headerEntry.size > MAX_HEADER_BYTES || !entries.has(NOTES_ENTRY)) {
    throw new Error(INCOMPLETE);
  }
  // A copy, so the digest covers exactly these bytes whatever the source does later.
  const bytes = (await readEntry(source, headerEntry)).slice();
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictText.decode(bytes));
  } catch {
    throw new Error(DAMAGED);
  }
  if (!isRecord(parsed) || parsed.format !== ARCHIVE_FORMAT || !Number.isInteger(parsed.version)) {
    throw new Error(NOT_A_BACKUP);
  }
  if ((parsed.version as number) > ARCHIVE_VERSION) throw new Error(NEWER);
  if ((parsed.version as number) < ARCHIVE_VERSION) throw new Error(EARLIER);
  const { chunk, cipher, salt, assets } = parsed;
  if (
    chunk !== CHUNK_BYTES ||
    cipher !== ARCHIVE_CIPHER ||
    typeof salt !== 'string' ||
    !SALT_TEXT.test(salt) ||
    (assets !== 'included' && assets !== 'external') ||
    Object.keys(parsed).some((key) => !HEADER_KEYS.includes(key))
  ) {
    throw new Error(DAMAGED);
  }
  validateHeader(parsed.header);
  return {
    header: parsed.header,
    version: ARCHIVE_VERSION,
    external: assets === 'external',
    salt,
    digest: digestOf(bytes),
    source,
    entries,
  };
}

/** The manifest plaintext, which the caller zero-fills. */
export async function openNotes(archive: OpenedArchive, key: Uint8Array): Promise<Uint8Array> {
  const entry = archive.entries.get(NOTES_ENTRY);
  if (entry === undefined) throw new Error(INCOMPLETE);
  if (entry.size > MAX_JSON_BYTES + SEAL_BYTES) throw new Error(NOTES_TOO_LARGE_TO_OPEN);
  const notesKey = notesSeal(key, archive.header, archive.salt, archive.digest);
  try {
    const sealed = await readEntry(archive.source, entry);
    return await openSealed(notesKey.key, sealed, notesKey.additional);
  } finally {
    wipe(notesKey.key);
  }
}

async function readManifest(archive: OpenedArchive, key: Uint8Array) {
  const plaintext = await openNotes(archive, key);
  try {
    let text: string;
    try {
      text = strictText.decode(plaintext);
    } catch {
      throw new Error(DAMAGED);
    }
    return await parseManifest(text);
  } finally {
    wipe(plaintext);
  }
}

/**
 * Opens, validates and normalises the notes. An attachment entry that is absent does not fail it:
 * the import leaves that attachment out and says so.
 */
export async function unlockArchive(archive: OpenedArchive, key: Uint8Array): Promise<UnlockedArchive> {
  const { notes, exportedAt } = await readManifest(archive, key);
  return { notes, exportedAt, attachments: referencedAttachments(notes).size };
}

/** The attachment ids that a backup of the open vault references. */
export async function archiveAttachmentIds(
  archive: OpenedArchive,
  vault: Pick<Vault, 'header' | 'withKey'>,
): Promise<string[]> {
  if (vault.header === null || archive.header.id !== vault.header.id) throw new Error(ANOTHER_VAULT);
  const { notes } = await vault.withKey((_id, key) => readManifest(archive, key));
  return [...referencedAttachments(notes).keys()];
}

/** The still-sealed blob of one attachment file or preview, or null when the archive has none. */
export async function sealedSource(
  archive: OpenedArchive,
  kind: AttachmentKind,
  id: string,
  fetch?: AssetFetch,
): Promise<ByteSource | null> {
  if (archive.external) {
    if (fetch === undefined) throw new Error(RECONNECT);
    return bytesSource(await fetch(assetObjectName(archive.header.id, kind, id)));
  }
  const entry = archive.entries.get(`${kind === 'file' ? 'assets' : 'previews'}/${id}.bin`);
  return entry === undefined ? null : windowSource(archive.source, entry.offset, entry.size);
}

/**
 * The plaintext chunks of one attachment or preview, opened one at a time. Each chunk is wiped
 * when the next one is asked for, so a consumer copies what it keeps. A file whose opened length
 * differs from its descriptor fails at the end, so that the consumer abandons what it stored.
 */
export async function* attachmentFrom(
  archive: OpenedArchive,
  key: Uint8Array,
  attachment: Attachment,
  kind: AttachmentKind = 'file',
  fetch?: AssetFetch,
): AsyncGenerator<Uint8Array, void, undefined> {
  const source = await sealedSource(archive, kind, attachment.id, fetch);
  if (source === null || source.size === 0) throw new UnreadableAttachment(MISSING_FROM_BACKUP);
  const count = Math.ceil(source.size / SEALED_CHUNK);
  const name = blobName(attachment.id, kind);
  const chunkKey = subkey(key, archive.header.id, 'attachments');
  let total = 0;
  try {
    for (let index = 0; index < count; index += 1) {
      const length = Math.min(SEALED_CHUNK, source.size - index * SEALED_CHUNK);
      const sealed = await source.read(index * SEALED_CHUNK, length);
      const plain = await openSealed(
        chunkKey,
        sealed,
        purpose(archive.header, chunkItem(name, index, index === count - 1)),
      ).catch((error: unknown) => {
        throw new UnreadableAttachment(error instanceof Error ? error.message : DAMAGED);
      });
      total += plain.length;
      try {
        yield plain;
      } finally {
        wipe(plain);
      }
    }
  } finally {
    wipe(chunkKey);
  }
  if (kind === 'file' && total !== attachment.size) throw new UnreadableAttachment(ATTACHMENT_INCOMPLETE);
}
