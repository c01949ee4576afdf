/*
 * Checks the device's password derivation without a device, by comparing it with a second
 * implementation. The mocked native module computes its answer with noble and records the costs it
 * received, while the adapter and quick-crypto's JavaScript run for real above it. One table
 * compares digests and recorded costs with hash-wasm; the other feeds inputs that must end in the
 * adapter's single message.
 */
import type * as NobleArgon2Module from '@noble/hashes/argon2.js';

import { hashWasmArgon2 } from '../shared/hashWasmArgon2';
import { androidArgon2 } from './androidArgon2';

// Beneath quick-crypto's own JavaScript, OpenSSL's Argon2 is stood in for by noble's, a second
// implementation apart from hash-wasm: equal answers show that the adapter and quick-crypto's layer
// hand over the password, salt and costs as hash-wasm reads them. OpenSSL itself runs only on a device.
type NobleArgon2 = typeof NobleArgon2Module;

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name begins with "mock".
 */
const mockCalls: unknown[][] = [];
// quick-crypto loads its base64 module, another native one, as it starts.
jest.mock('react-native-quick-base64', () => ({
  byteLength: (text: string) => Buffer.from(text, 'base64').length,
  toByteArray: (text: string) => new Uint8Array(Buffer.from(text, 'base64')),
  fromByteArray: (bytes: Uint8Array, urlSafe?: boolean) =>
    Buffer.from(bytes).toString(urlSafe ? 'base64url' : 'base64'),
  trimBase64Padding: (text: string) => text.replace(/=+$/, ''),
}));
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject(name: string) {
      // Any other native object is answered with an empty one, since only Argon2 is called here.
      if (name !== 'Argon2') return {};
      return {
        async hash(
          algorithm: string,
          message: ArrayBuffer,
          nonce: ArrayBuffer,
          parallelism: number,
          tagLength: number,
          memory: number,
          passes: number,
          version: number,
        ) {
          mockCalls.push([algorithm, parallelism, tagLength, memory, passes, version]);
          if (algorithm !== 'argon2id') throw new Error('unexpected algorithm');
          const { argon2id } = jest.requireActual<NobleArgon2>('@noble/hashes/argon2.js');
          const out = argon2id(new Uint8Array(message), new Uint8Array(nonce), {
            t: passes,
            m: memory,
            p: parallelism,
            dkLen: tagLength,
            version,
          });
          return out.buffer;
        },
      };
    },
  },
}));

describe('OvrinArgon2 on the device', () => {
  test.each([
    ['correct horse battery', '00112233445566778899aabbccddeeff', 64, 2, 1],
    ['пароль — ünïcødé ✓ 🔑', 'ffeeddccbbaa99887766554433221100', 128, 3, 2],
    ['twelve chars', '0011223344556677', 32, 1, 1],
  ])('answers as hash-wasm does for %j', async (password, salt, memory, iterations, parallelism) => {
    const answer = await androidArgon2.derive(password, salt, memory, iterations, parallelism);
    expect(answer).toMatch(/^[0-9a-f]{64}$/);
    expect(answer).toBe(await hashWasmArgon2.derive(password, salt, memory, iterations, parallelism));
    // The adapter passes no version, so the 0x13 (Argon2 1.3) is filled in beneath it; the 32 is
    // its fixed tag length in bytes, seen above as 64 hex digits.
    expect(mockCalls.at(-1)).toEqual(['argon2id', parallelism, 32, memory, iterations, 0x13]);
  });

  // The first two salts fail the adapter's own pattern. "aabb" passes it as two bytes but is under
  // Argon2's minimum of eight, and memory 4 is under 8 × 1 lane, so these fail further down.
  test.each([
    ['an uppercase salt', 'AABBCCDDEEFF0011', 64],
    ['an odd-length salt', 'abc', 64],
    ['a salt shorter than Argon2 allows', 'aabb', 64],
    ['memory below eight blocks a lane', '0011223344556677', 4],
  ])('refuses %s with its own message', async (_, salt, memory) => {
    await expect(androidArgon2.derive('pw', salt, memory, 1, 1)).rejects.toThrow('Password derivation failed.');
  });
});
