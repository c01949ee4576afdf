// The texts the lock and unlock layer shows and announces, each written once.

/** What a busy gate button reads while an unlock, setup, offer or lock runs. */
export const PLEASE_WAIT = 'Please wait…';

export const OVRIN_UNLOCKED = 'Ovrin unlocked.';
export const OVRIN_LOCKED = 'Ovrin locked.';

export const PASSWORDS_DIFFER = 'Passwords do not match.';
/**
 * Names the step that is still open, so the user knows what to do before going on.
 */
export const SAVE_PHRASE_FIRST = 'Save your recovery phrase before continuing.';
export const VAULT_CHANGED = 'Your vault changed. Use your password.';
export const UNLOCK_INTERRUPTED = 'Unlock was interrupted. Try again.';
export const SETUP_INTERRUPTED = 'Setup was interrupted. Try again.';
export const UNLOCK_FIRST = 'Unlock Ovrin first.';
export const WAIT_FOR_OPERATION = 'Wait for the current operation to finish.';
export const COULD_NOT_OPEN = 'Could not open Ovrin.';
export const COULD_NOT_RESTORE = 'Could not restore this backup.';
export const RESTORE_UNAVAILABLE = 'Restoring a backup is not available yet.';
/**
 * `lock` falls back to this when the failure has no message of its own.
 */
export const SAVE_BEFORE_LOCK_FAILED = 'Could not save before locking. Retry.';

export const PRIVACY_POLICY_FAILED = 'Could not open the privacy policy.';
export const SUPPORT_PAGE_FAILED = 'Could not open the support page.';

/**
 * Gives no cause, unlike the next text; both point to writing the words down, which needs no
 * clipboard.
 */
export const PHRASE_NOT_COPIED = 'Could not copy. Write the words down instead.';
/**
 * `copySecret` throws this when the clipboard module is absent. Its test spells the sentence out,
 * so a new wording has to be changed there too.
 */
export const COPY_MODULE_MISSING = 'Copying needs the latest Ovrin build. Write the words down instead.';

export const BIOMETRIC_UNLOCK = 'Biometric unlock';
export const BIOMETRICS_NOT_ENABLED = 'Biometric unlock was not enabled.';
export const BIOMETRICS_UNAVAILABLE_BUILD =
  'Biometric unlock is unavailable in this copy of Ovrin. Update or reinstall Ovrin.';
/**
 * Speaks of rebuilding the app, where the text above speaks of updating or reinstalling it.
 */
export const REBUILD_FOR_BIOMETRICS = 'Use your password, then rebuild Ovrin to enable biometric unlock.';
/**
 * Says that biometric unlock itself cannot be used, while the next text reports an attempt that
 * did not complete. Both name the password and the recovery phrase as the ways left.
 */
export const BIOMETRIC_KEY_UNUSABLE = 'Biometric unlock is unavailable. Use your password or recovery phrase.';
export const BIOMETRICS_NOT_COMPLETED =
  'Biometric authentication was not completed. Use your password or recovery phrase.';
export const BIOMETRICS_CANCELLED = 'Biometric authentication cancelled.';

export const PASSWORD = 'Password';
export const CONFIRM_PASSWORD = 'Confirm password';
export const RESTORE_MY_NOTES = 'Restore my notes';

/** Declines the biometric offer, and the alert that sends the user to enrol a biometric. */
export const NOT_NOW = 'Not now';
export const OPEN_SETTINGS = 'Open Settings';

/**
 * Asks for the backup to be chosen again, because finishing means going through the restore once
 * more.
 */
export const RESTORE_UNFINISHED = 'The restore did not finish. Choose the backup again to finish it.';
