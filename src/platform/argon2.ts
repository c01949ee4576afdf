import { nativeModule } from './nativeModules';

/** `OvrinArgon2`: Argon2id with a 32-byte output, answered as 64 lowercase hex digits. */
export type Argon2Module = {
  /** `salt` is lowercase hex; its decoded bytes are the Argon2 salt. `memory` is in KiB. */
  derive(password: string, salt: string, memory: number, iterations: number, parallelism: number): Promise<string>;
};

export const ARGON2_MODULE = 'OvrinArgon2';

export function argon2Module(): Argon2Module | null {
  return nativeModule<Argon2Module>(ARGON2_MODULE);
}
