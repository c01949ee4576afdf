/*
 * Turns biometric unlock on and off for an open vault and decides when it can be offered. Both
 * ways of enabling take holders.operationRunning as a lock, pass the vault key to the module
 * through vault.withKey, and compare holders.epoch with the value noted at the start. When
 * enabling fails or the epoch has moved, the module is told to forget the key. Afterwards the
 * status is read again, and an open vault whose epoch changed is locked.
 */
import type { BiometricStatus } from './biometrics';
import { BiometricCancelled, biometricStatus, disableBiometrics, enableBiometrics } from './biometrics';
import type { GateCore } from './gateCore';
import { ignore } from '../platform/helpers/ignore';
import { messageOf } from '../platform/helpers/messageOf';
import { BIOMETRICS_NOT_ENABLED, SETUP_INTERRUPTED, UNLOCK_FIRST, WAIT_FOR_OPERATION } from './messages';

/** The offer to make for a status: one that can be used and is not on yet. */
export function offerFor(status: BiometricStatus | null): BiometricStatus | null {
  return status !== null && status.available && !status.enabled ? status : null;
}

/** The status for the vault id, or null when it cannot be read. */
export function statusOrNull(vaultId: string): Promise<BiometricStatus | null> {
  return biometricStatus(vaultId).catch(() => null);
}

/** Reads the status again while a vault header exists; a failure passes on. */
export async function refreshBiometrics(core: GateCore): Promise<void> {
  const header = core.vault.header;
  if (header === null) return;
  const status = await biometricStatus(header.id);
  core.update({ biometrics: status });
}

/**
 * acceptOffer puts its failures into the gate's error state, while setBiometrics rejects, so its
 * caller has to show the message.
 */
export type BiometricGate = {
  acceptOffer(): Promise<void>;
  setBiometrics(enable: boolean): Promise<void>;
};

export function createBiometricGate(
  core: GateCore,
  lock: (suppressPrompt?: boolean) => Promise<boolean>,
  refresh: () => Promise<void>,
): BiometricGate {
  const { vault, holders } = core;

  async function acceptOffer(): Promise<void> {
    if (holders.operationRunning || core.state().offer === null) return;
    holders.operationRunning = true;
    core.update({ busy: true, error: '' });
    const epoch = holders.epoch;
    try {
      await vault.withKey(enableBiometrics);
      // The module has stored the key by now. Throwing sends control to the catch block, which
      // removes it again.
      if (holders.epoch !== epoch) throw new Error(SETUP_INTERRUPTED);
      core.update({ offer: null });
    } catch (failure) {
      if (vault.header !== null) await disableBiometrics(vault.header.id).catch(ignore);
      core.update({ error: failure instanceof BiometricCancelled ? '' : messageOf(failure) || BIOMETRICS_NOT_ENABLED });
    } finally {
      holders.operationRunning = false;
      core.update({ busy: false });
      await refresh().catch(ignore);
      if (holders.epoch !== epoch && vault.unlocked) await lock(false);
    }
  }

  async function setBiometrics(enable: boolean): Promise<void> {
    const header = vault.header;
    if (header === null || !vault.unlocked) throw new Error(UNLOCK_FIRST);
    if (holders.operationRunning) throw new Error(WAIT_FOR_OPERATION);
    holders.operationRunning = true;
    const epoch = holders.epoch;
    let failure: unknown = null;
    try {
      if (enable) {
        await vault.withKey(enableBiometrics);
        if (holders.epoch !== epoch) throw new Error(SETUP_INTERRUPTED);
      } else {
        await disableBiometrics(header.id);
      }
    } catch (error) {
      if (enable) await disableBiometrics(header.id).catch(ignore);
      // A cancelled prompt leaves failure null, so the promise resolves and the caller shows
      // nothing.
      if (!(error instanceof BiometricCancelled)) failure = error;
    }
    // The failure is held back until the flag is free, the status is read and the vault is locked
    // if need be; only then does the caller see the rejection.
    holders.operationRunning = false;
    await refresh().catch(ignore);
    if (holders.epoch !== epoch) await lock(false);
    if (failure !== null) throw failure;
  }

  return { acceptOffer, setBiometrics };
}
