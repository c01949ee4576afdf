/*
 * Locks the vault on request, or after the app has spent long enough in the background. Going to
 * the background starts a timer, and coming back stops it and compares the clock instead. The
 * timer, hooks and counters live in `core.holders`, where `operationRunning` makes a lock give way
 * to an operation already under way. Work wrapped in `external` holds the auto-lock back until it
 * settles.
 */
import type { AppStatus } from '../platform/appState';
import { cancelBiometrics } from './biometrics';
import type { FlushHook, GateCore } from './gateCore';
import { ignore } from '../platform/helpers/ignore';
import { messageOf } from '../platform/helpers/messageOf';
import { SAVE_BEFORE_LOCK_FAILED } from './messages';

const MINUTE = 60000;

/** Whether an auto-lock started at `backgroundedAt` is due at `now`; a clock that went back makes it due. */
export function lockDue(backgroundedAt: number | null, now: number, minutes: number): boolean {
  if (backgroundedAt === null) return false;
  // With 5 minutes, a start at 1000 is due from 301000 on.
  return now < backgroundedAt || now - backgroundedAt >= minutes * MINUTE;
}

export type LockService = {
  lock(suppressPrompt?: boolean): Promise<boolean>;
  register(hook: FlushHook): () => void;
  external<T>(fn: () => Promise<T> | T): Promise<T>;
  appStateChanged(status: AppStatus): void;
  stopLockTimer(): void;
};

export function createLockService(core: GateCore, refreshBiometrics: () => Promise<void>): LockService {
  const { vault, holders } = core;

  function stopLockTimer(): void {
    if (holders.lockTimer !== null) clearTimeout(holders.lockTimer);
    holders.lockTimer = null;
  }

  async function lock(suppressPrompt: boolean = true): Promise<boolean> {
    // A running operation refuses the lock instead of queueing it, while an already locked vault
    // counts as success.
    if (holders.operationRunning) return false;
    if (!vault.unlocked) return true;
    holders.operationRunning = true;
    core.update({ busy: true, error: '' });
    try {
      // Runs over a copy, since a hook may be added or removed during an await. A hook that
      // rejects skips `vault.lock()`, so the vault stays open and the error is shown.
      for (const hook of [...holders.hooks]) await hook();
      await vault.drain();
      vault.lock();
      holders.backgroundedAt = null;
      core.update({
        admitted: false,
        offer: null,
        password: '',
        confirm: '',
        recoveryMode: false,
        // Callers that pass an event object by accident still get the manual lock's behaviour.
        suppressPrompt: suppressPrompt !== false,
      });
      core.release();
      return true;
    } catch (failure) {
      core.update({ error: messageOf(failure) || SAVE_BEFORE_LOCK_FAILED });
      return false;
    } finally {
      holders.operationRunning = false;
      core.update({ busy: false });
    }
  }

  function register(hook: FlushHook): () => void {
    holders.hooks.add(hook);
    return () => {
      holders.hooks.delete(hook);
    };
  }

  function scheduleAutoLock(): void {
    // A locked vault counts as 0 minutes, so no timer is started for it.
    const minutes = vault.unlocked ? vault.preferences.autoLock : 0;
    stopLockTimer();
    if (minutes === 0) {
      void lock(false);
      return;
    }
    holders.backgroundedAt = core.now();
    holders.lockTimer = setTimeout(() => {
      holders.lockTimer = null;
      if (holders.appStatus !== 'active') void lock(false);
    }, minutes * MINUTE);
  }

  async function external<T>(fn: () => Promise<T> | T): Promise<T> {
    holders.externalCount += 1;
    try {
      return await fn();
    } finally {
      holders.externalCount -= 1;
      // Calls may overlap: with two running, only the one that ends last starts the auto-lock, and
      // only if the app is still in the background.
      if (holders.externalCount === 0 && holders.appStatus === 'background') scheduleAutoLock();
    }
  }

  function appStateChanged(status: AppStatus): void {
    holders.appStatus = status;
    core.update({ covered: status !== 'active' });
    if (status === 'background') {
      holders.epoch += 1;
      core.update({ suppressPrompt: false });
      cancelBiometrics().catch(ignore);
      if (holders.externalCount === 0) scheduleAutoLock();
    } else if (status === 'active') {
      stopLockTimer();
      const since = holders.backgroundedAt;
      holders.backgroundedAt = null;
      // The system may hold timers back while the app is suspended, so the elapsed time decides
      // here.
      if (vault.unlocked && lockDue(since, core.now(), vault.preferences.autoLock)) void lock(false);
      refreshBiometrics().catch(ignore);
    }
  }

  return { lock, register, external, appStateChanged, stopLockTimer };
}
