import { createListeners } from '../platform/helpers/listeners';
import { LockedError } from './errors';
import type { BrowseScope, Collections, NoteSummary, PageCursor } from './model/catalog';
import { summaryAttachmentIds } from './model/catalog';
import type { ChunkStore } from './db/chunkStore';
import { recordChunkStore } from './db/chunkStore';
import type { CipherStore } from './db/cipherStore';
import type { NoteEngine, NoteEngineSync, NotePage, VaultSession } from './db/noteEngine';
import type { Note } from './model/note';
import { hasContent, isNote } from './model/note';
import type { Settings } from './state/settings';
import { DEFAULT_SETTINGS } from './state/settings';
import type { SyncApplyResult, SyncBatch } from './db/syncJournal';
import type { TaskQueue } from './db/taskQueue';
import { createTaskQueue } from './db/taskQueue';
import type { AttachmentSource, BlobData, SealedBlob } from './db/vaultAttachments';
import { createVaultAttachments } from './db/vaultAttachments';
import type { KeyUse, VaultHeader } from './crypto/vaultCrypto';
import {
  DEFAULT_KDF,
  isWeakerKdf,
  keyUse,
  open,
  purpose,
  seal,
  strengthenPassword,
  subkey as deriveSubkey,
  validateHeader,
} from './crypto/vaultCrypto';
import { noteAttachmentIds } from './model/versions';
import { createRecordEngine } from './db/recordEngine';
import { ATTACHMENT_MISSING, INVALID_NOTE, ONLY_TRASH_DELETES, VAULT_KEY_MALFORMED } from './messages';
import { ignore } from '../platform/helpers/ignore';
import { wipe } from '../platform/helpers/wipe';

export { AttachmentOfflineError } from './errors';
export { blobName, chunkItem } from './db/vaultAttachments';
export type { AttachmentKind, AttachmentSource, SealedBlob } from './db/vaultAttachments';
export { LOCKED_MESSAGE } from './messages';

export type VaultEvent =
  | { kind: 'opened' }
  | { kind: 'locked' }
  | { kind: 'committed'; notes: readonly Note[]; deleted: readonly string[]; synced?: true };

export type VaultListener = (event: VaultEvent) => void;

/**
 * Runs `work` once the app has a moment to spare; the vault's low-priority chores go through it.
 * The chore's promise never fails.
 */
export type IdleScheduler = (work: () => Promise<void>) => void;

export type VaultOptions = { engine?: NoteEngine; chunks?: ChunkStore; whenIdle?: IdleScheduler };

/** How long after an unlock the unused-attachment clean-up waits, so the first page comes first. */
const CLEANUP_DELAY_MS = 1_000;

type IdleCallback = (work: () => unknown, options: { timeout: number }) => unknown;

// After the delay, where the platform has an idle callback, the chore also waits for a pause in
// the user's input (with a time-out, so it still runs on a busy screen).
const afterDelay: IdleScheduler = (work) => {
  const timer: unknown = setTimeout(() => {
    const host = globalThis as { requestIdleCallback?: IdleCallback };
    if (host.requestIdleCallback === undefined) void work();
    else host.requestIdleCallback(work, { timeout: CLEANUP_DELAY_MS });
  }, CLEANUP_DELAY_MS);
  // A pending clean-up must not keep a Node process (tests, the benchmark) alive.
  (timer as { unref?: () => void }).unref?.();
};

/** The notes and settings the notes provider reads and writes; each member stands alone. */
export type VaultRepository = {
  listNotes(scope: BrowseScope, cursor: PageCursor | null, signal?: AbortSignal): Promise<NotePage>;
  loadNote(id: string): Promise<Note>;
  loadCollections(): Promise<Collections>;
  loadNotes(): Promise<Note[]>;
  saveNote(note: Note): Promise<void>;
  applyNotes(notes: readonly Note[], deleted?: readonly string[]): Promise<void>;
  loadSettings(): Promise<Settings>;
  saveSettings(settings: Settings): Promise<void>;
};

/** The view the sync engine works on: the engine's sync members behind the lock test and the queue. */
export type VaultSync = NoteEngineSync;

const KEY_BYTES = 32;
const HEADER_RECORD = 'header';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
function checkKey(key: Uint8Array): void {
  if (!ArrayBuffer.isView(key) || key.BYTES_PER_ELEMENT !== 1 || key.length !== KEY_BYTES) {
    throw new Error(VAULT_KEY_MALFORMED);
  }
}

/**
 * The one owner of the key material and the only road to what is stored. A lock advances the
 * generation, so work begun before it cannot complete after it.
 */
export class Vault {
  header: VaultHeader | null = null;
  private key: Uint8Array | null = null;
  private readonly subkeys = new Map<KeyUse, Uint8Array>();
  private generation = 0;
  private readonly observers = createListeners<[event: VaultEvent]>();
  private settings: Settings = DEFAULT_SETTINGS;
  private readonly tail: TaskQueue = createTaskQueue();
  readonly sync: VaultSync;
  readonly repository: VaultRepository;
  private readonly store: CipherStore;
  private readonly engine: NoteEngine;
  private readonly chunks: ChunkStore;
  private readonly assets: ReturnType<typeof createVaultAttachments>;
  private readonly whenIdle: IdleScheduler;
  // Counts the note writes that reached the engine, so a clean-up can tell that one came meanwhile.
  private commits = 0;

  constructor(store: CipherStore, options: VaultOptions = {}) {
    this.sync = this.syncFacade();
    this.repository = this.repositoryFacade();
    this.store = store;
    // A vault made over a record store alone keeps its notes as sealed records there.
    this.engine = options.engine ?? createRecordEngine(store);
    this.chunks = options.chunks ?? recordChunkStore(store);
    this.whenIdle = options.whenIdle ?? afterDelay;
    this.assets = createVaultAttachments({
      chunks: this.chunks,
      generation: () => this.generation,
      assertCurrent: (generation) => this.assertCurrent(generation),
      encrypt: (item, bytes) => this.encrypt(item, bytes),
      decrypt: (item, bytes) => this.decrypt(item, bytes),
      enqueue: (task) => this.enqueue(task),
      attachmentIds: () => this.engine.attachmentIds(),
    });
  }

  connectAttachments(source: AttachmentSource | null): void {
    this.assets.connectAttachments(source);
  }

  subscribe(listener: VaultListener): () => void {
    return this.observers.subscribe((event) => {
      try {
        listener(event);
      } catch {
        // A failing listener must not fail the operation that announces, nor keep the others from hearing.
      }
    });
  }

  /** Calls every listener in subscription order; a listener's exception does not stop the rest. */
  notify(event: VaultEvent): void {
    this.observers.notify(event);
  }

  get unlocked(): boolean {
    return this.key !== null;
  }

  get preferences(): Settings {
    return this.settings;
  }

  /** Lends `fn` a copy of the key, zero-filled once `fn` settles. */
  async withKey<T>(fn: (vaultId: string, key: Uint8Array) => T | Promise<T>): Promise<T> {
    this.assertCurrent();
    const generation = this.generation;
    const copy = (this.key as Uint8Array).slice();
    try {
      const result = await fn((this.header as VaultHeader).id, copy);
      this.assertCurrent(generation);
      return result;
    } finally {
      wipe(copy);
    }
  }

  /** Reads the header record; an invalid header is kept, and its message fails this and every unlock. */
  async initialize(): Promise<void> {
    const data = await this.store.read(HEADER_RECORD);
    if (data === null) {
      this.header = null;
      return;
    }
    const parsed: unknown = JSON.parse(decoder.decode(data));
    this.header = parsed as VaultHeader;
    validateHeader(parsed);
  }

  session(): VaultSession {
    const { header, key } = this;
    if (header === null || key === null) throw new LockedError();
    return {
      header,
      key,
      encrypt: (item, bytes) => this.encrypt(item, bytes),
      decrypt: (item, bytes) => this.decrypt(item, bytes),
    };
  }

  /** Opens the vault; from here on the vault owns `key` and wipes it at the next lock. */
  async enter(header: VaultHeader, key: Uint8Array): Promise<void> {
    validateHeader(header);
    checkKey(key);
    this.lock();
    this.header = header;
    this.key = key;
    const generation = this.generation;
    try {
      const settings = await this.engine.open(this.session());
      this.assertCurrent(generation);
      this.settings = settings;
      this.notify({ kind: 'opened' });
    } catch (error) {
      this.lock();
      throw error;
    }
    this.cleanUpWhenIdle();
  }

  /** Runs the clean-up of this unlock once the app is idle; a lock before then drops it. */
  private cleanUpWhenIdle(): void {
    const generation = this.generation;
    this.whenIdle(async () => {
      // A chore of an earlier unlock is not run in a later one.
      if (generation !== this.generation) return;
      await this.cleanUp(generation).catch(ignore);
    });
  }

  /**
   * Removes interrupted writes and blobs that nothing names. In a large vault the read of every
   * named id takes seconds, so it runs outside the queue and saves do not wait for it; the removal
   * then takes its turn in the queue, where no attachment save runs beside it, and is left to the
   * next clean-up when a note write came during the read (it may name a blob the read missed).
   */
  private async cleanUp(generation: number): Promise<void> {
    const commits = this.commits;
    const hasBlobs = (await this.chunks.names()).length > 0;
    const named = hasBlobs ? await this.engine.attachmentIds() : [];
    this.assertCurrent(generation);
    await this.enqueue(async () => {
      await this.chunks.sweep().catch(ignore);
      if (hasBlobs && this.commits === commits) await this.assets.removeUnusedAttachments(named);
    });
  }

  /** Re-wraps the password key under stronger parameters; false when there is nothing to do. */
  async strengthen(header: VaultHeader, password: string, kdf: string = DEFAULT_KDF): Promise<boolean> {
    if (header !== this.header || !isWeakerKdf(header.kdf, kdf)) return false;
    return this.enqueue(async () => {
      const next = await this.withKey((_id, key) => strengthenPassword(header, key, password, kdf));
      if (this.header !== header) return false;
      await this.store.commit([{ id: HEADER_RECORD, data: encoder.encode(JSON.stringify(next)) }]);
      this.header = next;
      return true;
    });
  }

  /** Synchronous, so a listener sees "locked" before it returns; header, source, listeners and queue stay. */
  lock(): void {
    this.assets.reset();
    this.generation += 1;
    this.forget();
    if (this.key !== null) {
      wipe(this.key);
      this.key = null;
    }
    try {
      this.engine.close();
    } catch {
      // Closing never fails by contract; the lock must finish regardless.
    }
    this.settings = DEFAULT_SETTINGS;
    this.notify({ kind: 'locked' });
  }

  /** The lock test: a key is held and, when given, the generation is still the current one. */
  assertCurrent(generation?: number): void {
    if (this.key === null || (generation !== undefined && generation !== this.generation)) throw new LockedError();
  }

  /** Zero-fills and drops every cached subkey. */
  forget(): void {
    wipe(...this.subkeys.values());
    this.subkeys.clear();
  }

  /** The cached subkey of a key use, derived on first use. */
  subkey(use: KeyUse): Uint8Array {
    const cached = this.subkeys.get(use);
    if (cached) return cached;
    if (this.key === null || this.header === null) throw new LockedError();
    const derived = deriveSubkey(this.key, this.header.id, use);
    this.subkeys.set(use, derived);
    return derived;
  }

  async encrypt(item: string, bytes: Uint8Array): Promise<Uint8Array> {
    this.assertCurrent();
    const text = purpose(this.header as VaultHeader, item);
    // A copy, so that a lock during the cipher call cannot wipe the key out from under it.
    const key = this.subkey(keyUse(item)).slice();
    try {
      return await seal(key, bytes, text);
    } finally {
      wipe(key);
    }
  }

  async decrypt(item: string, bytes: Uint8Array): Promise<Uint8Array> {
    this.assertCurrent();
    const text = purpose(this.header as VaultHeader, item);
    const key = this.subkey(keyUse(item)).slice();
    try {
      return await open(key, bytes, text);
    } finally {
      wipe(key);
    }
  }

  /** Creates the store of a new vault (only while none exists) and enters it. The caller keeps `key`. */
  async setup(
    header: VaultHeader,
    key: Uint8Array,
    notes: readonly Note[] = [],
    settings: Settings = DEFAULT_SETTINGS,
  ): Promise<void> {
    // Checked first: an invalid header written as the record would make the vault unopenable.
    validateHeader(header);
    checkKey(key);
    this.forget();
    wipe(this.key);
    this.header = header;
    this.key = key.slice();
    const generation = this.generation;
    const second = key.slice();
    try {
      await this.engine.setup(this.session(), notes, settings);
      this.assertCurrent(generation);
      await this.enter(header, second);
    } catch (error) {
      this.lock();
      wipe(second);
      throw error;
    }
  }

  writeBlob(name: string, data: BlobData): Promise<void> {
    return this.assets.writeBlob(name, data);
  }

  readBlob(name: string): AsyncGenerator<Uint8Array, void, undefined> {
    return this.assets.readBlob(name);
  }

  /** Whether the blob is stored locally; no lock test. */
  hasAttachment(id: string, kind?: string): Promise<boolean> {
    return this.assets.hasAttachment(id, kind);
  }

  /** Fetches a missing blob through the connected source; never call it from a queued task. */
  ensure(id: string, kind?: string): Promise<void> {
    return this.assets.ensure(id, kind);
  }

  attachmentPieces(id: string, kind?: string): AsyncGenerator<Uint8Array, void, undefined> {
    return this.assets.attachmentPieces(id, kind);
  }

  /** The whole plaintext; the caller zero-fills it after use. */
  attachment(id: string, kind?: string): Promise<Uint8Array> {
    return this.assets.attachment(id, kind);
  }

  preview(id: string): Promise<Uint8Array | null> {
    return this.assets.preview(id);
  }

  sealedAttachment(id: string, kind?: string): Promise<SealedBlob | null> {
    return this.assets.sealedAttachment(id, kind);
  }

  saveAttachment(id: string, data: BlobData, kind?: string): Promise<void> {
    return this.assets.saveAttachment(id, data, kind);
  }

  holdAttachments(ids: readonly string[]): () => void {
    return this.assets.holdAttachments(ids);
  }

  discardAttachments(ids: readonly string[]): Promise<void> {
    return this.assets.discardAttachments(ids);
  }

  removeUnusedAttachments(): Promise<void> {
    return this.assets.removeUnusedAttachments();
  }

  /** Runs a task after every earlier one has settled; a task queued before a lock fails without running. */
  enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    const generation = this.generation;
    return this.tail.run(() => {
      this.assertCurrent(generation);
      return task();
    });
  }

  /** Waits for the tasks queued so far; their failures are ignored. */
  drain(): Promise<void> {
    return this.tail.drain();
  }

  /** The engine's fingerprint, after every write queued before the call. */
  async contentFingerprint(): Promise<string> {
    await this.drain();
    this.assertCurrent();
    return this.engine.fingerprint();
  }

  /** Writes imported notes. */
  restore(notes: readonly Note[]): Promise<void> {
    return this.applyNotes(notes, []);
  }

  private applyNotes(notes: readonly Note[], deleted: readonly string[]): Promise<void> {
    const written = [...notes];
    const removed = [...deleted];
    return this.enqueue(async () => {
      const generation = this.generation;
      let isRemoving = false;
      // Checked before anything else reads the notes' members.
      if (!written.every((note) => isNote(note))) throw new Error(INVALID_NOTE);
      for (const id of removed) {
        const stored = await this.engine.summary(id);
        const given = written.find((note) => note.id === id);
        if (given !== undefined ? given.deletedAt === null && hasContent(given) : await this.isKeptOutOfTrash(stored)) {
          throw new Error(ONLY_TRASH_DELETES);
        }
        if (stored !== null && summaryAttachmentIds(stored).length > 0) isRemoving = true;
      }
      for (const note of written) {
        const stored = await this.engine.summary(note.id);
        const known = new Set(stored === null ? [] : summaryAttachmentIds(stored));
        const named = noteAttachmentIds(note);
        for (const id of named) {
          if (!known.has(id) && !(await this.assets.hasAttachment(id))) throw new Error(ATTACHMENT_MISSING);
        }
        const naming = new Set(named);
        if ([...known].some((id) => !naming.has(id))) isRemoving = true;
      }
      this.assertCurrent(generation);
      await this.engine.apply(written, removed);
      this.commits += 1;
      this.assertCurrent(generation);
      this.notify({ kind: 'committed', notes: written, deleted: removed });
      this.assets.named(written.flatMap(noteAttachmentIds));
      if (isRemoving) await this.assets.removeUnusedAttachments().catch(ignore);
    });
  }

  // The summary's title is the display title when the body holds checklist items, so it cannot
  // tell an empty note from one with content; the stored note itself decides.
  private async isKeptOutOfTrash(stored: NoteSummary | null): Promise<boolean> {
    if (stored === null || stored.deletedAt !== null) return false;
    return hasContent(await this.engine.load(stored.id));
  }

  private saveSettings(settings: Settings): Promise<void> {
    return this.enqueue(async () => {
      const generation = this.generation;
      await this.engine.saveSettings(settings);
      this.assertCurrent(generation);
      this.settings = settings;
    });
  }

  private applySync(batch: SyncBatch): Promise<SyncApplyResult> {
    return this.enqueue(async () => {
      const generation = this.generation;
      if (!batch.notes.every((note) => isNote(note))) throw new Error(INVALID_NOTE);
      const result = await this.engine.sync.apply(checkedRebase(batch));
      this.commits += 1;
      this.assertCurrent(generation);
      if (result.notes.length > 0 || result.removed.length > 0) {
        this.notify({ kind: 'committed', notes: result.notes, deleted: result.removed, synced: true });
        await this.assets.removeUnusedAttachments().catch(ignore);
      }
      return result;
    });
  }

  /** A read that makes the lock test (a key is held) when called. */
  private guarded<A extends unknown[], T>(read: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
    return async (...args) => {
      this.assertCurrent();
      return read(...args);
    };
  }

  private repositoryFacade(): VaultRepository {
    return {
      listNotes: this.guarded((scope: BrowseScope, cursor: PageCursor | null, signal?: AbortSignal) =>
        this.engine.list(scope, cursor, signal),
      ),
      loadNote: this.guarded((id: string) => this.engine.load(id)),
      loadCollections: this.guarded(() => this.engine.collections()),
      loadNotes: this.guarded(() => this.engine.all()),
      saveNote: (note) => this.applyNotes([note], []),
      applyNotes: (notes, deleted = []) => this.applyNotes(notes, deleted),
      loadSettings: this.guarded(async () => this.settings),
      saveSettings: (settings) => this.saveSettings(settings),
    };
  }

  private syncFacade(): VaultSync {
    // Made before the engine is set, so every call looks the engine up.
    const sync = () => this.engine.sync;
    return {
      dirty: this.guarded(() => sync().dirty()),
      bases: this.guarded((ids: readonly string[]) => sync().bases(ids)),
      tombstones: this.guarded(() => sync().tombstones()),
      meta: this.guarded(() => sync().meta()),
      notes: this.guarded((ids: readonly string[]) => sync().notes(ids)),
      notesAfter: this.guarded((id: string, limit: number) => sync().notesAfter(id, limit)),
      apply: (batch) => this.applySync(batch),
    };
  }
}

// A rebased note is stored like the batch's own notes, so it must pass the same check; one invalid
// merge result would otherwise make every later full read fail.
function checkedRebase(batch: SyncBatch): SyncBatch {
  const { rebase } = batch;
  if (rebase === undefined) return batch;
  return {
    ...batch,
    rebase: async (id, stored) => {
      const value = await rebase(id, stored);
      if (value !== null && value !== undefined && 'note' in value && !isNote(value.note)) {
        throw new Error(INVALID_NOTE);
      }
      return value;
    },
  };
}
