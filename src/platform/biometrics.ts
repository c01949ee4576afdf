import { nativeModule } from './nativeModules';

export const BIOMETRICS_MODULE = 'OvrinBiometrics';

/** What the module reports for one vault id. */
export type BiometricModuleStatus = {
  available: boolean;
  hardware: boolean;
  enabled: boolean;
  label: string;
  reason: string;
};

/**
 * The app's optional biometric key module. It keeps a vault key (64 lowercase hex digits) per vault
 * id behind the device's biometric prompt. A cancelled prompt rejects with the code
 * "E_BIOMETRICS_CANCELLED"; other failures reject with a message.
 */
export type OvrinBiometrics = {
  status(vaultId: string): Promise<BiometricModuleStatus>;
  /** Shows the prompt and, on success, keeps the key for this vault id. */
  enable(vaultId: string, keyHex: string): Promise<unknown>;
  /** Shows the prompt and answers the kept key only after success. */
  unlock(vaultId: string): Promise<unknown>;
  disable(vaultId: string): Promise<unknown>;
  /** Dismisses a running prompt, which then fails as cancelled. */
  cancel(): Promise<unknown>;
};

/** Looked up at every use, so a missing module never fails at start. */
export function biometricsModule(): OvrinBiometrics | null {
  return nativeModule<OvrinBiometrics>(BIOMETRICS_MODULE);
}
