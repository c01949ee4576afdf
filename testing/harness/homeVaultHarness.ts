// A vault of generated notes written where the app keeps its own, for the home screen's benchmark:
// the page then opens the app, which finds the vault and asks for its password.
import { benchNote } from '../noteGenerator';
import type { BrowseScope } from '../../src/store/model/catalog';
import { fileChunkStore } from '../../src/store/db/chunkStore';
import { cipherStore } from '../../src/store/db/cipherStore';
import type { Note } from '../../src/store/model/note';
import { createSqlEngine, noteDatabaseOpener } from '../../src/store/db/sqlEngine';
import { Vault } from '../../src/store/vault';
import { createKeys } from '../../src/store/crypto/vaultCrypto';

const GROUP = 250;

function plainNote(index: number): Note {
  // Attachments would need their blobs; the list and editor timings do not depend on them.
  const { attachments: _attachments, ...note } = benchNote(index);
  return note;
}

async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const homeVaultHarness = {
  /** Writes `count` notes into a new vault under `password`, then times the store calls the screen makes. */
  async create(password: string, count: number, query: string) {
    const engine = createSqlEngine(cipherStore, noteDatabaseOpener());
    const vault = new Vault(cipherStore, { engine, chunks: fileChunkStore() });
    const keys = await createKeys(password);
    try {
      await vault.setup(keys.header, keys.key);
      for (let from = 0; from < count; from += GROUP) {
        const group: Note[] = [];
        for (let index = from; index < Math.min(count, from + GROUP); index++) group.push(plainNote(index));
        await engine.apply(group, []);
      }
      const all: BrowseScope = { folder: 'notes', query: '', label: null, sort: 'created' };
      const found: BrowseScope = { ...all, query };
      const first = await vault.repository.listNotes(all, null);
      const opened = first.notes[0].id;
      const figures = {
        firstPage: await median(9, () => vault.repository.listNotes(all, null)),
        search: await median(3, () => vault.repository.listNotes(found, null)),
        loadNote: await median(9, () => vault.repository.loadNote(opened)),
      };
      const results = await vault.repository.listNotes(found, null);
      return { ...figures, openedTitle: first.notes[0].title, foundTitle: results.notes[0]?.title ?? '' };
    } finally {
      keys.key.fill(0);
      vault.lock();
    }
  },
};
