import type { ChunkStore } from './chunkStore';
import { CHUNK_STRIDE, pieces } from './chunkStore';
import { AttachmentOfflineError } from '../errors';
import { CHUNK_ITEM_WORD } from '../crypto/vaultLabels';
import { ATTACHMENT_DAMAGED, ATTACHMENT_ID_TAKEN, ATTACHMENT_NOT_FOUND } from '../messages';
import { wipe } from '../../platform/helpers/wipe';

/** "file" is the attachment itself; every other kind is its picture preview. */
export type AttachmentKind = 'file' | 'preview';

/** Supplies a blob this device lacks: the whole sealed blob as another device of the vault stored it. */
export type AttachmentSource = (kind: AttachmentKind, id: string) => Promise<Uint8Array>;

/** A blob as stored, for copying into archives and cloud assets without opening it. */
export type SealedBlob = {
  count: number;
  size: number;
  /** The sealed chunks in index order; every call starts again at index 0. */
  read(): AsyncGenerator<Uint8Array, void, undefined>;
};

export type BlobData = Uint8Array | AsyncIterable<Uint8Array>;

/** What the attachments need of the vault that owns them. */
export type AttachmentCore = {
  readonly chunks: ChunkStore;
  generation(): number;
  /** The lock test: a key is held and, when given, the generation is still the current one. */
  assertCurrent(generation?: number): void;
  encrypt(item: string, bytes: Uint8Array): Promise<Uint8Array>;
  decrypt(item: string, bytes: Uint8Array): Promise<Uint8Array>;
  enqueue<T>(task: () => Promise<T>): Promise<T>;
  /** The attachment ids that stored notes and their versions name. */
  attachmentIds(): Promise<readonly string[]>;
};

const NETWORK_WORDS = /network|offline|internet/i;

function kindOf(kind: string | undefined): AttachmentKind {
  return kind === undefined || kind === 'file' ? 'file' : 'preview';
}

export function blobName(id: string, kind?: string): string {
  return (kindOf(kind) === 'file' ? 'a.' : 't.') + id;
}

/** The item a chunk is sealed under; the last flag makes a blob cut at a chunk boundary fail to open. */
export function chunkItem(name: string, index: number, last: boolean): string {
  return `${CHUNK_ITEM_WORD}:${name}:${index}:${last ? 1 : 0}`;
}

function namesNetwork(error: unknown): boolean {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && NETWORK_WORDS.test(message);
}

function sealedChunksOf(answer: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < answer.length; at += CHUNK_STRIDE) out.push(answer.subarray(at, at + CHUNK_STRIDE));
  return out;
}

/** Seals `data` chunk by chunk into a new blob `name`, which replaces an old one only once whole. */
async function writeBlob(core: AttachmentCore, name: string, data: BlobData): Promise<void> {
  const generation = core.generation();
  const writer = await core.chunks.create(name);
  try {
    let index = 0;
    // A sequence's pieces share one buffer, so each is sealed before the next is asked for.
    for await (const piece of pieces(data)) {
      const sealed = await core.encrypt(chunkItem(name, index, piece.last), piece.bytes);
      core.assertCurrent(generation);
      await writer.put(sealed);
      index += 1;
    }
    core.assertCurrent(generation);
    await writer.commit();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

/** The plaintext chunks of a stored blob, in order; a missing blob fails. */
async function* readBlob(core: AttachmentCore, name: string): AsyncGenerator<Uint8Array, void, undefined> {
  const { count } = await core.chunks.measure(name);
  if (count === 0) throw new Error(ATTACHMENT_NOT_FOUND);
  for (let index = 0; index < count; index += 1) {
    const sealed = await core.chunks.get(name, index);
    yield await core.decrypt(chunkItem(name, index, index === count - 1), sealed);
  }
}

/** Fetches a whole sealed blob from the source, checks that every chunk opens, then stores it as it came. */
async function fetchBlob(
  core: AttachmentCore,
  from: AttachmentSource,
  kind: AttachmentKind,
  id: string,
  name: string,
  generation: number,
): Promise<void> {
  let answer: Uint8Array;
  try {
    answer = await from(kind, id);
  } catch (error) {
    if (kind === 'file' && namesNetwork(error)) throw new AttachmentOfflineError();
    throw error;
  }
  if (!ArrayBuffer.isView(answer) || answer.length === 0) throw new Error(ATTACHMENT_DAMAGED);
  const sealedChunks = sealedChunksOf(answer);
  const lastIndex = sealedChunks.length - 1;
  for (let index = 0; index <= lastIndex; index += 1) {
    core.assertCurrent(generation);
    let plain: Uint8Array;
    try {
      plain = await core.decrypt(chunkItem(name, index, index === lastIndex), sealedChunks[index]);
    } catch {
      throw new Error(ATTACHMENT_DAMAGED);
    }
    wipe(plain);
  }
  await core.enqueue(async () => {
    if (await core.chunks.has(name)) return;
    const writer = await core.chunks.create(name);
    try {
      for (const chunk of sealedChunks) await writer.put(chunk.slice());
      core.assertCurrent(generation);
      await writer.commit();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
  });
}

/**
 * Removes the blobs that no stored note, version, pending save or hold names; `named`, when given,
 * stands for the read of the ids that stored notes name.
 */
async function removeUnused(
  core: AttachmentCore,
  pendingAssets: ReadonlySet<string>,
  heldAssets: ReadonlyMap<string, number>,
  named?: readonly string[],
): Promise<void> {
  const generation = core.generation();
  core.assertCurrent(generation);
  // Pending and held ids are taken before and after the reads, so a note committed or a hold
  // taken meanwhile keeps its blobs.
  const inUse = new Set<string>([...pendingAssets, ...heldAssets.keys()]);
  // Blobs first: with none stored there is nothing to remove, and the catalog-wide read of
  // attachment ids, which costs seconds in a large vault, is skipped at every unlock.
  const names = await core.chunks.names();
  core.assertCurrent(generation);
  if (names.length === 0) return;
  for (const id of named ?? (await core.attachmentIds())) inUse.add(id);
  core.assertCurrent(generation);
  for (const id of pendingAssets) inUse.add(id);
  for (const id of heldAssets.keys()) inUse.add(id);
  // A file blob and its preview share the id, so they go or stay together.
  const unused = names.filter((name) => !inUse.has(name.slice(2)));
  if (unused.length > 0) await core.chunks.remove(unused);
}

/**
 * The attachment blobs of one vault: sealed chunk by chunk, fetched once from a connected source,
 * kept while saved-but-unnamed or held, and removed when nothing names them.
 */
export function createVaultAttachments(core: AttachmentCore) {
  let source: AttachmentSource | null = null;
  const fetching = new Map<string, Promise<void>>();
  const pendingAssets = new Set<string>();
  const heldAssets = new Map<string, number>();
  const { chunks } = core;

  const writeBlobOf = (name: string, data: BlobData) => writeBlob(core, name, data);
  const readBlobOf = (name: string) => readBlob(core, name);
  const removeUnusedAttachments = (named?: readonly string[]) => removeUnused(core, pendingAssets, heldAssets, named);

  function hasAttachment(id: string, kind?: string): Promise<boolean> {
    return chunks.has(blobName(id, kind));
  }

  /** Fetches a blob this device lacks; never call it from inside a queued task. */
  async function ensure(id: string, kind?: string): Promise<void> {
    const generation = core.generation();
    core.assertCurrent(generation);
    const resolved = kindOf(kind);
    const name = blobName(id, resolved);
    const isStored = await chunks.has(name);
    // A call begun before a lock must not start, or join, a fetch of the next unlock.
    core.assertCurrent(generation);
    if (isStored) return;
    if (source === null) throw new AttachmentOfflineError();
    const running = fetching.get(name);
    if (running) return running;
    const fetch = fetchBlob(core, source, resolved, id, name, generation);
    fetching.set(name, fetch);
    const unregister = () => {
      // A lock may have emptied the map and a later fetch taken the place.
      if (fetching.get(name) === fetch) fetching.delete(name);
    };
    fetch.then(unregister, unregister);
    return fetch;
  }

  async function* attachmentPieces(id: string, kind?: string): AsyncGenerator<Uint8Array, void, undefined> {
    await ensure(id, kind);
    yield* readBlob(core, blobName(id, kind));
  }

  /** The whole plaintext, which the caller zero-fills after use. */
  async function attachment(id: string, kind?: string): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    try {
      for await (const part of attachmentPieces(id, kind)) parts.push(part);
      const whole = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
      let at = 0;
      for (const part of parts) {
        whole.set(part, at);
        at += part.length;
      }
      return whole;
    } finally {
      wipe(...parts);
    }
  }

  /** The preview's plaintext, or null when there is none to be had. */
  async function preview(id: string): Promise<Uint8Array | null> {
    core.assertCurrent();
    if (await chunks.has(blobName(id, 'preview'))) return attachment(id, 'preview');
    // A file stored here without a stored preview has no preview.
    if (source === null || (await chunks.has(blobName(id, 'file')))) return null;
    try {
      await ensure(id, 'preview');
    } catch {
      return null;
    }
    return attachment(id, 'preview');
  }

  async function sealedAttachment(id: string, kind?: string): Promise<SealedBlob | null> {
    core.assertCurrent();
    const name = blobName(id, kind);
    if (source !== null && !(await chunks.has(name))) await ensure(id, kind).catch(() => undefined);
    const { count, size } = await chunks.measure(name);
    if (count === 0) return null;
    return {
      count,
      size,
      async *read() {
        for (let index = 0; index < count; index += 1) {
          core.assertCurrent();
          yield await chunks.get(name, index);
        }
      },
    };
  }

  /** Stores a new blob; it stays pending until a committed note names it. */
  function saveAttachment(id: string, data: BlobData, kind?: string): Promise<void> {
    return core.enqueue(async () => {
      const generation = core.generation();
      const name = blobName(id, kind);
      if (kindOf(kind) === 'file' && (await chunks.has(name))) throw new Error(ATTACHMENT_ID_TAKEN);
      await writeBlob(core, name, data);
      // After a lock the blob is left unnamed and goes at the next unlock.
      core.assertCurrent(generation);
      pendingAssets.add(id);
    });
  }

  /** Keeps blobs from removal until the answered release is called (once) in the same generation. */
  function holdAttachments(ids: readonly string[]): () => void {
    const generation = core.generation();
    const held = [...ids];
    for (const id of held) heldAssets.set(id, (heldAssets.get(id) ?? 0) + 1);
    return () => {
      if (core.generation() !== generation) return;
      for (const id of held) {
        const count = (heldAssets.get(id) ?? 1) - 1;
        if (count > 0) heldAssets.set(id, count);
        else heldAssets.delete(id);
      }
      core.enqueue(() => removeUnusedAttachments()).catch(() => undefined);
    };
  }

  async function discardAttachments(ids: readonly string[]): Promise<void> {
    for (const id of ids) pendingAssets.delete(id);
    await removeUnusedAttachments().catch(() => undefined);
  }

  return {
    connectAttachments(next: AttachmentSource | null): void {
      source = next;
    },
    writeBlob: writeBlobOf,
    readBlob: readBlobOf,
    hasAttachment,
    ensure,
    attachmentPieces,
    attachment,
    preview,
    sealedAttachment,
    saveAttachment,
    holdAttachments,
    discardAttachments,
    removeUnusedAttachments,
    /** Written notes name these ids now, so they are no longer pending. */
    named(ids: Iterable<string>): void {
      for (const id of ids) pendingAssets.delete(id);
    },
    /** At a lock: running fetches are forgotten and every pending id and hold ends. */
    reset(): void {
      fetching.clear();
      pendingAssets.clear();
      heldAssets.clear();
    },
  };
}
