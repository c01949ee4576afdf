/*
 * Pins the vault format against a stored golden vault and checks the rules for creating,
 * unlocking, validating and strengthening one. The golden tests replay recorded random draws
 * through a replaced crypto facility, so headers and sealed items can be compared byte for byte.
 * Other tests record the keys passed to that facility to see whether they were zero-filled. The
 * golden key and header are shared by the whole file, so no test may change them.
 */
import { webcrypto } from 'node:crypto';

import type { CryptoFacility } from '../../platform/crypto';
import { cryptoFacility } from '../../platform/crypto';
import golden from '../fixtures/goldenVault.json';
import type { KeyUse, VaultHeader } from './vaultCrypto';
import {
  DEFAULT_KDF,
  createKeys,
  hex,
  isWeakerKdf,
  kdfParams,
  keyUse,
  open,
  purpose,
  seal,
  strengthenPassword,
  subkey,
  subkeyInfo,
  unhex,
  unlock,
  validateHeader,
  wrapping,
} from './vaultCrypto';

const UNSUPPORTED = 'This encrypted vault format is unsupported or damaged.';
const NOT_UNLOCKED = 'Could not unlock. Check your password/recovery phrase; the file may also be damaged.';
const PASSWORD_LENGTH = 'Use a password of 12–128 characters. A unique multi-word passphrase is best.';
const ENTER_PHRASE = 'Enter the 12-word recovery phrase.';

const goldenHeader = golden.header as VaultHeader;
/**
 * Shared by later tests, so a function that zero-filled the vault key it was given would break
 * them.
 */
const goldenKey = unhex(golden.key);
const utf8 = (text: string) => new TextEncoder().encode(text);
const isZero = (bytes: Uint8Array) => bytes.every((byte) => byte === 0);

/** Runs `fn` with the crypto facility swapped for a wrapper, restoring the real one afterwards. */
async function withFacility<T>(wrap: (real: CryptoFacility) => CryptoFacility, fn: () => Promise<T>): Promise<T> {
  const real = cryptoFacility.get();
  cryptoFacility.install(wrap(real));
  try {
    return await fn();
  } finally {
    // The facility is global; without this step a failed test would leave its wrapper installed
    // for the next ones.
    cryptoFacility.install(real);
  }
}

/** Random draws and nonces taken from a list, so sealing becomes reproducible. */
function scripted(real: CryptoFacility, draws: string[]): CryptoFacility {
  const queue = [...draws];
  const next = (count: number) => {
    const bytes = unhex(queue.shift() ?? '');
    // The length check catches a draw made out of turn when the sizes differ. Two swapped 16-byte
    // draws pass it and show only in the golden comparison.
    if (bytes.length !== count) throw new Error(`Draw of ${count} bytes expected.`);
    return bytes;
  };
  return {
    ...real,
    randomBytes: next,
    async seal(key, plaintext, aad) {
      // The nonce comes from the same queue as the other draws, so the order of sealing and
      // drawing is part of what the golden data fixes.
      const iv = next(12);
      const cryptoKey = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
      const body = await webcrypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, cryptoKey, plaintext);
      // Web Crypto returns the ciphertext with its tag appended, so putting the nonce in front
      // gives the sealed layout: nonce, ciphertext, tag.
      return new Uint8Array([...iv, ...new Uint8Array(body)]);
    },
  };
}

/** Keeps every key that seal or open is given, to check afterwards that it was wiped. */
function keyRecorder(real: CryptoFacility, seen: Uint8Array[]): CryptoFacility {
  return {
    ...real,
    seal: (key, plaintext, aad) => {
      // Holds the array itself, not a copy, so a later wipe is visible through `seen`.
      seen.push(key);
      return real.seal(key, plaintext, aad);
    },
    open: (key, sealed, aad) => {
      seen.push(key);
      return real.open(key, sealed, aad);
    },
  };
}

describe('golden vault', () => {
  test('createKeys with the same draws rebuilds the stored header byte for byte', async () => {
    const made = await withFacility(
      (real) => scripted(real, golden.draws.slice(0, 6)),
      () => createKeys(golden.password),
    );
    // Comparing the JSON text also fixes the order of the members, which `toEqual` would ignore.
    expect(JSON.stringify(made.header)).toBe(golden.headerJson);
    expect(made.recovery).toBe(golden.recovery);
    expect(hex(made.key)).toBe(golden.key);
  });

  // `derivePassword` normalises to NFKC, so both spellings give the same Argon2 input.
  test.each([
    ['the password', golden.password],
    ['its NFKC twin', 'five golden rings, XII drummers'],
  ])('unlocks with %s', async (_, password) => {
    expect(hex(await unlock(goldenHeader, password))).toBe(golden.key);
  });

  test('unlocks with the recovery phrase', async () => {
    expect(hex(await unlock(goldenHeader, golden.recovery, true))).toBe(golden.key);
  });

  test('opens and reseals its items byte for byte under the pinned purposes', async () => {
    const resealed = await withFacility(
      (real) => scripted(real, golden.draws.slice(6)),
      async () => {
        const out: string[] = [];
        for (const item of golden.items) {
          const key = subkey(goldenKey, goldenHeader.id, keyUse(item.item));
          out.push(hex(await seal(key, utf8(item.plaintext), purpose(goldenHeader, item.item))));
        }
        return out;
      },
    );
    expect(resealed).toEqual(golden.items.map((item) => item.sealed));
    for (const item of golden.items) {
      expect(keyUse(item.item)).toBe(item.use);
      expect(purpose(goldenHeader, item.item)).toBe(item.purpose);
      // Uses the stored use and purpose here, so opening depends on the fixture rather than on
      // `keyUse` and `purpose`.
      const key = subkey(goldenKey, goldenHeader.id, item.use as KeyUse);
      const plain = await open(key, unhex(item.sealed), item.purpose);
      expect(new TextDecoder().decode(plain)).toBe(item.plaintext);
    }
  });

  test('pins the subkeys of all five uses and the label texts', () => {
    for (const [use, pinned] of Object.entries(golden.subkeys)) {
      expect(subkeyInfo(goldenHeader.id, use as KeyUse)).toBe(pinned.info);
      expect(hex(subkey(goldenKey, goldenHeader.id, use as KeyUse))).toBe(pinned.key);
    }
    // Five distinct keys: no two uses may share a subkey.
    expect(new Set(Object.values(golden.subkeys).map((pinned) => pinned.key)).size).toBe(5);
    expect(wrapping(goldenHeader, 'password')).toBe(golden.wrapping.password);
    expect(wrapping(goldenHeader, 'recovery')).toBe(golden.wrapping.recovery);
    // Written out here as well, so regenerating the fixture cannot silently change the label
    // format.
    expect(golden.wrapping.password).toBe('ovrin:db936844be83d99008b13d80e6590304:password:wrap-v1');
    expect(golden.items[0].purpose).toBe('ovrin:db936844be83d99008b13d80e6590304:settings:item-v2');
  });
});

describe('createKeys', () => {
  // The minimum counts the trimmed text and the maximum the whole text. Eleven letters between six
  // spaces are 17 characters long but still count as 11.
  test.each([
    ['11 characters inside spaces', `   ${'p'.repeat(11)}   `],
    ['129 characters', 'p'.repeat(129)],
    ['only spaces', ' '.repeat(20)],
  ])('refuses %s', async (_, password) => {
    await expect(createKeys(password)).rejects.toThrow(PASSWORD_LENGTH);
  });

  test('accepts 12 characters inside spaces and derives from the untrimmed text', async () => {
    // 12 characters once trimmed, 16 as typed. The spaces do not count towards the minimum, yet
    // they are part of the derived secret, so the trimmed text below must not unlock.
    const password = '  twelve-chars  ';
    const made = await createKeys(password);
    expect(made.key).toHaveLength(32);
    expect(made.recovery).toMatch(/^[a-z]+( [a-z]+){11}$/);
    expect(() => validateHeader(made.header)).not.toThrow();
    expect(Object.keys(made.header)).toEqual(['format', 'version', 'id', 'salt', 'kdf', 'passwordKey', 'recoveryKey']);
    expect(made.header.kdf).toBe(DEFAULT_KDF);
    expect(await unlock(made.header, password)).toEqual(made.key);
    await expect(unlock(made.header, password.trim())).rejects.toThrow(NOT_UNLOCKED);
    expect(await unlock(made.header, made.recovery, true)).toEqual(made.key);
  });

  test('accepts 128 characters and wipes the password and recovery keys', async () => {
    const seen: Uint8Array[] = [];
    const made = await withFacility(
      (real) => keyRecorder(real, seen),
      () => createKeys('p'.repeat(128)),
    );
    // One key per wrapping: first the one derived from the password, then the one from the
    // recovery phrase.
    expect(seen).toHaveLength(2);
    expect(seen.every(isZero)).toBe(true);
    // The vault key is the plaintext of both wrappings and belongs to the caller, so `createKeys`
    // leaves it filled on success.
    expect(isZero(made.key)).toBe(false);
  });
});

describe('unlock', () => {
  test('a phrase in capitals with extra spaces and line breaks unlocks', async () => {
    // Normalising trims the ends, lowers the case and turns each run of white space into one space
    // before hashing, which restores the original phrase text.
    const typed = `  ${golden.recovery.toUpperCase().split(' ').join('  \n ')}\t `;
    expect(hex(await unlock(goldenHeader, typed, true))).toBe(golden.key);
  });

  // Two stages fail differently. Text that is not a valid mnemonic, by word list or checksum, is
  // told to enter the phrase. A valid phrase of 12 or 24 words passes that check and fails only
  // when the wrapping does not authenticate. Input over 1,024 characters is refused before either
  // stage.
  test.each([
    ['a changed word', golden.recovery.replace(/^\S+/, 'zoo'), ENTER_PHRASE],
    ['a word that is not on the list', golden.recovery.replace(/^\S+/, 'ovrin'), ENTER_PHRASE],
    ['a password', golden.password, ENTER_PHRASE],
    ['another vault’s phrase', `${'abandon '.repeat(11)}about`, NOT_UNLOCKED],
    ['a valid 24-word phrase', `${'abandon '.repeat(23)}art`, NOT_UNLOCKED],
    ['nothing', '', 'Enter your password or recovery phrase.'],
    ['1,025 characters', 'a'.repeat(1025), 'Enter your password or recovery phrase.'],
  ])('a recovery input of %s fails', async (_, input, message) => {
    await expect(unlock(goldenHeader, input, true)).rejects.toThrow(message);
  });

  test('a damaged wrapping fails like a wrong secret, and the unwrapping key is wiped', async () => {
    // Overwrites the last byte of the tag and keeps 120 digits, so the header still validates and
    // the failure comes from authentication.
    const damaged = { ...goldenHeader, recoveryKey: `${goldenHeader.recoveryKey.slice(0, -2)}00` };
    const seen: Uint8Array[] = [];
    await withFacility(
      (real) => keyRecorder(real, seen),
      async () => {
        await expect(unlock(damaged, golden.recovery, true)).rejects.toThrow(NOT_UNLOCKED);
        await unlock(goldenHeader, golden.recovery, true);
      },
    );
    // One key from the failed attempt and one from the successful one; both paths must wipe.
    expect(seen).toHaveLength(2);
    expect(seen.every(isZero)).toBe(true);
  });

  test('an invalid header fails with its own message before the input is looked at', async () => {
    await expect(unlock({ ...goldenHeader, version: 1 } as unknown as VaultHeader, '')).rejects.toThrow(
      /earlier test version/,
    );
    // The password is right here, but a KDF text that does not parse stops `unlock` before any
    // derivation.
    await expect(unlock({ ...goldenHeader, kdf: 'scrypt' }, golden.password)).rejects.toThrow(UNSUPPORTED);
  });
});

describe('validateHeader', () => {
  const header = (patch: Record<string, unknown>) => ({ ...goldenHeader, ...patch });

  // A wrapped key is 60 bytes, a 12-byte nonce, 32 bytes of key and a 16-byte tag, hence exactly
  // 120 lowercase digits. The numeric cases sit one step outside each bound. The leading zero is
  // refused by the pattern, although `Number` would read it as the permitted 19,456.
  test.each([
    ['passwordKey of 118 digits', header({ passwordKey: goldenHeader.passwordKey.slice(2) })],
    ['passwordKey of 122 digits', header({ passwordKey: `${goldenHeader.passwordKey}00` })],
    ['upper-case passwordKey', header({ passwordKey: goldenHeader.passwordKey.toUpperCase() })],
    ['upper-case id', header({ id: goldenHeader.id.toUpperCase() })],
    ['short salt', header({ salt: 'ab' })],
    ['memory 19,455', header({ kdf: 'argon2id-19455-2-1' })],
    ['memory 131,073', header({ kdf: 'argon2id-131073-2-1' })],
    ['1 iteration', header({ kdf: 'argon2id-19456-1-1' })],
    ['9 iterations', header({ kdf: 'argon2id-19456-9-1' })],
    ['parallelism 5', header({ kdf: 'argon2id-19456-2-5' })],
    ['a leading zero', header({ kdf: 'argon2id-019456-2-1' })],
    ['another algorithm', header({ kdf: 'argon2i-19456-2-1' })],
    ['version 3', header({ version: 3 })],
    ['version "2"', header({ version: '2' })],
    ['another format', header({ format: 'ovrin-backup' })],
    ['no recoveryKey', header({ recoveryKey: undefined })],
    ['an array', [goldenHeader]],
    ['null', null],
    ['a text', golden.headerJson],
  ])('refuses %s', (_, value) => {
    expect(() => validateHeader(value)).toThrow(UNSUPPORTED);
  });

  // Format and version 1 are enough for this message, because they are tested before the other
  // members.
  test('a version-1 header gets its own message even when damaged', () => {
    expect(() => validateHeader({ format: 'ovrin-vault', version: 1, id: 'x' })).toThrow(
      'These notes were made by an earlier test version of Ovrin, which this version cannot open. Delete Ovrin and install it again to start over.',
    );
  });

  test('accepts the strongest bounds and ignores extra members', () => {
    // The upper bounds are inclusive: 131,072 of memory, 8 iterations and parallelism 4.
    expect(() => validateHeader(header({ kdf: 'argon2id-131072-8-4', note: 'extra' }))).not.toThrow();
  });
});

describe('KDF parameters', () => {
  test('parse into numbers or nothing', () => {
    expect(kdfParams(DEFAULT_KDF)).toEqual({ memory: 19456, iterations: 2, parallelism: 1 });
    expect(kdfParams('argon2id-131072-8-4')).toEqual({ memory: 131072, iterations: 8, parallelism: 4 });
    expect(kdfParams('argon2id-19456-2-1 ')).toBeNull();
    // Seven digits still match the pattern, so it is the range check that refuses this one.
    expect(kdfParams('argon2id-1000000-2-1')).toBeNull();
  });

  // Either cost being lower is enough: 65536-2 is weaker than 19456-3 despite its larger memory.
  // Parallelism does not count, and a text that does not parse or is out of bounds is never called
  // weaker.
  test.each([
    [DEFAULT_KDF, DEFAULT_KDF, false],
    [DEFAULT_KDF, 'argon2id-65536-2-1', true],
    [DEFAULT_KDF, 'argon2id-19456-3-1', true],
    [DEFAULT_KDF, 'argon2id-19456-2-4', false],
    ['argon2id-65536-3-1', DEFAULT_KDF, false],
    ['argon2id-65536-2-1', 'argon2id-19456-3-1', true],
    ['not a kdf', 'argon2id-65536-2-1', false],
    ['argon2id-19455-2-1', 'argon2id-65536-2-1', false],
  ])('isWeakerKdf(%s, %s) is %s', (kdf, target, weaker) => {
    expect(isWeakerKdf(kdf, target)).toBe(weaker);
  });
});

describe('strengthenPassword', () => {
  test('re-wraps under a new salt and the target, keeping id and recoveryKey', async () => {
    const next = await strengthenPassword(goldenHeader, goldenKey, golden.password, 'argon2id-19456-3-2');
    expect(next).toEqual({
      ...goldenHeader,
      salt: expect.not.stringMatching(goldenHeader.salt),
      kdf: 'argon2id-19456-3-2',
      passwordKey: expect.not.stringMatching(goldenHeader.passwordKey),
    });
    // Spreading the old header and then overwriting members keeps their positions, so the written
    // order stays the same.
    expect(Object.keys(next)).toEqual(Object.keys(goldenHeader));
    expect(hex(await unlock(next, golden.password))).toBe(golden.key);
    // The recovery wrapping is untouched and its label depends only on the id and the kind, so the
    // phrase keeps working.
    expect(hex(await unlock(next, golden.recovery, true))).toBe(golden.key);
    // Only the wrapping key is wiped; the vault key passed in stays the caller's.
    expect(hex(goldenKey)).toBe(golden.key);
  });

  test('keeps the larger memory and iterations and takes the target’s parallelism', async () => {
    // The golden `passwordKey` was not made with this KDF text. That does not matter here, since
    // the vault key is passed in and the old wrapping is never opened.
    const strong = { ...goldenHeader, kdf: 'argon2id-24576-4-3' };
    const next = await strengthenPassword(strong, goldenKey, golden.password, 'argon2id-19456-2-1');
    // Memory is max(24576, 19456) and iterations max(4, 2), while parallelism 1 comes straight
    // from the target.
    expect(next.kdf).toBe('argon2id-24576-4-1');
  });

  test('refuses a vault key that is not 32 bytes', async () => {
    // `subarray(1)` is a 31-byte view of the shared key, refused before anything is derived.
    await expect(strengthenPassword(goldenHeader, goldenKey.subarray(1), golden.password)).rejects.toThrow(
      'Encryption key must be 32 bytes.',
    );
  });
});

describe('key uses and labels', () => {
  // The colon belongs to the prefix, so "chunk" alone, "chunks:" and "sync-dirty:" fall through to
  // the records key.
  test.each([
    ['chunk:a.x:0:1', 'attachments'],
    ['syncpart:r1:3', 'sync'],
    ['chunk', 'records'],
    ['chunks:a.x:0:1', 'records'],
    ['sync-dirty:n1', 'records'],
    ['note:n1', 'records'],
    ['settings', 'records'],
  ])('keyUse(%s) is %s', (item, use) => {
    expect(keyUse(item)).toBe(use);
  });

  test('subkey refuses a key of another length', () => {
    expect(() => subkey(new Uint8Array(31), goldenHeader.id, 'records')).toThrow('Encryption key must be 32 bytes.');
  });
});

describe('hex', () => {
  test('round-trips and reads either case', () => {
    // Small values keep their leading zero: 0 becomes "00" and 10 becomes "0a".
    expect(hex(new Uint8Array([0, 10, 255]))).toBe('000aff');
    expect(Array.from(unhex('0A0b'))).toEqual([10, 11]);
  });

  // The whole text must be digit pairs, so an odd length, a "0x" prefix or a leading space is
  // refused rather than skipped.
  test.each(['', 'abc', 'zz', '0x12', ' 00'])('unhex(%p) is malformed', (text) => {
    expect(() => unhex(text)).toThrow('Encrypted content is malformed.');
  });
});
