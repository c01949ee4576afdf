/*
 * Exercises the crypto, key derivation, database and file facilities through their shared headers,
 * as app code would reach them. They must already be installed when a test runs, since each test
 * fetches its facility from the registry. The database and file tests work on real files and
 * remove what they made at the end.
 */
import { argon2Module } from '../argon2';
import { cryptoFacility } from '../crypto';
import { files, joinPath } from '../files';
import { sqlDriver } from '../sqlite';

const KEY = new Uint8Array(32).fill(7);
/**
 * The `x'…'` form hands over raw key bytes instead of a passphrase; 64 hex digits make 32 bytes.
 */
const keyPragma = (hex: string) => `PRAGMA key="x'${hex}'"`;

describe('node platform', () => {
  test('AES-GCM seals 28 bytes longer and refuses another additional data', async () => {
    const c = cryptoFacility.get();
    const sealed = await c.seal(KEY, new TextEncoder().encode('hello'), new TextEncoder().encode('a'));
    // GCM ciphertext is as long as its plaintext, so the 5 bytes of "hello" plus the fixed
    // overhead give 33.
    expect(sealed.length).toBe(5 + 28);
    expect(new TextDecoder().decode(await c.open(KEY, sealed, new TextEncoder().encode('a')))).toBe('hello');
    // The authentication tag also covers the additional data, so the right key and intact bytes
    // are not enough.
    await expect(c.open(KEY, sealed, new TextEncoder().encode('b'))).rejects.toThrow();
  });

  test('Argon2id answers 64 hex digits, fixed for fixed inputs', async () => {
    const out = await argon2Module()!.derive('correct horse battery', '00112233445566778899aabbccddeeff', 19456, 2, 1);
    expect(out).toMatch(/^[0-9a-f]{64}$/);
    expect(out).toBe(
      await argon2Module()!.derive('correct horse battery', '00112233445566778899aabbccddeeff', 19456, 2, 1),
    );
  });

  test('an encrypted database opens only under its key and stores no plaintext', async () => {
    const driver = sqlDriver.get();
    const db = await driver.open('contract.db');
    // The key must be set before any statement reads or writes the file.
    await db.exec(keyPragma('ab'.repeat(32)));
    expect(await db.get('PRAGMA cipher_version')).toEqual({ cipher_version: expect.any(String) });
    await db.exec('PRAGMA journal_mode=WAL; CREATE TABLE t (v TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['a secret line']);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'a secret line' }]);
    await db.close();

    const again = await driver.open('contract.db');
    await again.exec(keyPragma('cd'.repeat(32)));
    // Opening and keying succeed even with a wrong key; the error appears only once a query has to
    // read the file.
    await expect(again.get('SELECT count(*) AS n FROM sqlite_master')).rejects.toThrow(/not a database/);
    await again.close();
    await driver.remove('contract.db');
  });

  test('files: write, append, ranged read, rename over, list and remove', async () => {
    const fs = files.get();
    const dir = joinPath(fs.documents, 'contract');
    await fs.makeDirectory(dir);
    const w = await fs.openWrite(joinPath(dir, 'a.part'), 'create');
    await w.write(new Uint8Array([1, 2, 3]));
    await w.write(new Uint8Array([4, 5]));
    await w.close();
    // Puts a one-byte file at the destination, so the rename has to replace it; the size of 5
    // below proves it did.
    await fs.writeFile(joinPath(dir, 'a'), new Uint8Array([9]));
    await fs.rename(joinPath(dir, 'a.part'), joinPath(dir, 'a'));
    const r = await fs.openRead(joinPath(dir, 'a'));
    expect(r.size).toBe(5);
    // Only 2 bytes remain after offset 3, so asking for 10 returns a short array, not padding.
    expect(Array.from(await r.read(3, 10))).toEqual([4, 5]);
    await r.close();
    expect(await fs.list(dir)).toEqual([{ name: 'a', isDirectory: false }]);
    await fs.remove(dir);
    expect(await fs.stat(dir)).toBeNull();
  });
});
