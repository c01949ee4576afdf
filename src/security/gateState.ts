import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { trimSpace } from '../store/model/whiteSpace';
import type { BiometricStatus } from './biometrics';

export type FirstRunPage = 'welcome' | 'setup' | 'restore';

/** The gate's state: a change of any field redraws the gate. */
export type GateState = {
  /** Start-up has finished, with or without success. */
  ready: boolean;
  /** The unlocked app (or the biometric offer page) shows. */
  admitted: boolean;
  /** An unlock, setup, offer or lock runs: buttons read "Please wait…" and fields are read-only. */
  busy: boolean;
  error: string;
  password: string;
  confirm: string;
  recoveryMode: boolean;
  phraseSaved: boolean;
  /** Keys made on the setup page and not yet set up; the phrase is shown only while they exist. */
  pendingKeys: VaultKeys | null;
  page: FirstRunPage;
  covered: boolean;
  biometrics: BiometricStatus | null;
  offer: BiometricStatus | null;
  suppressPrompt: boolean;
  biometricAttempt: boolean;
  /**
   * A first-run restore runs. The restore takes in the backup's header before it imports the notes,
   * so without this the unlock page would replace the restore screens mid-import and abort it.
   */
  restoring: boolean;
  /** Another tab of the app holds the database: this one shows only that, and offers no first run. */
  heldElsewhere: boolean;
};

export function initialGateState(covered: boolean): GateState {
  return {
    ready: false,
    admitted: false,
    busy: false,
    error: '',
    password: '',
    confirm: '',
    recoveryMode: false,
    phraseSaved: false,
    pendingKeys: null,
    page: 'welcome',
    covered,
    biometrics: null,
    offer: null,
    suppressPrompt: false,
    biometricAttempt: false,
    restoring: false,
    heldElsewhere: false,
  };
}

/** What the gate draws. */
export type GateView =
  'offer' | 'app' | 'restore' | 'splash' | 'elsewhere' | 'recovery' | 'unlock' | 'setup' | 'welcome';

/** Whether the automatic biometric prompt should run now. */
export function autoPromptDue(state: GateState): boolean {
  return (
    state.ready &&
    !state.admitted &&
    state.pendingKeys === null &&
    !state.covered &&
    !state.busy &&
    !state.restoring &&
    state.biometrics !== null &&
    state.biometrics.available &&
    state.biometrics.enabled &&
    !state.suppressPrompt
  );
}

/** The page order: the first view whose condition holds. */
export function gateView(state: GateState, hasHeader: boolean): GateView {
  if (state.admitted) return state.offer !== null ? 'offer' : 'app';
  if (state.restoring) return 'restore';
  if (!state.ready || autoPromptDue(state) || state.biometricAttempt) return 'splash';
  if (state.heldElsewhere) return 'elsewhere';
  if (state.pendingKeys !== null) return 'recovery';
  if (hasHeader) return 'unlock';
  if (state.page === 'restore') return 'restore';
  if (state.page === 'setup') return 'setup';
  return 'welcome';
}

const MIN_PASSWORD = 12;
const MAX_PASSWORD = 128;

/** Whether the setup page's "Continue" is enabled. */
export function canContinueSetup(state: Pick<GateState, 'busy' | 'password' | 'confirm'>): boolean {
  const { busy, password, confirm } = state;
  return !busy && trimSpace(password).length >= MIN_PASSWORD && password.length <= MAX_PASSWORD && password === confirm;
}

/** Whether the setup page's hint line reports a mismatch. */
export function passwordsDiffer(state: Pick<GateState, 'password' | 'confirm'>): boolean {
  return state.confirm !== '' && state.confirm !== state.password;
}

/** The text of "Try {label} again", or null when the link does not show. */
export function biometricRetryLabel(state: Pick<GateState, 'recoveryMode' | 'biometrics'>): string | null {
  const status = state.biometrics;
  if (state.recoveryMode || status === null || !status.available || !status.enabled) return null;
  return `Try ${status.label} again`;
}
