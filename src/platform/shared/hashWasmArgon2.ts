import { argon2id } from 'hash-wasm';

import type { Argon2Module } from '../argon2';

function saltBytes(salt: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})+$/.test(salt)) throw new Error('Password derivation failed.');
  const out = new Uint8Array(salt.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(salt.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Argon2id in WebAssembly, for the browser and Node; the same bytes as the device module. */
export const hashWasmArgon2: Argon2Module = {
  derive: (password, salt, memory, iterations, parallelism) =>
    argon2id({
      password,
      salt: saltBytes(salt),
      memorySize: memory,
      iterations,
      parallelism,
      hashLength: 32,
      outputType: 'hex',
    }),
};
