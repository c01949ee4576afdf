import type { AppStatus } from '../platform/appState';
import { DatabaseInUseError } from '../platform/sqlite';
import type { Vault } from '../store/vault';
import type { GateState } from './gateState';
import type { RestoreHost } from './restoreHost';
import type { ReleaseSession } from './sessionClaim';

/** A function registered with `register`, which a lock awaits before it locks. */
export type FlushHook = () => Promise<unknown> | unknown;

/** What the gate works with; the boundary passes the app's own, tests their own vault. */
export type GateDeps = {
  vault: Vault;
  /** The app state when the gate mounts. */
  appStatus: AppStatus;
  /** The first-run restore; absent until the backup subsystem provides it. */
  restore: RestoreHost | null;
};

/** Values the gate keeps without redrawing. */
export type GateHolders = {
  hooks: Set<FlushHook>;
  operationRunning: boolean;
  releaseSession: ReleaseSession | null;
  externalCount: number;
  epoch: number;
  backgroundedAt: number | null;
  lockTimer: ReturnType<typeof setTimeout> | null;
  offerAfterPassword: boolean;
  appStatus: AppStatus;
};

/** The state and holders shared by the gate's flows, lock service and biometric pieces. */
export type GateCore = {
  vault: Vault;
  holders: GateHolders;
  state(): GateState;
  update(patch: Partial<GateState>): void;
  now(): number;
  /** Calls the release of the held claim, if any, and forgets it. */
  release(): void;
};

/** Only the tab that holds the database may touch the vault's files; another one shows that and stops. */
export function heldElsewhere(core: GateCore, failure: unknown): boolean {
  if (!(failure instanceof DatabaseInUseError)) return false;
  core.update({ heldElsewhere: true, error: '' });
  return true;
}
