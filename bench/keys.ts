/*
 * Times vault unlocking and chunk sealing against the bare operations underneath, then prints
 * medians and ratios in one table. A single `createKeys` call supplies the key, header and
 * recovery phrase that the later steps share, so both sides of a comparison work on identical
 * inputs. Unlocking is measured first, then sealing one chunk to a file, then sealing in memory
 * alone. The keys may be zeroed only after the last of these.
 */
import { argon2Module } from '../src/platform/argon2';
import { cryptoFacility } from '../src/platform/crypto';
import { files, joinPath } from '../src/platform/files';
import { CHUNK_BYTES, fileChunkStore } from '../src/store/db/chunkStore';
import { chunkItem } from '../src/store/db/vaultAttachments';
import {
  DEFAULT_KDF,
  createKeys,
  kdfParams,
  keyUse,
  purpose,
  randomBytes,
  seal,
  subkey,
  unlock,
} from '../src/store/crypto/vaultCrypto';
import { timedRuns } from './mode';
import { compare, medianMs, megabytesPerSecond, printRows } from './timing';

const RUNS = timedRuns(9);

/** Key derivation and sealing: each store path beside the raw primitive it is built on. */
export async function keysBench(): Promise<void> {
  const argon2 = argon2Module();
  if (!argon2) throw new Error('Argon2id is not installed.');
  const password = 'a bench passphrase of several words';
  const { key, header, recovery } = await createKeys(password);
  // The raw derivation takes its costs from `DEFAULT_KDF`, so its ratio to `unlock` means
  // something only while `createKeys` writes headers with that same default.
  const { memory, iterations, parallelism } = kdfParams(DEFAULT_KDF)!;

  // Both sides derive from the same password and salt, so the ratio shows what `unlock` adds: 110
  // ms against 100 ms would print as 1.10. Each unlocked key is zeroed within its own run.
  const [{ median: byPassword }, { median: rawArgon2 }] = await compare(
    RUNS,
    { run: async () => (await unlock(header, password)).fill(0) },
    { run: () => argon2.derive(password.normalize('NFKC'), header.salt, memory, iterations, parallelism) },
  );
  // The phrase is timed without a raw partner, which is why its table row has no ratio.
  const byPhrase = await medianMs(RUNS, async () => (await unlock(header, recovery, true)).fill(0));

  const plaintext = randomBytes(CHUNK_BYTES);
  const item = chunkItem('a.bench', 0, true);
  const attachmentKey = subkey(key, header.id, keyUse(item));
  const folder = joinPath(files.get().documents, 'bench-attachments');
  const store = fileChunkStore(folder);
  // The raw side seals with the same key and purpose text and writes the file as the store does:
  // written, flushed, renamed into place, and the folder flushed.
  const aad = new TextEncoder().encode(purpose(header, item));
  const rawPath = joinPath(folder, 'raw.bench');
  const [{ median: storedChunk }, { median: rawChunk }] = await compare(
    RUNS,
    {
      run: async () => {
        const writer = await store.create('a.bench');
        await writer.put(await seal(attachmentKey, plaintext, purpose(header, item)));
        await writer.commit();
      },
    },
    {
      run: async () => {
        const sealed = await cryptoFacility.get().seal(attachmentKey, plaintext, aad);
        const handle = await files.get().openWrite(`${rawPath}.part`, 'create');
        try {
          await handle.write(sealed);
          // Flushing before the rename keeps the final name from pointing at contents that have
          // not reached the disk.
          await handle.flush();
        } finally {
          await handle.close();
        }
        await files.get().rename(`${rawPath}.part`, rawPath);
        await files.get().flushDirectory(folder);
      },
    },
  );
  const rawAes = await medianMs(RUNS, () => cryptoFacility.get().seal(attachmentKey, plaintext, aad));
  // `attachmentKey` is a separate buffer, so clearing `key` does not clear it.
  key.fill(0);
  attachmentKey.fill(0);

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const rate = (value: number) => `${megabytesPerSecond(CHUNK_BYTES, value).toFixed(0)} MB/s`;
  printRows(`keys (median of ${RUNS} runs; store and raw in turn)`, [
    ['', 'median', 'rate', 'time / raw'],
    [`Argon2id ${DEFAULT_KDF}, raw`, ms(rawArgon2), '', ''],
    ['unlock by password', ms(byPassword), '', (byPassword / rawArgon2).toFixed(2)],
    ['unlock by recovery phrase', ms(byPhrase), '', ''],
    ['AES-256-GCM seal of 1 MiB, raw', ms(rawAes), rate(rawAes), ''],
    ['seal + write + flush + rename of 1 MiB, raw', ms(rawChunk), rate(rawChunk), ''],
    ['seal + store one 1 MiB chunk', ms(storedChunk), rate(storedChunk), (storedChunk / rawChunk).toFixed(2)],
  ]);
}
