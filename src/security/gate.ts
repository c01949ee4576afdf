import type { AppStatus } from '../platform/appState';
import { cryptoFacility } from '../platform/crypto';
import { DatabaseInUseError } from '../platform/sqlite';
import { openedBackup } from '../shell/openedBackup';
import { createKeys, unlock } from '../store/vaultCrypto';
import type { BiometricStatus } from './biometrics';
import { BiometricCancelled, unlockBiometrics } from './biometrics';
import { createBiometricGate, offerFor, refreshBiometrics, statusOrNull } from './biometricGate';
import type { FlushHook, GateCore, GateDeps, GateHolders } from './gateCore';
import { ignore, messageOf } from './gateCore';
import type { GateState, GateView } from './gateState';
import { autoPromptDue, gateView, initialGateState } from './gateState';
import { createLockService } from './lockService';
import type { RestoreProgress, RestoreSource } from './restoreHost';
import { claimSession } from './sessionClaim';
import { retireTemporaryFiles } from './temporaryFiles';

const SAVE_PHRASE_FIRST = 'Save your recovery phrase before continuing.';
const PASSWORDS_DIFFER = 'Passwords do not match.';
const VAULT_CHANGED = 'Your vault changed. Use your password.';
const UNLOCK_INTERRUPTED = 'Unlock was interrupted. Try again.';
const COULD_NOT_OPEN = 'Could not open Ovrin.';
const COULD_NOT_RESTORE = 'Could not restore this backup.';
const WAIT = 'Wait for the current operation to finish.';
const RESTORE_UNAVAILABLE = 'Restoring a backup is not available yet.';

/** The value of `useSecurity`; its functions keep their identity for the gate's whole life. */
export type SecurityContext = {
  lock(suppressPrompt?: boolean): Promise<boolean>;
  register(hook: FlushHook): () => void;
  external<T>(fn: () => Promise<T> | T): Promise<T>;
  biometrics: BiometricStatus | null;
  refreshBiometrics(): Promise<void>;
  setBiometrics(enable: boolean): Promise<void>;
};

/** The security gate's state and operations, apart from what draws them. */
export type Gate = {
  state(): GateState;
  subscribe(listener: () => void): () => void;
  view(): GateView;
  /** Whether the hardware back button belongs to the gate now (the setup and recovery-phrase pages). */
  handlesBack(): boolean;
  /** Starts the gate's listeners (and start-up, the first time); answers the unmount. */
  mount(): () => void;

  // Field edits and page moves of the pages.
  setPassword(text: string): void;
  setConfirm(text: string): void;
  setPhraseSaved(saved: boolean): void;
  toggleRecoveryMode(): void;
  getStarted(): void;
  restoreMyNotes(): void;
  /** Back on the setup page. */
  backToWelcome(): void;
  /** Back from the restore screens' first step; the message stays. */
  leaveRestore(): void;
  /** The offer page's "Not now". */
  declineOffer(): void;
  setError(message: string): void;
  clearError(): void;
  backPressed(): boolean;

  proceed(biometric?: boolean): Promise<void>;
  discardKeys(): void;
  restoreFromBackup(source: RestoreSource, key: Uint8Array, progress: RestoreProgress): Promise<void>;
  acceptOffer(): Promise<void>;
  appStateChanged(status: AppStatus): void;

  lock(suppressPrompt?: boolean): Promise<boolean>;
  register(hook: FlushHook): () => void;
  external<T>(fn: () => Promise<T> | T): Promise<T>;
  refreshBiometrics(): Promise<void>;
  setBiometrics(enable: boolean): Promise<void>;
  /** The record handed to the provider; a fresh one whenever the gate's state changed. */
  context(): SecurityContext;
};

export function createGate(deps: GateDeps): Gate {
  const { vault } = deps;
  let state = initialGateState(deps.appStatus !== 'active');
  const listeners = new Set<() => void>();
  const holders: GateHolders = {
    hooks: new Set(),
    operationRunning: false,
    releaseSession: null,
    externalCount: 0,
    epoch: 0,
    backgroundedAt: null,
    lockTimer: null,
    offerAfterPassword: false,
    appStatus: deps.appStatus,
  };
  let promptTimer: ReturnType<typeof setTimeout> | null = null;
  let promptWasDue = false;
  let mounted = false;
  let started = false;
  let contextValue: SecurityContext | null = null;

  const core: GateCore = {
    vault,
    holders,
    state: () => state,
    update,
    now: () => Date.now(),
    release() {
      const release = holders.releaseSession;
      holders.releaseSession = null;
      release?.();
    },
  };

  function update(patch: Partial<GateState>): void {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof GateState)[]) {
      if (!Object.is(state[key], patch[key])) changed = true;
    }
    if (!changed) return;
    state = { ...state, ...patch };
    contextValue = null;
    for (const listener of [...listeners]) listener();
    if (mounted) {
      schedulePrompt();
      checkOpenedBackup();
    }
  }

  const refresh = () => refreshBiometrics(core);
  const lockService = createLockService(core, refresh);
  const { lock, register, external } = lockService;
  const biometricGate = createBiometricGate(core, lock, refresh);

  // The automatic biometric prompt runs once each time it becomes due in the foreground.
  function schedulePrompt(): void {
    const due = autoPromptDue(state);
    if (due && !promptWasDue && holders.appStatus === 'active' && promptTimer === null) {
      promptTimer = setTimeout(() => {
        promptTimer = null;
        void proceed(true);
      }, 0);
    } else if (!due && promptTimer !== null) {
      clearTimeout(promptTimer);
      promptTimer = null;
    }
    promptWasDue = due;
  }

  // A backup opened with the app leads from the welcome page to the restore screens, which take it.
  function checkOpenedBackup(): void {
    if (
      state.ready &&
      !state.admitted &&
      vault.header === null &&
      state.pendingKeys === null &&
      state.page === 'welcome' &&
      openedBackup.peek() !== null
    ) {
      update({ error: '', page: 'restore' });
    }
  }

  // Only the tab that holds the database may touch the vault's files; another one shows that and stops.
  function heldElsewhere(failure: unknown): boolean {
    if (!(failure instanceof DatabaseInUseError)) return false;
    update({ heldElsewhere: true, error: '' });
    return true;
  }

  async function start(): Promise<void> {
    let failure: unknown = null;
    // The header first: a tab that does not hold the database must not clean up the temporary files,
    // which are the other tab's. The clean-up runs even when the read fails, and the read's failure wins.
    try {
      await vault.initialize();
    } catch (error) {
      failure = error;
    }
    if (heldElsewhere(failure)) {
      update({ ready: true });
      return;
    }
    try {
      await retireTemporaryFiles();
    } catch (error) {
      failure ??= error;
    }
    if (failure === null) await refresh().catch(ignore);
    update({ ready: true, error: failure === null ? '' : messageOf(failure) || COULD_NOT_OPEN });
  }

  /** The offer for the vault's current header: its status, when usable and not on yet. */
  async function currentOffer(): Promise<BiometricStatus | null> {
    const header = vault.header;
    return header === null ? null : offerFor(await statusOrNull(header.id));
  }

  async function claimAndRead(): Promise<void> {
    if (holders.releaseSession !== null) return;
    holders.releaseSession = await claimSession();
    await retireTemporaryFiles();
    await vault.initialize();
  }

  async function finishSetup(): Promise<void> {
    const keys = state.pendingKeys;
    if (keys === null) return;
    if (!state.phraseSaved) throw new Error(SAVE_PHRASE_FIRST);
    try {
      await vault.setup(keys.header, keys.key);
    } finally {
      keys.key.fill(0);
    }
    update({ offer: await currentOffer(), pendingKeys: null, admitted: true });
  }

  async function unlockVault(biometric: boolean, epoch: number, headerIdAtStart: string | undefined): Promise<void> {
    const header = vault.header;
    if (header === null) return;
    const { password, recoveryMode } = state;
    if (biometric && headerIdAtStart !== header.id) throw new Error(VAULT_CHANGED);
    const key = biometric ? await unlockBiometrics(header.id) : await unlock(header, password, recoveryMode);
    if (holders.epoch !== epoch) {
      key.fill(0);
      throw new Error(UNLOCK_INTERRUPTED);
    }
    try {
      await vault.enter(header, key);
    } catch (error) {
      // A header that fails validation leaves the key with us; a later failure has wiped it already.
      key.fill(0);
      throw error;
    }
    if (holders.epoch !== epoch) {
      vault.lock();
      throw new Error(UNLOCK_INTERRUPTED);
    }
    if (!biometric && !recoveryMode) {
      Promise.resolve()
        .then(() => vault.strengthen(header, password))
        .catch(ignore);
    }
    let offer: BiometricStatus | null = null;
    if (!biometric && holders.offerAfterPassword) {
      holders.offerAfterPassword = false;
      offer = await currentOffer();
    }
    update({ offer, admitted: true });
  }

  async function makeKeys(): Promise<void> {
    if (state.password !== state.confirm) throw new Error(PASSWORDS_DIFFER);
    const keys = await createKeys(state.password);
    update({ pendingKeys: keys });
  }

  async function proceed(biometric: boolean = false): Promise<void> {
    if (holders.operationRunning) return;
    holders.operationRunning = true;
    update({ busy: true, error: '', biometricAttempt: biometric, suppressPrompt: true });
    const epoch = holders.epoch;
    const headerIdAtStart = vault.header?.id;
    try {
      await claimAndRead();
      if (state.pendingKeys !== null) await finishSetup();
      else if (vault.header !== null) await unlockVault(biometric, epoch, headerIdAtStart);
      else await makeKeys();
      update({ password: '', confirm: '', recoveryMode: false });
      await refresh().catch(ignore);
    } catch (failure) {
      update({ error: failure instanceof BiometricCancelled ? '' : messageOf(failure) || COULD_NOT_OPEN });
      heldElsewhere(failure);
      if (biometric && vault.header !== null) {
        const status = await statusOrNull(vault.header.id);
        if (status !== null) {
          update({ biometrics: status });
          if (!status.enabled) holders.offerAfterPassword = true;
        }
      }
      const keys = state.pendingKeys;
      if (keys !== null) {
        keys.key.fill(0);
        update({ pendingKeys: null, phraseSaved: false });
        vault.lock();
        await vault.initialize().catch(ignore);
      }
      core.release();
    } finally {
      holders.operationRunning = false;
      update({ busy: false, biometricAttempt: false });
      if (holders.epoch !== epoch && vault.unlocked) await lock(false);
    }
  }

  function discardKeys(): void {
    // A running setup is using the keys; the pages disable Back while it runs.
    if (holders.operationRunning) return;
    state.pendingKeys?.key.fill(0);
    update({ pendingKeys: null, phraseSaved: false, error: '' });
    core.release();
  }

  async function restoreFromBackup(source: RestoreSource, key: Uint8Array, progress: RestoreProgress): Promise<void> {
    if (holders.operationRunning) throw new Error(WAIT);
    holders.operationRunning = true;
    update({ error: '', restoring: true });
    const epoch = holders.epoch;
    try {
      await claimAndRead();
      const restore = deps.restore;
      if (restore === null) throw new Error(RESTORE_UNAVAILABLE);
      const newId = () => cryptoFacility.get().randomUUID();
      await restore.adoptBackup(vault, source, key, newId, progress);
      update({ offer: await currentOffer(), page: 'welcome', admitted: true });
      await refresh().catch(ignore);
    } catch (failure) {
      core.release();
      if (vault.header === null) throw failure;
      update({ error: messageOf(failure) || COULD_NOT_RESTORE });
    } finally {
      holders.operationRunning = false;
      update({ restoring: false });
      if (holders.epoch !== epoch && vault.unlocked) await lock(false);
    }
  }

  function handlesBack(): boolean {
    return state.ready && !state.admitted && vault.header === null && state.page === 'setup';
  }

  function backPressed(): boolean {
    if (!handlesBack()) return false;
    if (state.busy) return true;
    if (state.pendingKeys !== null) discardKeys();
    else update({ error: '', page: 'welcome' });
    return true;
  }

  function mount(): () => void {
    mounted = true;
    const stopInbox = openedBackup.subscribe(checkOpenedBackup);
    if (!started) {
      started = true;
      void start();
    }
    schedulePrompt();
    checkOpenedBackup();
    return () => {
      mounted = false;
      stopInbox();
      lockService.stopLockTimer();
      if (promptTimer !== null) clearTimeout(promptTimer);
      promptTimer = null;
      promptWasDue = false;
      core.release();
      vault.lock();
    };
  }

  const gate: Gate = {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    view: () => gateView(state, vault.header !== null),
    handlesBack,
    mount,
    setPassword: (password) => update({ password, error: '' }),
    setConfirm: (confirm) => update({ confirm, error: '' }),
    setPhraseSaved: (phraseSaved) => update({ phraseSaved }),
    toggleRecoveryMode: () => update({ recoveryMode: !state.recoveryMode, password: '', error: '' }),
    getStarted: () => update({ error: '', page: 'setup' }),
    restoreMyNotes: () => update({ error: '', page: 'restore' }),
    backToWelcome: () => update({ error: '', page: 'welcome' }),
    leaveRestore: () => update({ page: 'welcome' }),
    declineOffer: () => update({ error: '', offer: null }),
    setError: (error) => update({ error }),
    clearError: () => update({ error: '' }),
    backPressed,
    proceed,
    discardKeys,
    restoreFromBackup,
    acceptOffer: biometricGate.acceptOffer,
    appStateChanged: lockService.appStateChanged,
    lock,
    register,
    external,
    refreshBiometrics: refresh,
    setBiometrics: biometricGate.setBiometrics,
    context() {
      contextValue ??= {
        lock,
        register,
        external,
        biometrics: state.biometrics,
        refreshBiometrics: refresh,
        setBiometrics: biometricGate.setBiometrics,
      };
      return contextValue;
    },
  };
  return gate;
}
