import type { AppStatus } from '../platform/appState';
import { createListeners } from '../platform/helpers/listeners';
import { openedBackup } from '../shell/openedBackup';
import type { BiometricStatus } from './biometrics';
import { createBiometricGate, refreshBiometrics } from './biometricGate';
import { createEntryFlow } from './entryFlow';
import type { FlushHook, GateCore, GateDeps, GateHolders } from './gateCore';
import { heldElsewhere } from './gateCore';
import { ignore } from '../platform/helpers/ignore';
import { messageOf } from '../platform/helpers/messageOf';
import type { GateState, GateView } from './gateState';
import { autoPromptDue, gateView, initialGateState } from './gateState';
import { createLockService } from './lockService';
import { COULD_NOT_OPEN } from './messages';
import type { RestoreProgress, RestoreSource } from './restoreHost';
import { retireTemporaryFiles } from './temporaryFiles';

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

function initialHolders(appStatus: AppStatus): GateHolders {
  return {
    hooks: new Set(),
    operationRunning: false,
    releaseSession: null,
    externalCount: 0,
    epoch: 0,
    backgroundedAt: null,
    lockTimer: null,
    offerAfterPassword: false,
    appStatus,
  };
}

/** The gate's state and holders; `changed` runs after every update that changed the state. */
function createCore(deps: GateDeps, changed: () => void): GateCore {
  let state = initialGateState(deps.appStatus !== 'active');
  const holders = initialHolders(deps.appStatus);
  return {
    vault: deps.vault,
    holders,
    state: () => state,
    update(patch) {
      const isChange = (Object.keys(patch) as (keyof GateState)[]).some((key) => !Object.is(state[key], patch[key]));
      if (!isChange) return;
      state = { ...state, ...patch };
      changed();
    },
    now: () => Date.now(),
    release() {
      const release = holders.releaseSession;
      holders.releaseSession = null;
      release?.();
    },
  };
}

/** Reads the device's vault header when the gate first mounts; a failure shows on the page. */
async function startGate(core: GateCore, refresh: () => Promise<void>): Promise<void> {
  let failure: unknown = null;
  // The header first: a tab that does not hold the database must not clean up the temporary files,
  // which are the other tab's. The clean-up runs even when the read fails, and the read's failure wins.
  try {
    await core.vault.initialize();
  } catch (error) {
    failure = error;
  }
  if (heldElsewhere(core, failure)) {
    core.update({ ready: true });
    return;
  }
  try {
    await retireTemporaryFiles();
  } catch (error) {
    failure ??= error;
  }
  if (failure === null) await refresh().catch(ignore);
  core.update({ ready: true, error: failure === null ? '' : messageOf(failure) || COULD_NOT_OPEN });
}

// A backup opened with the app leads from the welcome page to the restore screens, which take it.
function checkOpenedBackup(core: GateCore): void {
  const state = core.state();
  if (
    state.ready &&
    !state.admitted &&
    core.vault.header === null &&
    state.pendingKeys === null &&
    state.page === 'welcome' &&
    openedBackup.peek() !== null
  ) {
    core.update({ error: '', page: 'restore' });
  }
}

type AutoPrompt = { schedule(): void; stop(): void };

// The automatic biometric prompt runs once each time it becomes due in the foreground.
function createAutoPrompt(core: GateCore, prompt: () => void): AutoPrompt {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wasDue = false;
  return {
    schedule() {
      const due = autoPromptDue(core.state());
      if (due && !wasDue && core.holders.appStatus === 'active' && timer === null) {
        timer = setTimeout(() => {
          timer = null;
          prompt();
        }, 0);
      } else if (!due && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      wasDue = due;
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      wasDue = false;
    },
  };
}

type PageMoves = Pick<
  Gate,
  | 'handlesBack'
  | 'backPressed'
  | 'setPassword'
  | 'setConfirm'
  | 'setPhraseSaved'
  | 'toggleRecoveryMode'
  | 'getStarted'
  | 'restoreMyNotes'
  | 'backToWelcome'
  | 'leaveRestore'
  | 'declineOffer'
  | 'setError'
  | 'clearError'
>;

/** The field edits and page moves of the locked pages, and the hardware back button on them. */
function pageMoves(core: GateCore, discardKeys: () => void): PageMoves {
  const { update } = core;
  const handlesBack = () => {
    const state = core.state();
    return state.ready && !state.admitted && core.vault.header === null && state.page === 'setup';
  };
  return {
    handlesBack,
    backPressed() {
      if (!handlesBack()) return false;
      const state = core.state();
      if (state.busy) return true;
      if (state.pendingKeys !== null) discardKeys();
      else update({ error: '', page: 'welcome' });
      return true;
    },
    setPassword: (password) => update({ password, error: '' }),
    setConfirm: (confirm) => update({ confirm, error: '' }),
    setPhraseSaved: (phraseSaved) => update({ phraseSaved }),
    toggleRecoveryMode: () => update({ recoveryMode: !core.state().recoveryMode, password: '', error: '' }),
    getStarted: () => update({ error: '', page: 'setup' }),
    restoreMyNotes: () => update({ error: '', page: 'restore' }),
    backToWelcome: () => update({ error: '', page: 'welcome' }),
    leaveRestore: () => update({ page: 'welcome' }),
    declineOffer: () => update({ error: '', offer: null }),
    setError: (error) => update({ error }),
    clearError: () => update({ error: '' }),
  };
}

export function createGate(deps: GateDeps): Gate {
  const listeners = createListeners();
  let mounted = false;
  let started = false;
  let contextValue: SecurityContext | null = null;

  const core = createCore(deps, () => {
    contextValue = null;
    listeners.notify();
    if (mounted) {
      autoPrompt.schedule();
      checkOpenedBackup(core);
    }
  });
  const { vault } = core;

  const refresh = () => refreshBiometrics(core);
  const lockService = createLockService(core, refresh);
  const { lock, register, external } = lockService;
  const biometricGate = createBiometricGate(core, lock, refresh);
  const entry = createEntryFlow(core, { restore: deps.restore, lock, refreshBiometrics: refresh });
  const autoPrompt = createAutoPrompt(core, () => void entry.proceed(true));

  function mount(): () => void {
    mounted = true;
    const stopInbox = openedBackup.subscribe(() => checkOpenedBackup(core));
    if (!started) {
      started = true;
      void startGate(core, refresh);
    }
    autoPrompt.schedule();
    checkOpenedBackup(core);
    return () => {
      mounted = false;
      stopInbox();
      lockService.stopLockTimer();
      autoPrompt.stop();
      core.release();
      vault.lock();
    };
  }

  return {
    state: core.state,
    subscribe: listeners.subscribe,
    view: () => gateView(core.state(), vault.header !== null),
    mount,
    ...pageMoves(core, entry.discardKeys),
    ...entry,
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
        biometrics: core.state().biometrics,
        refreshBiometrics: refresh,
        setBiometrics: biometricGate.setBiometrics,
      };
      return contextValue;
    },
  };
}
