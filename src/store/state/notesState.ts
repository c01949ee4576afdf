import { createListeners } from '../../platform/helpers/listeners';
import type { BrowseScope, Collections, NoteSummary, PageCursor } from '../model/catalog';
import { emptyCollections, sameCollections } from '../model/catalog';
import { checkCanceled } from '../errors';
import type { NotePage } from '../db/noteEngine';
import type { Note } from '../model/note';
import { expiredFromTrash } from '../model/note';
import type { ListedPages } from './notesList';
import { appendPage, matchingSummaries, needsRefill, NO_PAGES, scopeKey, withChanges } from './notesList';
import type { Settings } from './settings';
import { DEFAULT_SETTINGS } from './settings';
import { stableJson } from '../model/stableJson';
import type { VaultListener, VaultRepository } from '../vault';
import { WriteQueue } from '../db/writeQueue';
import { COUNTS_FAILED, LOAD_FAILED, MORE_FAILED } from '../messages';
import { messageOf } from '../../platform/helpers/messageOf';

/** What the notes state needs of a vault. */
export type NotesSource = {
  readonly repository: VaultRepository;
  subscribe(listener: VaultListener): () => void;
};

/** The value of `useNotes`. */
export type NotesState = {
  notes: NoteSummary[];
  collections: Collections;
  settings: Settings;
  selection: BrowseScope;
  loading: boolean;
  error: string | null;
  hasMore: boolean;
  loadingMore: boolean;
  pageError: string | null;
  loadMore(): Promise<void>;
  browse(scope: BrowseScope): void;
  loadNote(id: string): Promise<Note>;
  loadAllNotes(): Promise<Note[]>;
  reload(): void;
  save(note: Note): Promise<void>;
  setSettings(settings: Settings): Promise<void>;
  applyNotes(notes: readonly Note[], deleted?: readonly string[]): Promise<void>;
  listScope(scope: BrowseScope): Promise<NoteSummary[]>;
};

/** The state of one provider's life, readable and drivable without rendering. */
export type NotesStore = {
  state(): NotesState;
  subscribe(listener: () => void): () => void;
  /** Starts listening to the vault and loads the first page. */
  start(): void;
  /** Cancels the running load and stops listening. */
  stop(): void;
  /** Merges written and deleted notes into the list, as a synced commit does. */
  merge(notes: readonly Note[], deleted: readonly string[]): Promise<void>;
};

export type WriteQueues = { notes: WriteQueue<Note>; settings: WriteQueue<Settings> };

const SETTINGS_KEY = 'settings';
const INITIAL_SCOPE: BrowseScope = Object.freeze({ folder: 'notes', query: '', label: null });
const TRASH_SCOPE: BrowseScope = Object.freeze({ folder: 'trash', query: '', label: null });
const NO_NOTES: NoteSummary[] = [];

// The queues outlive every provider, so a write queued before a lock still runs in order after it.
const queuesBySource = new WeakMap<NotesSource, WriteQueues>();

/** The note queue and the settings queue of a vault, made once. */
export function writeQueuesOf(source: NotesSource): WriteQueues {
  let queues = queuesBySource.get(source);
  if (queues === undefined) {
    queues = {
      notes: new WriteQueue((note: Note) => source.repository.saveNote(note)),
      settings: new WriteQueue((settings: Settings) => source.repository.saveSettings(settings)),
    };
    queuesBySource.set(source, queues);
  }
  return queues;
}

/** The first page of a scope with the settings and counts, read side by side. */
function readFirstPage(
  repository: VaultRepository,
  scope: BrowseScope,
  signal: AbortSignal,
): Promise<[NotePage, Settings, Collections]> {
  return Promise.all([
    repository.listNotes(scope, null, signal),
    repository.loadSettings(),
    repository.loadCollections(),
  ]);
}

/** Every summary of a scope, page after page. */
async function readWholeScope(repository: VaultRepository, scope: BrowseScope): Promise<NoteSummary[]> {
  const summaries: NoteSummary[] = [];
  let cursor: PageCursor | null = null;
  do {
    const page = await repository.listNotes(scope, cursor);
    summaries.push(...page.notes);
    cursor = page.next;
  } while (cursor !== null);
  return summaries;
}

/** The ids that written and deleted notes change, and the summaries of those that the scope lists. */
function changesIn(
  notes: readonly Note[],
  deleted: readonly string[],
  scope: BrowseScope,
): { changed: Set<string>; added: NoteSummary[] } {
  const changed = new Set([...notes.map((note) => note.id), ...deleted]);
  const removed = new Set(deleted);
  // The last write of an id is the one that stays.
  const latest = new Map<string, Note>();
  for (const note of notes) if (!removed.has(note.id)) latest.set(note.id, note);
  return { changed, added: matchingSummaries([...latest.values()], scope) };
}

/**
 * The settings a provider shows: what was asked for while a write of it runs, else what the vault
 * holds. A failed write falls back to what the vault holds, never to settings only asked for.
 */
function settingsShown(queue: WriteQueue<Settings>) {
  let shown: Settings = DEFAULT_SETTINGS;
  let stored: Settings = DEFAULT_SETTINGS;
  let inFlight = 0;
  return {
    shown: () => shown,
    /** Settings read from the vault; shown unless a write is under way. */
    loaded(next: Settings): void {
      stored = next;
      if (inFlight === 0 && next !== shown && stableJson(next) !== stableJson(shown)) shown = next;
    },
    /** Shows `next` at once (`emit`) and writes it; `onStored` runs in the same step as the write lands. */
    async write(next: Settings, emit: () => void, onStored: () => void): Promise<void> {
      inFlight += 1;
      shown = next;
      emit();
      try {
        await queue.enqueue(SETTINGS_KEY, next);
        onStored();
        stored = next;
      } catch (failure) {
        // Settings asked for by a later call stay shown.
        if (shown === next) {
          shown = stored;
          emit();
        }
        throw failure;
      } finally {
        inFlight -= 1;
      }
    },
  };
}

export function createNotesState(source: NotesSource, queues: WriteQueues = writeQueuesOf(source)): NotesStore {
  const { repository } = source;
  let selection = INITIAL_SCOPE;
  let pages: ListedPages = NO_PAGES;
  const shownSettings = settingsShown(queues.settings);
  let collections = emptyCollections();
  let loading = true;
  let loadingMore = false;
  let error: string | null = null;
  let pageError: string | null = null;
  let generation = 0;
  let controller = new AbortController();
  let writes = 0;
  let isLoadingMore = false;
  let isExpiryStarted = false;
  let stopListening: (() => void) | null = null;
  const listeners = createListeners();

  function emit(): void {
    state = snapshot();
    listeners.notify();
  }

  function showCollections(next: Collections): void {
    if (!sameCollections(collections, next)) collections = next;
  }

  async function loadPage(): Promise<void> {
    controller.abort();
    generation += 1;
    const noted = generation;
    const own = new AbortController();
    controller = own;
    const { signal } = own;
    const scope = selection;
    const isCurrent = () => generation === noted && !signal.aborted;
    try {
      for (;;) {
        const before = writes;
        const [page, loadedSettings, loadedCollections] = await readFirstPage(repository, scope, signal);
        if (writes === before) {
          if (!isCurrent()) return;
          pages = { notes: page.notes, next: page.next, key: scopeKey(scope) };
          shownSettings.loaded(loadedSettings);
          showCollections(loadedCollections);
          return;
        }
        // A write completed while reading: what was read may predate it.
        checkCanceled(signal);
      }
    } catch (failure) {
      if (isCurrent()) error = messageOf(failure, LOAD_FAILED);
    } finally {
      if (isCurrent()) {
        loading = false;
        emit();
        if (error === null) expireTrash();
      }
    }
  }

  function expireTrash(): void {
    if (isExpiryStarted) return;
    isExpiryStarted = true;
    void (async () => {
      const expired = expiredFromTrash(await listScope(TRASH_SCOPE));
      if (expired.length > 0) await applyNotes([], expired);
    })().catch(() => undefined);
  }

  function browse(scope: BrowseScope): void {
    if (scopeKey(scope) === scopeKey(selection)) return;
    selection = scope;
    reload();
  }

  function reload(): void {
    loading = true;
    error = null;
    pageError = null;
    isLoadingMore = false;
    loadingMore = false;
    emit();
    void loadPage();
  }

  async function loadMore(): Promise<void> {
    const scope = selection;
    const key = scopeKey(scope);
    if (isLoadingMore || pages.next === null || pages.key !== key) return;
    const noted = generation;
    isLoadingMore = true;
    loadingMore = true;
    pageError = null;
    emit();
    const { signal } = controller;
    try {
      for (;;) {
        // The cursor changes only when a refill replaced the pages; a read after the old one
        // would not continue them.
        const cursor: PageCursor | null = pages.next;
        if (pages.key !== key || cursor === null) return;
        const before = writes;
        const page = await repository.listNotes(scope, cursor, signal);
        if (generation !== noted) return;
        if (writes === before) {
          pages = appendPage(pages, page);
          return;
        }
        checkCanceled(signal);
      }
    } catch (failure) {
      if (generation === noted && !signal.aborted) pageError = messageOf(failure, MORE_FAILED);
    } finally {
      if (generation === noted) {
        isLoadingMore = false;
        loadingMore = false;
        emit();
      }
    }
  }

  async function refreshCollections(): Promise<void> {
    try {
      showCollections(await repository.loadCollections());
    } catch (failure) {
      pageError = messageOf(failure, COUNTS_FAILED);
    }
    emit();
  }

  async function save(note: Note): Promise<void> {
    await queues.notes.enqueue(note.id, note);
    writes += 1;
    const scope = selection;
    pages = withChanges(pages, scope, matchingSummaries([note], scope), new Set([note.id]));
    emit();
    await refreshCollections();
  }

  function setSettings(next: Settings): Promise<void> {
    // A load that read before this write lands sees the count move and reads again.
    return shownSettings.write(next, emit, () => {
      writes += 1;
    });
  }

  async function merge(notes: readonly Note[], deleted: readonly string[]): Promise<void> {
    writes += 1;
    const scope = selection;
    const key = scopeKey(scope);
    const { changed, added } = changesIn(notes, deleted, scope);
    if (needsRefill(pages, scope, added, changed)) {
      for (;;) {
        const before = writes;
        const page = await repository.listNotes(scope, null);
        if (writes !== before) continue;
        if (pages.key === key) pages = { notes: page.notes, next: page.next, key };
        break;
      }
    } else {
      pages = withChanges(pages, scope, added, changed);
    }
    emit();
    await refreshCollections();
  }

  async function applyNotes(notes: readonly Note[], deleted: readonly string[] = []): Promise<void> {
    await repository.applyNotes(notes, deleted);
    await merge(notes, deleted);
  }

  const listScope = (scope: BrowseScope) => readWholeScope(repository, scope);

  const operations = {
    loadMore,
    browse,
    loadNote: (id: string) => repository.loadNote(id),
    loadAllNotes: () => repository.loadNotes(),
    reload,
    save,
    setSettings,
    applyNotes,
    listScope,
  };

  function snapshot(): NotesState {
    const isListed = pages.key === scopeKey(selection);
    return {
      notes: isListed ? pages.notes : NO_NOTES,
      collections,
      settings: shownSettings.shown(),
      selection,
      loading: loading || (!isListed && error === null),
      error,
      hasMore: isListed && pages.next !== null,
      loadingMore,
      pageError,
      ...operations,
    };
  }

  let state = snapshot();

  const onVaultEvent: VaultListener = (event) => {
    if (event.kind === 'committed' && event.synced === true) {
      merge(event.notes, event.deleted).catch(() => undefined);
    }
  };

  return {
    state: () => state,
    subscribe: listeners.subscribe,
    start() {
      if (stopListening !== null) return;
      stopListening = source.subscribe(onVaultEvent);
      void loadPage();
    },
    stop() {
      stopListening?.();
      stopListening = null;
      controller.abort();
      generation += 1;
      isLoadingMore = false;
      loadingMore = false;
    },
    merge,
  };
}
