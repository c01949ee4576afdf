import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import type { BiometricModuleStatus, OvrinBiometrics } from '../biometrics';

const CANCELLED_CODE = 'E_BIOMETRICS_CANCELLED';
const VAULT_ID = /^[0-9a-f]{32}$/;
const KEY_HEX = /^[0-9a-f]{64}$/;
// The messages expo-secure-store gives a prompt that the user, or the system, dismissed.
const DISMISSED = /User canceled the authentication|code: 5\)|Canceled/i;
const LOCKED_OUT = /Lockout/i;

const PROMPT = 'Unlock Ovrin';
const UNAVAILABLE_LABEL = 'Biometric unlock';

function cancelledError(): Error {
  return Object.assign(new Error('Biometric authentication cancelled.'), { code: CANCELLED_CODE });
}

function failure(sentence: string): Error {
  return new Error(`E_BIOMETRICS: ${sentence}`);
}

// The key needs the prompt to be read; the marker says without a prompt that a key is kept.
const keyName = (vaultId: string) => `ovrin.biometrics.${vaultId}.key`;
const markerName = (vaultId: string) => `ovrin.biometrics.${vaultId}.on`;
const KEY_OPTIONS: SecureStore.SecureStoreOptions = { requireAuthentication: true, authenticationPrompt: PROMPT };

function checkedVault(vaultId: string): string {
  if (typeof vaultId !== 'string' || !VAULT_ID.test(vaultId)) throw failure('This vault cannot use biometric unlock.');
  return vaultId;
}

function labelOf(types: LocalAuthentication.AuthenticationType[]): string {
  const fingerprint = types.includes(LocalAuthentication.AuthenticationType.FINGERPRINT);
  const face = types.includes(LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION);
  if (fingerprint && !face) return 'Fingerprint';
  if (face && !fingerprint) return 'Face';
  return 'Biometrics';
}

/**
 * `OvrinBiometrics` on the device: the vault key is kept by expo-secure-store under a Keystore key
 * that only a strong biometric check unlocks (`requireAuthentication`), and expo-local-authentication
 * reports the hardware and what is enrolled. The prompt is the secure store's own.
 */
export function androidBiometrics(): OvrinBiometrics {
  // The prompting call that runs now; `cancel` fails it as cancelled.
  let running: { cancelled: boolean; reject(error: Error): void } | null = null;

  async function prompted<T>(work: () => Promise<T>, onLateSuccess?: (value: T) => Promise<void>): Promise<T> {
    if (running !== null) {
      running.cancelled = true;
      running.reject(cancelledError());
    }
    let rejectRun: (error: Error) => void = () => undefined;
    const cancelled = new Promise<never>((_, reject) => {
      rejectRun = reject;
    });
    const own = { cancelled: false, reject: rejectRun };
    running = own;
    const attempt = work().then(
      async (value) => {
        if (own.cancelled) {
          await onLateSuccess?.(value);
          throw cancelledError();
        }
        return value;
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        if (own.cancelled || DISMISSED.test(message)) throw cancelledError();
        if (LOCKED_OUT.test(message)) throw failure('Too many attempts. Use your password or recovery phrase.');
        throw failure('Biometric authentication failed. Use your password or recovery phrase.');
      },
    );
    try {
      return await Promise.race([attempt, cancelled]);
    } finally {
      attempt.catch(() => undefined);
      if (running === own) running = null;
    }
  }

  const forget = async (vaultId: string) => {
    await SecureStore.deleteItemAsync(markerName(vaultId));
    await SecureStore.deleteItemAsync(keyName(vaultId), KEY_OPTIONS);
  };

  return {
    async status(vaultId): Promise<BiometricModuleStatus> {
      checkedVault(vaultId);
      const [hardware, enrolled, types, marker] = await Promise.all([
        LocalAuthentication.hasHardwareAsync(),
        LocalAuthentication.isEnrolledAsync(),
        LocalAuthentication.supportedAuthenticationTypesAsync(),
        SecureStore.getItemAsync(markerName(vaultId)),
      ]);
      const strong = hardware && enrolled && SecureStore.canUseBiometricAuthentication();
      const label = hardware ? labelOf(types) : UNAVAILABLE_LABEL;
      let reason = '';
      if (!hardware) reason = 'This device has no fingerprint or face sensor.';
      else if (!enrolled) reason = 'Add a fingerprint or face in the system settings to use biometric unlock.';
      else if (!strong) reason = 'Biometric unlock needs a fingerprint, or a face check that Android rates as strong.';
      return { available: strong, hardware, enabled: marker === '1', label, reason };
    },

    async enable(vaultId, keyHex) {
      checkedVault(vaultId);
      if (typeof keyHex !== 'string' || !KEY_HEX.test(keyHex)) throw failure('The vault key is malformed.');
      await prompted(
        () => SecureStore.setItemAsync(keyName(vaultId), keyHex, KEY_OPTIONS),
        // A prompt that finished after it was cancelled must not leave the key behind.
        () => forget(vaultId),
      );
      await SecureStore.setItemAsync(markerName(vaultId), '1');
      return true;
    },

    async unlock(vaultId) {
      checkedVault(vaultId);
      const key = await prompted(() => SecureStore.getItemAsync(keyName(vaultId), KEY_OPTIONS));
      if (key === null) {
        // The secure store drops a key whose Keystore key a change of enrolled biometrics invalidated.
        await forget(vaultId);
        throw failure('Biometric unlock was turned off because the biometrics of this device changed.');
      }
      return key;
    },

    async disable(vaultId) {
      checkedVault(vaultId);
      await forget(vaultId);
      return true;
    },

    async cancel() {
      const current = running;
      if (current !== null) {
        current.cancelled = true;
        current.reject(cancelledError());
      }
      await LocalAuthentication.cancelAuthenticate().catch(() => undefined);
      return true;
    },
  };
}
