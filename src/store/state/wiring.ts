// The app's one vault, made when this module is first imported. Only the root layout and the
// providers it mounts import it, so the `Vault` class, the shell and the screens load without it.
import { fileChunkStore } from '../db/chunkStore';
import { cipherStore } from '../db/cipherStore';
import { createSqlEngine, noteDatabaseOpener } from '../db/sqlEngine';
import { Vault } from '../vault';

/** The companion hook; this app has no companion. */
export function attachCompanion(_vault: Vault): null {
  return null;
}

// The header in the record store, notes in the encrypted note database, attachment blobs as files.
export const vault = new Vault(cipherStore, {
  engine: createSqlEngine(cipherStore, noteDatabaseOpener()),
  chunks: fileChunkStore(),
});

export const repository = vault.repository;

export const companion = attachCompanion(vault);
