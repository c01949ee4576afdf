import type { BiometricModuleStatus, OvrinBiometrics } from '../../platform/biometrics';
import { BIOMETRICS_MODULE } from '../../platform/biometrics';
import { registerNativeModule, unregisterNativeModule } from '../../platform/nativeModules';

// A stand-in for the native biometric module, written from its call contract: `status` shows no
// prompt; `enable` and `unlock` show one whose outcome the test scripts; `disable` forgets the key
// of a vault id; `cancel` dismisses an open prompt, which then fails as cancelled.

/** How the next prompt ends. "hold" keeps it open until `cancel` or `finish`. */
export type PromptOutcome = 'success' | 'cancelled' | 'failure' | 'hold' | { reject: unknown } | { answer: unknown };

type OpenPrompt = { resolve: (value: unknown) => void; reject: (reason: unknown) => void; succeed: () => unknown };

export type FakeBiometrics = {
  module: OvrinBiometrics;
  /** The kept keys by vault id, as the module holds them (64 hex digits). */
  keys: Map<string, string>;
  settings: { available: boolean; hardware: boolean; label: string; reason: string };
  /** Outcomes of the next prompts, first come first used; an empty script succeeds. */
  script(...outcomes: PromptOutcome[]): void;
  /** Every call, in order, with its arguments. */
  calls: { name: keyof OvrinBiometrics; args: unknown[] }[];
  /** Whether a held prompt is open. */
  promptOpen(): boolean;
  /** Ends a held prompt with an outcome. */
  finish(outcome: Exclude<PromptOutcome, 'hold'>): void;
  install(): void;
  uninstall(): void;
};

/** A failure message as the module bridge hands it on, with its code prefix and source note. */
export const BRIDGE_FAILURE = 'E_BIOMETRICS: The sensor could not read your fingerprint. (BiometricModule.kt:212)';

function cancelledError(): Error {
  return Object.assign(new Error('User cancelled the prompt.'), { code: 'E_BIOMETRICS_CANCELLED' });
}

export function fakeBiometrics(settings: Partial<FakeBiometrics['settings']> = {}): FakeBiometrics {
  const keys = new Map<string, string>();
  const outcomes: PromptOutcome[] = [];
  const calls: FakeBiometrics['calls'] = [];
  const state = {
    available: true,
    hardware: true,
    label: 'Fingerprint',
    reason: 'No fingerprint is enrolled on this device.',
    ...settings,
  };
  let open: OpenPrompt | null = null;

  function settle(prompt: OpenPrompt, outcome: Exclude<PromptOutcome, 'hold'>): void {
    if (outcome === 'success') {
      try {
        prompt.resolve(prompt.succeed());
      } catch (error) {
        prompt.reject(error);
      }
    } else if (outcome === 'cancelled') prompt.reject(cancelledError());
    else if (outcome === 'failure') prompt.reject(new Error(BRIDGE_FAILURE));
    else if ('reject' in outcome) prompt.reject(outcome.reject);
    else prompt.resolve(outcome.answer);
  }

  function prompt(succeed: () => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const current: OpenPrompt = { resolve, reject, succeed };
      const outcome = outcomes.shift() ?? 'success';
      if (outcome === 'hold') open = current;
      else settle(current, outcome);
    });
  }

  const module: OvrinBiometrics = {
    async status(vaultId) {
      calls.push({ name: 'status', args: [vaultId] });
      const status: BiometricModuleStatus = {
        available: state.available,
        hardware: state.hardware,
        enabled: keys.has(vaultId),
        label: state.label,
        reason: state.reason,
      };
      return status;
    },
    enable(vaultId, keyHex) {
      calls.push({ name: 'enable', args: [vaultId, keyHex] });
      return prompt(() => {
        keys.set(vaultId, keyHex);
        return null;
      });
    },
    unlock(vaultId) {
      calls.push({ name: 'unlock', args: [vaultId] });
      return prompt(() => {
        const key = keys.get(vaultId);
        if (key === undefined) throw new Error('E_BIOMETRICS: No key is kept for this vault.');
        return key;
      });
    },
    async disable(vaultId) {
      calls.push({ name: 'disable', args: [vaultId] });
      keys.delete(vaultId);
      return null;
    },
    async cancel() {
      calls.push({ name: 'cancel', args: [] });
      const current = open;
      open = null;
      if (current !== null) settle(current, 'cancelled');
      return null;
    },
  };

  return {
    module,
    keys,
    settings: state,
    script: (...next) => outcomes.push(...next),
    calls,
    promptOpen: () => open !== null,
    finish(outcome) {
      const current = open;
      open = null;
      if (current !== null) settle(current, outcome);
    },
    install: () => registerNativeModule(BIOMETRICS_MODULE, module),
    uninstall: () => unregisterNativeModule(BIOMETRICS_MODULE),
  };
}
