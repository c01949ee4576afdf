// The notes state over a real vault on the SQL engine, without rendering: from `enter` to the first
// page and counts, and merging a synced batch of 100 changed notes into a listed page, each beside
// the repository calls alone, at 10,000 and 100,000 notes.
import { performance } from 'node:perf_hooks';

import { files, joinPath } from '../src/platform/files';
import { sqlDriver } from '../src/platform/sqlite';
import type { BrowseScope } from '../src/store/model/catalog';
import { fileChunkStore } from '../src/store/db/chunkStore';
import { createNativeCipherStore } from '../src/store/db/cipherStore';
import type { Note } from '../src/store/model/note';
import type { NoteEngine } from '../src/store/db/noteEngine';
import type { NotesStore } from '../src/store/state/notesState';
import { createNotesState } from '../src/store/state/notesState';
import { createSqlEngine, noteDatabaseOpener } from '../src/store/db/sqlEngine';
import { Vault } from '../src/store/vault';
import type { VaultKeys } from '../src/store/crypto/vaultCrypto';
import { createKeys } from '../src/store/crypto/vaultCrypto';
import { benchNote, noteGroups } from '../testing/noteGenerator';
import { sized, sizesFrom } from './mode';
import { compare, MIN_RUNS, printRows } from './timing';

/**
 * A list in the variable replaces the sizes of either mode: `1000,5000` measures those two vaults
 * even in a quick run.
 */
const SIZES = sizesFrom('OVRIN_BENCH_STATE_SIZES', process.env.OVRIN_BENCH_STATE_SIZES, [10_000, 100_000], [200]);
const BUILD_GROUP = 250;
const BATCH = 100;
const ATTACHMENT_FILES = sized(50, 5);
const ATTACHMENT_BYTES = 20_000;
const NOTES: BrowseScope = { folder: 'notes', query: '', label: null };

/** Resolves once the store's state passes the test. */
function until(store: NotesStore, test: (state: ReturnType<NotesStore['state']>) => boolean): Promise<void> {
  // The state is tested before subscribing, because a subscriber hears only of later changes and a
  // state that already passes might never change again.
  return new Promise((resolve) => {
    if (test(store.state())) {
      resolve();
      return;
    }
    const stop = store.subscribe(() => {
      if (!test(store.state())) return;
      stop();
      resolve();
    });
  });
}

/**
 * The engine is handed out beside the vault so that steps can write notes and read attachment ids
 * without going through the repository.
 */
type BenchVault = { vault: Vault; engine: NoteEngine; idle: (() => Promise<void>)[] };

/**
 * A vault of `size` generated notes; the notes go straight to the engine, past the attachment
 * checks. As on a user's device, the attachments that the first notes name are stored as files.
 * Its low-priority chores wait in `idle`, so none runs inside a measured step.
 */
async function buildVault(size: number, keys: VaultKeys): Promise<BenchVault> {
  // The size is part of each database and folder name, which keeps the vaults of one run apart
  // under the shared platform folder.
  const store = createNativeCipherStore(() => sqlDriver.get().open(`bench-state-records-${size}.db`));
  const engine = createSqlEngine(store, noteDatabaseOpener());
  const chunks = fileChunkStore(joinPath(files.get().documents, `bench-state-attachments-${size}`));
  const idle: (() => Promise<void>)[] = [];
  const vault = new Vault(store, { engine, chunks, whenIdle: (work) => idle.push(work) });
  await vault.setup(keys.header, keys.key);
  const started = performance.now();
  let written = 0;
  for (const group of noteGroups(0, size, BUILD_GROUP)) {
    await engine.apply(group, []);
    written += group.length;
    // With groups of 250, progress is redrawn every 40 groups; a vault of 200 notes reaches only
    // the second condition and reports once.
    if (written % 10_000 === 0 || written === size) {
      const seconds = (performance.now() - started) / 1000;
      process.stdout.write(
        `\r  building ${size.toLocaleString('en')} notes: ${written.toLocaleString('en')} (${seconds.toFixed(0)} s)`,
      );
    }
  }
  process.stdout.write('\n');
  const bytes = new Uint8Array(ATTACHMENT_BYTES).fill(7);
  let stored = 0;
  // The limit is tested between notes, so all the attachments of one note are stored together.
  for (let index = 0; index < size && stored < ATTACHMENT_FILES; index += 1) {
    for (const { id } of benchNote(index).attachments ?? []) {
      await vault.saveAttachment(id, bytes);
      stored += 1;
    }
  }
  return { vault, engine, idle };
}

/** One provider's life: from a fresh `enter` to its first page and counts. */
async function providerFromEnter(vault: Vault, keys: VaultKeys): Promise<NotesStore> {
  // Locking first makes each run start from a closed vault, including the runs after the first.
  vault.lock();
  // The vault receives a copy, so `keys.key` stays usable for the next run whatever happens to the
  // bytes handed over.
  await vault.enter(keys.header, keys.key.slice());
  const store = createNotesState(vault);
  store.start();
  await until(store, (state) => !state.loading);
  return store;
}

/**
 * Takes the same lock, entry and key copy as `providerFromEnter`, so that the difference between
 * the two is the state's own work.
 */
async function repositoryFromEnter(vault: Vault, keys: VaultKeys): Promise<void> {
  vault.lock();
  await vault.enter(keys.header, keys.key.slice());
  await firstReads(vault);
}

/**
 * The reads are started together, and this one baseline serves the entry, the reload and the
 * second merge comparison.
 */
function firstReads(vault: Vault): Promise<unknown> {
  const { repository } = vault;
  return Promise.all([repository.listNotes(NOTES, null), repository.loadSettings(), repository.loadCollections()]);
}

/** 100 edited notes: the first 20 of the listed page and 80 from further down the list. */
function changedBatch(store: NotesStore, size: number): Note[] {
  const listed = new Set(
    store
      .state()
      .notes.slice(0, 20)
      .map((summary) => summary.id),
  );
  const picked: Note[] = [];
  for (let index = 0; index < size && picked.length < BATCH; index += 1) {
    const note = benchNote(index);
    // Until 20 notes are picked, only listed ones match; after that, indexes divisible by 97 match
    // too. Eighty such picks span about 80 × 97 = 7,760 indexes, well beyond the first page.
    if (listed.has(note.id) || (picked.length >= 20 && index % 97 === 0)) picked.push(note);
  }
  // The later `updatedAt` makes each copy newer than the stored note, as a change from another
  // device would be.
  return picked.map((note) => ({ ...note, title: `${note.title} (synced)`, updatedAt: note.updatedAt + 1 }));
}

type Row = [step: string, state: number, repository: number];

/**
 * Measures one vault size. The order matters: expiry and idle chores are finished before any
 * timing, and the batch is written last because it changes the notes that the earlier steps read.
 */
async function measureSize(size: number, keys: VaultKeys): Promise<Row[]> {
  const { vault, engine, idle } = await buildVault(size, keys);
  const heavy = size >= 100_000 ? MIN_RUNS : 15;
  const fast = 31;

  // The first life also empties "Recently deleted" of expired notes, as the first unlock would.
  const first = await providerFromEnter(vault, keys);
  // Waiting for an empty trash keeps the expiry out of the first timed step.
  await until(first, (state) => state.collections.counts.trash === 0);
  first.stop();
  // `splice(0)` empties the queue as it takes the chores, so none of them can run twice.
  await Promise.all(idle.splice(0).map((work) => work()));
  await vault.drain();
  const { counts } = await vault.repository.loadCollections();

  const rows: Row[] = [];
  // Adds one table row from the medians of both sides; steps run in the order of the calls, each
  // awaited before the next.
  const add = async (step: string, runs: number, state: () => Promise<unknown>, repository: () => Promise<unknown>) => {
    const [viaState, viaRepository] = await compare(runs, { run: state }, { run: repository });
    rows.push([step, viaState.median, viaRepository.median]);
  };
  await add(
    'enter → first page and counts',
    heavy,
    async () => (await providerFromEnter(vault, keys)).stop(),
    () => repositoryFromEnter(vault, keys),
  );
  // Chores queued by the timed entries are dropped unrun, since the next step times the clean-up
  // by calling it directly.
  idle.length = 0;
  await add(
    `unused-attachment clean-up after enter, ${ATTACHMENT_FILES} files (vs the attachment ids read)`,
    heavy,
    () => vault.removeUnusedAttachments(),
    () => engine.attachmentIds(),
  );

  const store = createNotesState(vault);
  store.start();
  await until(store, (state) => !state.loading);
  await add(
    'reload of the first page and counts',
    fast,
    async () => {
      // This relies on `reload` setting `loading` before it returns: `until` tests the state at
      // once and would otherwise resolve on the old page.
      store.state().reload();
      await until(store, (state) => !state.loading);
    },
    () => firstReads(vault),
  );

  const batch = changedBatch(store, size);
  // The notes are stored before timing, so the merge steps measure only how the state takes in a
  // batch that the engine already holds.
  await engine.apply(batch, []);
  await add(
    `merge ${BATCH} synced notes into the page (vs its counts read)`,
    fast,
    () => store.merge(batch, []),
    () => vault.repository.loadCollections(),
  );
  await add(
    `merge ${BATCH} synced notes into the page (vs reading page and counts again)`,
    fast,
    () => store.merge(batch, []),
    () => firstReads(vault),
  );
  store.stop();
  vault.lock();
  console.log(
    `  ${size.toLocaleString('en')} notes, after the trash expiry: ${counts.notes.toLocaleString('en')} in "notes", ${counts.archive.toLocaleString('en')} archived`,
  );
  return rows;
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

/**
 * One set of keys serves every size. Each table is printed before the next vault is built, so a
 * failure at a larger size leaves the earlier figures on screen.
 */
export async function stateBench(): Promise<void> {
  const keys = await createKeys('benchmark password for the notes state');
  try {
    for (const size of SIZES) {
      const rows = await measureSize(size, keys);
      printRows(
        `state at ${size.toLocaleString('en')} notes (median ms of at least ${MIN_RUNS} runs each, in turn; provider logic beside the repository calls alone)`,
        [
          ['', 'state', 'repository', 'ratio'],
          ...rows.map(([step, state, repository]) => [
            step,
            ms(state),
            ms(repository),
            (state / repository).toFixed(2),
          ]),
        ],
      );
    }
  } finally {
    // The shared key is cleared here, after the last size or a failure, because each `measureSize`
    // call still needs it.
    keys.key.fill(0);
  }
}
