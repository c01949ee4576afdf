// The home screen's single-flight runner: one user operation at a time.
import { messageOf } from '../platform/helpers/messageOf';

export const PLEASE_WAIT = 'Please wait for the current operation.';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please retry.';

export type Run = <T>(operation: () => Promise<T> | T, strict?: boolean) => Promise<T | undefined>;

export type Runner = {
  run: Run;
  /** Whether an operation runs now; set before its first step, so two taps in one frame start one. */
  isRunning(): boolean;
};

export type RunnerView = {
  setBusy(busy: boolean): void;
  setMessage(message: string | null): void;
};

/** The message a failure shows: its own sentence, or the fixed fallback. */
export function failureMessage(failure: unknown, fallback = SOMETHING_WENT_WRONG): string {
  return messageOf(failure, fallback);
}

/**
 * A strict call refused while busy fails with "Please wait…" and passes its own failures on; a plain
 * call is dropped while busy and shows its failure in the message line.
 */
export function createRunner(view: RunnerView): Runner {
  let isRunning = false;
  const run: Run = async (operation, strict = false) => {
    if (isRunning) {
      if (strict) throw new Error(PLEASE_WAIT);
      return undefined;
    }
    isRunning = true;
    view.setMessage(null);
    view.setBusy(true);
    try {
      return await operation();
    } catch (failure) {
      if (strict) throw failure;
      view.setMessage(failureMessage(failure));
      return undefined;
    } finally {
      isRunning = false;
      view.setBusy(false);
    }
  };
  return { run, isRunning: () => isRunning };
}
