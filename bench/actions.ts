// Note actions over many selected notes: `performAction` archiving 1,000 and 10,000 notes in slices of
// 40 with a yield after each, beside one `applyNotes` call with the same changed notes, and the longest
// stretch the script thread is held between two yields. The driver here is synchronous, so a journal
// checkpoint holds the thread too: each one, on its own turn, is timed as well.
import { performance } from 'node:perf_hooks';

import { ACTION_SLICE, changeNote, performAction } from '../src/browser/noteActions';
import { files, joinPath } from '../src/platform/files';
import type { SqlConnection } from '../src/platform/sqlite';
import { sqlDriver } from '../src/platform/sqlite';
import { fileChunkStore } from '../src/store/db/chunkStore';
import { createNativeCipherStore } from '../src/store/db/cipherStore';
import type { Note } from '../src/store/model/note';
import { createSqlEngine, noteDatabaseOpener } from '../src/store/db/sqlEngine';
import { Vault } from '../src/store/vault';
import { createKeys } from '../src/store/crypto/vaultCrypto';
import { benchNote } from '../testing/noteGenerator';
import { sizesFrom } from './mode';
import { printRows } from './timing';

const SIZES = sizesFrom('OVRIN_BENCH_ACTION_SIZES', process.env.OVRIN_BENCH_ACTION_SIZES, [1000, 10_000], [200]);
const HELD_TARGET_MS = 50;

/** A live note without attachments, so the vault's attachment check has nothing to refuse. */
function liveNote(index: number): Note {
  const { attachments: _, ...note } = benchNote(index);
  return { ...note, archived: false, deletedAt: null };
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The note database's connection, with the time of every journal checkpoint noted in `turns`. */
function timedCheckpoints(raw: SqlConnection, turns: number[]): SqlConnection {
  return {
    ...raw,
    async get(sql, params) {
      if (!sql.includes('wal_checkpoint')) return raw.get(sql, params);
      const started = performance.now();
      try {
        return await raw.get(sql, params);
      } finally {
        turns.push(performance.now() - started);
      }
    },
  };
}

async function measure(size: number): Promise<string[]> {
  const keys = await createKeys('benchmark password for note actions');
  const store = createNativeCipherStore(() => sqlDriver.get().open(`bench-actions-records-${size}.db`));
  const opener = noteDatabaseOpener();
  const checkpoints: number[] = [];
  const engine = createSqlEngine(store, {
    open: async (key) => timedCheckpoints(await opener.open(key), checkpoints),
    destroy: () => opener.destroy(),
  });
  const chunks = fileChunkStore(joinPath(files.get().documents, `bench-actions-attachments-${size}`));
  const vault = new Vault(store, { engine, chunks });
  try {
    await vault.setup(keys.header, keys.key);
    const notes = Array.from({ length: size }, (_, index) => liveNote(index));
    // Turns between the writes let the journal checkpoints run as they would in the app.
    for (let start = 0; start < size; start += 250) {
      await engine.apply(notes.slice(start, start + 250), []);
      await nextTurn();
    }
    await nextTurn();
    checkpoints.length = 0;
    const ids = notes.map((note) => note.id);
    const repository = vault.repository;

    const holds: number[] = [];
    let resumed = 0;
    let slices = 0;
    const started = performance.now();
    resumed = started;
    await performAction(
      {
        flush: async () => null,
        loadNote: (id) => repository.loadNote(id),
        applyNotes: (written, deleted) => repository.applyNotes(written, deleted),
        closeOpenNote: () => undefined,
        deselect: () => undefined,
        deletionNoticeSeen: () => true,
        raiseDeletionNotice: () => undefined,
        haptic: () => undefined,
        clearSelection: () => undefined,
        newId: () => '',
        yieldNow: async () => {
          holds.push(performance.now() - resumed);
          slices += 1;
          await new Promise((resolve) => setTimeout(resolve, 0));
          resumed = performance.now();
        },
      },
      ids,
      'archive',
    );
    holds.push(performance.now() - resumed);
    await nextTurn();
    const checkpointed = checkpoints.splice(0);
    const longestCheckpoint = Math.max(0, ...checkpointed);
    holds.sort((a, b) => a - b);
    const held = holds[holds.length - 1] ?? 0;
    const typical = holds[Math.floor(holds.length / 2)] ?? 0;
    const sliced = performance.now() - started;

    // The same change in one call: read every note, change it back, write them all at once.
    const whole = performance.now();
    const loaded = await repository.loadNotes();
    const now = Date.now();
    await repository.applyNotes(loaded.map((note) => changeNote(note, 'unarchive', now)));
    const single = performance.now() - whole;

    return [
      `${size.toLocaleString('en')} notes`,
      `${sliced.toFixed(0)} ms`,
      `${single.toFixed(0)} ms`,
      `x${(sliced / single).toFixed(2)}`,
      `${held.toFixed(1)} ms held (target < ${HELD_TARGET_MS})`,
      `${typical.toFixed(1)} ms`,
      `${Math.ceil(size / ACTION_SLICE)} slices`,
      `${slices} yields`,
      `${checkpointed.length} × ≤ ${longestCheckpoint.toFixed(1)} ms`,
    ];
  } finally {
    vault.lock();
    keys.key.fill(0);
  }
}

export async function actionsBench(): Promise<void> {
  const rows: string[][] = [
    [
      'archive',
      'performAction',
      'applyNotes once',
      'ratio',
      'longest hold between yields',
      'median hold',
      'writes',
      '',
      'journal checkpoints (own turns)',
    ],
  ];
  for (const size of SIZES) rows.push(await measure(size));
  printRows('Note actions: archive the selection in slices of 40, beside one write', rows);
}
