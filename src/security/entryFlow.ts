/*
 * Brings the user into the vault by first-run setup, unlock or restore. proceed chooses from the
 * state: pending keys finish a setup, an existing header is unlocked, and with neither it makes
 * new keys, so a first run takes two calls. Before any of these, the session is claimed and the
 * vault read. holders.operationRunning admits one operation at a time, and a changed holders.epoch
 * means the gate has moved on, so a late result is thrown away or the vault locked again.
 */
import { cryptoFacility } from '../platform/crypto';
import { carryNotice } from '../shell/carriedNotice';
import { createKeys, unlock } from '../store/crypto/vaultCrypto';
import type { BiometricStatus } from './biometrics';
import { BiometricCancelled, unlockBiometrics } from './biometrics';
import { offerFor, statusOrNull } from './biometricGate';
import type { GateCore } from './gateCore';
import { heldElsewhere } from './gateCore';
import { ignore } from '../platform/helpers/ignore';
import { messageOf } from '../platform/helpers/messageOf';
import {
  COULD_NOT_OPEN,
  COULD_NOT_RESTORE,
  PASSWORDS_DIFFER,
  RESTORE_UNAVAILABLE,
  RESTORE_UNFINISHED,
  SAVE_PHRASE_FIRST,
  UNLOCK_INTERRUPTED,
  VAULT_CHANGED,
  WAIT_FOR_OPERATION,
} from './messages';
import type { RestoreHost, RestoreProgress, RestoreSource } from './restoreHost';
import { claimSession } from './sessionClaim';
import { retireTemporaryFiles } from './temporaryFiles';
import { wipe } from '../platform/helpers/wipe';

/** The ways into the vault: setting one up, unlocking it, and restoring a backup on first run. */
export type EntryFlow = {
  /** The pages' main action: makes the keys, finishes the setup, or unlocks (with the biometric when asked). */
  proceed(biometric?: boolean): Promise<void>;
  /** Drops the keys of a setup not yet finished. */
  discardKeys(): void;
  /**
   * Rejects when the vault still has no header after a failure. Otherwise it resolves and leaves
   * the message in the gate's error state.
   */
  restoreFromBackup(source: RestoreSource, key: Uint8Array, progress: RestoreProgress): Promise<void>;
};

export type EntryFlowDeps = {
  restore: RestoreHost | null;
  lock(suppressPrompt?: boolean): Promise<boolean>;
  refreshBiometrics(): Promise<void>;
};

export function createEntryFlow(core: GateCore, { restore, lock, refreshBiometrics }: EntryFlowDeps): EntryFlow {
  const { vault, holders, update } = core;

  /** The offer for the vault's current header: its status, when usable and not on yet. */
  async function currentOffer(): Promise<BiometricStatus | null> {
    const header = vault.header;
    return header === null ? null : offerFor(await statusOrNull(header.id));
  }

  async function claimAndRead(): Promise<void> {
    // A held session means the steps below have already run, so a later step of the same entry
    // does not read the vault again.
    if (holders.releaseSession !== null) return;
    holders.releaseSession = await claimSession();
    await retireTemporaryFiles();
    await vault.initialize();
  }

  async function makeKeys(): Promise<void> {
    const state = core.state();
    if (state.password !== state.confirm) throw new Error(PASSWORDS_DIFFER);
    const keys = await createKeys(state.password);
    // Nothing is stored yet. The keys wait in the state until the next proceed finishes the setup.
    update({ pendingKeys: keys });
  }

  async function finishSetup(): Promise<void> {
    const { pendingKeys: keys, phraseSaved } = core.state();
    if (keys === null) return;
    if (!phraseSaved) throw new Error(SAVE_PHRASE_FIRST);
    try {
      await vault.setup(keys.header, keys.key);
    } finally {
      // The key is wiped whether or not the setup worked, so nothing may read keys.key after this
      // point.
      wipe(keys.key);
    }
    update({ offer: await currentOffer(), pendingKeys: null, admitted: true });
  }

  async function unlockVault(biometric: boolean, epoch: number, headerIdAtStart: string | undefined): Promise<void> {
    const header = vault.header;
    if (header === null) return;
    const { password, recoveryMode } = core.state();
    // Reading the vault may have brought in another header since the attempt began. The biometric
    // belongs to the vault that was shown then, so it must not open a different one.
    if (biometric && headerIdAtStart !== header.id) throw new Error(VAULT_CHANGED);
    const key = biometric ? await unlockBiometrics(header.id) : await unlock(header, password, recoveryMode);
    // The prompt or the key derivation may have taken long enough for the gate to move on. The
    // vault is not open yet, so wiping the key is enough.
    if (holders.epoch !== epoch) {
      wipe(key);
      throw new Error(UNLOCK_INTERRUPTED);
    }
    try {
      await vault.enter(header, key);
    } catch (error) {
      // A header that fails validation leaves the key with us; a later failure has wiped it already.
      wipe(key);
      throw error;
    }
    // Entering took time as well. The vault is open now, so it has to be locked again.
    if (holders.epoch !== epoch) {
      vault.lock();
      throw new Error(UNLOCK_INTERRUPTED);
    }
    // Not awaited, so entry does not wait for it and its failure goes unnoticed. It uses the local
    // password, because proceed clears the one in the state.
    if (!biometric && !recoveryMode) {
      Promise.resolve()
        .then(() => vault.strengthen(header, password))
        .catch(ignore);
    }
    let offer: BiometricStatus | null = null;
    // The flag is used up here, so one failed biometric leads to one offer at most.
    if (!biometric && holders.offerAfterPassword) {
      holders.offerAfterPassword = false;
      offer = await currentOffer();
    }
    // A first-run restore was cut off after it took in the backup's header.
    if (vault.preferences.restoring === true) carryNotice(RESTORE_UNFINISHED, 'backup');
    update({ offer, admitted: true });
  }

  /** Shows the failure, learns from a failed biometric, and undoes a setup that did not finish. */
  async function recoverFromFailure(failure: unknown, biometric: boolean): Promise<void> {
    update({ error: failure instanceof BiometricCancelled ? '' : messageOf(failure) || COULD_NOT_OPEN });
    heldElsewhere(core, failure);
    if (biometric && vault.header !== null) {
      const status = await statusOrNull(vault.header.id);
      // An unreadable status changes nothing. One that is no longer enabled means the module has
      // lost the key, so the next password unlock offers to turn it on again.
      if (status !== null) {
        update({ biometrics: status });
        if (!status.enabled) holders.offerAfterPassword = true;
      }
    }
    // Keys still pending mean that a setup did not finish. They are dropped together with the
    // phrase confirmation, and the vault is read anew to find out what was stored.
    const keys = core.state().pendingKeys;
    if (keys !== null) {
      wipe(keys.key);
      update({ pendingKeys: null, phraseSaved: false });
      vault.lock();
      await vault.initialize().catch(ignore);
    }
    core.release();
  }

  async function proceed(biometric: boolean = false): Promise<void> {
    if (holders.operationRunning) return;
    holders.operationRunning = true;
    update({ busy: true, error: '', biometricAttempt: biometric, suppressPrompt: true });
    const epoch = holders.epoch;
    // Noted before claimAndRead, which can load a different header.
    const headerIdAtStart = vault.header?.id;
    try {
      await claimAndRead();
      if (core.state().pendingKeys !== null) await finishSetup();
      else if (vault.header !== null) await unlockVault(biometric, epoch, headerIdAtStart);
      else await makeKeys();
      // Reached only on success, so after a failure the user's entries are still in the fields.
      update({ password: '', confirm: '', recoveryMode: false });
      await refreshBiometrics().catch(ignore);
    } catch (failure) {
      await recoverFromFailure(failure, biometric);
    } finally {
      holders.operationRunning = false;
      update({ busy: false, biometricAttempt: false });
      // Covers an epoch change after the last check in unlockVault, for example while the offer or
      // the status was being read.
      if (holders.epoch !== epoch && vault.unlocked) await lock(false);
    }
  }

  function discardKeys(): void {
    // A running setup is using the keys; the pages disable Back while it runs.
    if (holders.operationRunning) return;
    wipe(core.state().pendingKeys?.key);
    update({ pendingKeys: null, phraseSaved: false, error: '' });
    core.release();
  }

  async function restoreFromBackup(source: RestoreSource, key: Uint8Array, progress: RestoreProgress): Promise<void> {
    if (holders.operationRunning) throw new Error(WAIT_FOR_OPERATION);
    holders.operationRunning = true;
    update({ error: '', restoring: true });
    const epoch = holders.epoch;
    try {
      await claimAndRead();
      if (restore === null) throw new Error(RESTORE_UNAVAILABLE);
      const newId = () => cryptoFacility.get().randomUUID();
      await restore.adoptBackup(vault, source, key, newId, progress);
      // Sets the page back to welcome, so the restore page does not come up again when the gate
      // next shows its pages.
      update({ offer: await currentOffer(), page: 'welcome', admitted: true });
      await refreshBiometrics().catch(ignore);
    } catch (failure) {
      core.release();
      // Without a header nothing was taken over, and the caller reports the failure. With one, the
      // gate now has a vault to unlock, so the message goes there.
      if (vault.header === null) throw failure;
      update({ error: messageOf(failure) || COULD_NOT_RESTORE });
    } finally {
      holders.operationRunning = false;
      update({ restoring: false });
      if (holders.epoch !== epoch && vault.unlocked) await lock(false);
    }
  }

  return { proceed, discardKeys, restoreFromBackup };
}
