import { ARGON2_MODULE } from '../../platform/argon2';
import { hashWasmArgon2 } from '../../platform/shared/hashWasmArgon2';
import { registerNativeModule, unregisterNativeModule } from '../../platform/nativeModules';
import { derivePassword, open, randomBytes, seal } from './cryptoPrimitives';

const KEY = new Uint8Array(32).fill(3);
const SALT = new Uint8Array(16).fill(9);
const PARAMS = { memory: 19456, iterations: 2, parallelism: 1 };

describe('seal and open', () => {
  test('an empty plaintext seals to 28 bytes and opens back to nothing', async () => {
    const sealed = await seal(KEY, new Uint8Array(0), 'item');
    // 12 bytes of nonce, no ciphertext and a 16-byte tag make 28.
    expect(sealed).toHaveLength(28);
    expect(await open(KEY, sealed, 'item')).toHaveLength(0);
  });

  test('27 bytes are incomplete', async () => {
    // One byte below the overhead, so `open` rejects on length before it calls the facility.
    await expect(open(KEY, new Uint8Array(27), 'item')).rejects.toThrow('Encrypted content is incomplete.');
  });

  test('fresh nonces; another purpose, key or byte fails', async () => {
    const plain = new TextEncoder().encode('the same words');
    const first = await seal(KEY, plain, 'ovrin:id:note:a:item-v2');
    const second = await seal(KEY, plain, 'ovrin:id:note:a:item-v2');
    expect(first).toHaveLength(plain.length + 28);
    expect(first).not.toEqual(second);
    await expect(open(KEY, first, 'ovrin:id:note:b:item-v2')).rejects.toThrow();
    await expect(open(new Uint8Array(32).fill(4), first, 'ovrin:id:note:a:item-v2')).rejects.toThrow();
    const changed = first.slice();
    // Byte 20 lies in the ciphertext: the nonce fills bytes 0 to 11 and the 14 bytes of text fill
    // 12 to 25.
    changed[20] ^= 1;
    await expect(open(KEY, changed, 'ovrin:id:note:a:item-v2')).rejects.toThrow();
    expect(await open(KEY, second, 'ovrin:id:note:a:item-v2')).toEqual(plain);
  });

  test('randomBytes draws the count asked for', () => {
    // Web Crypto's `getRandomValues` refuses more than 65,536 bytes in one call, so this count is
    // beyond a single such draw.
    expect(randomBytes(100_000)).toHaveLength(100_000);
  });
});

describe('derivePassword', () => {
  // The registry is shared, so the real module goes back even after a test that removed it.
  afterEach(() => registerNativeModule(ARGON2_MODULE, hashWasmArgon2));

  test('hands the module NFKC text, hex salt and the parameters', async () => {
    const calls: unknown[][] = [];
    registerNativeModule(ARGON2_MODULE, {
      derive: async (...args: unknown[]) => {
        calls.push(args);
        return 'ab'.repeat(32);
      },
    });
    const key = await derivePassword('ﬁne Ⅻ', SALT, { memory: 65536, iterations: 3, parallelism: 4 });
    // NFKC turns the ligature into "fi" and the single numeral character into "XII"; sixteen bytes
    // of 9 become "09" sixteen times.
    expect(calls).toEqual([['fine XII', '09'.repeat(16), 65536, 3, 4]]);
    expect(key).toEqual(new Uint8Array(32).fill(0xab));
  });

  test('the real Argon2id answers 32 bytes, the same for the same input', async () => {
    const key = await derivePassword('correct horse battery', SALT, PARAMS);
    expect(key).toHaveLength(32);
    expect(key).toEqual(await derivePassword('correct horse battery', SALT, PARAMS));
  });

  test('fails clearly when the module is missing', async () => {
    unregisterNativeModule(ARGON2_MODULE);
    await expect(derivePassword('correct horse battery', SALT, PARAMS)).rejects.toThrow(
      'This copy of Ovrin cannot unlock notes. Update or reinstall Ovrin.',
    );
  });

  // Upper case is refused although `unhex` would read it, since the answer must be exactly 64
  // lowercase digits; 62 digits, 66 digits and a number fail the same check.
  test.each([['AB'.repeat(32)], ['ab'.repeat(31)], ['ab'.repeat(33)], [42]])(
    'an answer of %p is a failed derivation',
    async (answer) => {
      registerNativeModule(ARGON2_MODULE, { derive: async () => answer });
      await expect(derivePassword('correct horse battery', SALT, PARAMS)).rejects.toThrow(
        'Password derivation failed.',
      );
    },
  );

  test('a failure of the module passes through', async () => {
    registerNativeModule(ARGON2_MODULE, {
      derive: async () => {
        throw new Error('Out of memory for Argon2.');
      },
    });
    await expect(derivePassword('correct horse battery', SALT, PARAMS)).rejects.toThrow('Out of memory for Argon2.');
  });
});
