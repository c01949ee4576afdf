import type { BrowseScope, Collections, NoteSummary, PageCursor } from '../model/catalog';
import type { SyncValue } from '../model/merge';
import type { Note } from '../model/note';
import type { Settings } from '../state/settings';
import type { SyncApplyResult, SyncBatch, SyncMeta } from './syncJournal';
import type { VaultHeader } from '../crypto/vaultCrypto';

/**
 * What the vault hands an engine at setup and open. `key` is the vault's own array: read it during
 * that call only, never keep or change it. `encrypt` and `decrypt` may be used until the engine closes.
 */
export type VaultSession = {
  header: VaultHeader;
  key: Uint8Array;
  encrypt(item: string, bytes: Uint8Array): Promise<Uint8Array>;
  decrypt(item: string, bytes: Uint8Array): Promise<Uint8Array>;
};

export type NotePage = { notes: NoteSummary[]; next: PageCursor | null };

/** A note id with its change stamp (or its deletion time, for tombstones). */
export type IdStamp = [id: string, stamp: number];

export type NoteEngineSync = {
  /** Every locally changed id with its change stamp, by stamp ascending. */
  dirty(): Promise<IdStamp[]>;
  bases(ids: readonly string[]): Promise<Map<string, SyncValue>>;
  /** Every deletion base with its deletion time, by id ascending. */
  tombstones(): Promise<IdStamp[]>;
  meta(): Promise<SyncMeta | null>;
  notes(ids: readonly string[]): Promise<Map<string, Note>>;
  /** Up to `limit` stored notes whose id is greater than `id`, in id order. */
  notesAfter(id: string, limit: number): Promise<Note[]>;
  /** Applies one batch in one durable step. */
  apply(batch: SyncBatch): Promise<SyncApplyResult>;
};

/** The storage engine that the vault drives. */
export type NoteEngine = {
  /** Stores a new vault holding exactly these notes and settings, and the session's header last. */
  setup(session: VaultSession, notes: readonly Note[], settings: Settings): Promise<void>;
  /** Serves the session's vault and answers its stored settings; a failed open leaves it closed. */
  open(session: VaultSession): Promise<Settings>;
  /** Forgets the session at once and never fails; until the next open every call fails as locked. */
  close(): void;
  list(scope: BrowseScope, cursor: PageCursor | null, signal?: AbortSignal): Promise<NotePage>;
  load(id: string): Promise<Note>;
  all(): Promise<Note[]>;
  collections(): Promise<Collections>;
  /** Writes the notes and deletes the ids in one durable step, marking each id changed. */
  apply(notes: readonly Note[], deleted: readonly string[]): Promise<void>;
  saveSettings(settings: Settings): Promise<void>;
  summary(id: string): Promise<NoteSummary | null>;
  /** Every attachment id named by a stored note or one of its versions (repeats allowed). */
  attachmentIds(): Promise<string[]>;
  fingerprint(): Promise<string>;
  sync: NoteEngineSync;
};
