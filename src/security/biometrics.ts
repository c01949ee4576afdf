import type { BiometricModuleStatus } from '../platform/biometrics';
import { biometricsModule } from '../platform/biometrics';
import { hex, unhex } from '../store/crypto/hex';
import {
  BIOMETRIC_KEY_UNUSABLE,
  BIOMETRIC_UNLOCK,
  BIOMETRICS_CANCELLED,
  BIOMETRICS_NOT_COMPLETED,
  BIOMETRICS_UNAVAILABLE_BUILD,
  REBUILD_FOR_BIOMETRICS,
} from './messages';

export type BiometricStatus = BiometricModuleStatus;

const CANCELLED_CODE = 'E_BIOMETRICS_CANCELLED';

/** The status when the module is missing. */
export const FALLBACK_BIOMETRIC_STATUS: BiometricStatus = Object.freeze({
  available: false,
  hardware: false,
  enabled: false,
  label: BIOMETRIC_UNLOCK,
  reason: BIOMETRICS_UNAVAILABLE_BUILD,
});

/** A prompt that the user or the app cancelled; nobody shows its message. */
export class BiometricCancelled extends Error {
  constructor() {
    super(BIOMETRICS_CANCELLED);
    this.name = 'BiometricCancelled';
  }
}

const KEY_HEX = /^[0-9a-f]{64}$/;
// The note the module bridge appends: a parenthesised reference to one of its source files and a line.
const BRIDGE_NOTE = /\s*\([^()\s]+\.[A-Za-z0-9]+:\d+(?::\d+)?\)\s*$/;
const CODE_PREFIX = /^E_BIOMETRICS:\s*/;

/** Runs a prompting module call, turning its failures into the app's own. */
export async function authenticate<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    if ((failure as { code?: unknown } | null)?.code === CANCELLED_CODE) throw new BiometricCancelled();
    if (failure instanceof Error) {
      throw new Error(failure.message.replace(CODE_PREFIX, '').replace(BRIDGE_NOTE, ''));
    }
    throw new Error(BIOMETRICS_NOT_COMPLETED);
  }
}

export async function biometricStatus(vaultId: string): Promise<BiometricStatus> {
  const module = biometricsModule();
  return module === null ? FALLBACK_BIOMETRIC_STATUS : module.status(vaultId);
}

/** Hands the module the key (as hex) behind a prompt; the caller keeps and wipes `key`. */
export async function enableBiometrics(vaultId: string, key: Uint8Array): Promise<void> {
  const module = biometricsModule();
  if (module === null) throw new Error(BIOMETRICS_UNAVAILABLE_BUILD);
  await authenticate(() => module.enable(vaultId, hex(key)));
}

/** The kept vault key after a successful prompt; the caller owns it. */
export async function unlockBiometrics(vaultId: string): Promise<Uint8Array> {
  const module = biometricsModule();
  if (module === null) throw new Error(REBUILD_FOR_BIOMETRICS);
  const result = await authenticate(() => module.unlock(vaultId));
  if (typeof result !== 'string' || !KEY_HEX.test(result)) throw new Error(BIOMETRIC_KEY_UNUSABLE);
  return unhex(result);
}

export async function disableBiometrics(vaultId: string): Promise<void> {
  const module = biometricsModule();
  if (module !== null) await module.disable(vaultId);
}

export async function cancelBiometrics(): Promise<void> {
  const module = biometricsModule();
  if (module !== null) await module.cancel();
}
