/*
 * Drives a gate from `createGate` through its operations against a fixture vault and checks the
 * outcome in `view()`, `state()` and the vault itself. The cases follow a user's path: first run,
 * unlock, restore, biometric prompt and the lock service with its background timer. One set of
 * keys serves the whole run, while the vault and the gate are new for each test. What start-up
 * reads, such as a stored header, a biometric fake or a failing spy, has to be in place before
 * `startGate` is called. Since several cases fake the clock, waiting is done by polling over turns
 * of the event loop instead of by elapsed time.
 */
import { DatabaseInUseError } from '../platform/sqlite';
import { takeCarriedNotice } from '../shell/carriedNotice';
import { openedBackup } from '../shell/openedBackup';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { deferred, makeVault } from '../store/fixtures/vaultFixture';
import { DEFAULT_SETTINGS } from '../store/state/settings';
import type { Vault } from '../store/vault';
import type { VaultHeader, VaultKeys } from '../store/crypto/vaultCrypto';
import * as vaultCrypto from '../store/crypto/vaultCrypto';
import type { Gate } from './gate';
import { createGate } from './gate';
import type { RestoreHost } from './restoreHost';
import * as temporaryFiles from './temporaryFiles';
import type { FakeBiometrics } from './testing/fakeBiometrics';
import { fakeBiometrics } from './testing/fakeBiometrics';

const PASSWORD = 'correct horse battery staple';
const UNLOCK_FAILED = 'Could not unlock. Check your password/recovery phrase; the file may also be damaged.';
const INTERRUPTED = 'Unlock was interrupted. Try again.';

/**
 * Shared by the whole run, so no test may let `keys.key` be wiped. Tests that hand a key to a
 * restore pass `keys.key.slice()` for that reason.
 */
let keys: VaultKeys;
let made: TestVault;
let gate: Gate;
/**
 * Null until a test mounts its gate, so the teardown also works when a test fails before that.
 */
let unmount: (() => void) | null = null;
let biometrics: FakeBiometrics | null = null;

beforeAll(async () => {
  keys = await vaultCrypto.createKeys(PASSWORD);
});

beforeEach(() => {
  made = makeVault();
});

afterEach(() => {
  // Unmounting comes first, while the test's spies and clock are still in place: it stops the
  // auto-lock and prompt timers, which must be cleared on the same clock, real or faked, that
  // created them.
  unmount?.();
  unmount = null;
  made.vault.lock();
  biometrics?.uninstall();
  biometrics = null;
  // The inbox for opened backups outlives a single test. A backup left in it would send the next
  // test's welcome page straight to the restore screens.
  openedBackup.take();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Waits, turn by turn of the event loop (the clock may be faked), until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first wait, so a condition that already holds returns without giving
  // up a turn. The limit counts turns because a faked clock would not advance a time limit.
  for (let turn = 0; !check(); turn++) {
    if (turn > 200000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** As `until`, under a faked clock whose due timers run before each look. */
async function untilTimed(check: () => boolean, what: string): Promise<void> {
  await until(() => {
    // Runs the timers that are waiting now, not the ones they schedule in turn. Those get their
    // run at the next look, so a timer that keeps rescheduling itself cannot trap a single pass.
    jest.runOnlyPendingTimers();
    return check();
  }, what);
}

/** Under a faked clock: until no timer is left to run and no operation runs. */
const atRest = () => untilTimed(() => jest.getTimerCount() === 0 && !gate.state().busy, 'the gate at rest');

// The clock is faked; the turns of the event loop that `until` waits on are not.
const FAKE_CLOCK: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

/**
 * Returns once the header read and the clean-up are over, whether they succeeded or failed. An
 * automatic biometric prompt may still be waiting on its zero-delay timer at that point.
 */
async function startGate(restore: RestoreHost | null = null): Promise<void> {
  // The status must be 'active' here: the automatic prompt is not scheduled in any other status.
  gate = createGate({ vault: made.vault, appStatus: 'active', restore });
  unmount = gate.mount();
  await until(() => gate.state().ready, 'start-up');
}

/** The file's vault, set up and locked: the state of a device that has notes. */
async function storedVault(): Promise<void> {
  // Call this before `startGate`, so that start-up finds a header and leads to the unlock page
  // instead of the welcome page.
  await made.vault.setup(keys.header, keys.key);
  made.vault.lock();
}

/** Captures the keys that unlocks hand to the gate. */
function watchUnlockedKeys(): Uint8Array[] {
  const handed: Uint8Array[] = [];
  // Taken before the spy is installed; read afterwards, it would be the mock, which would then
  // call itself without end.
  const real = vaultCrypto.unlock;
  jest.spyOn(vaultCrypto, 'unlock').mockImplementation(async (...args) => {
    const key = await real(...args);
    // Keeps the same array the gate receives, not a copy, so a later wipe by the gate shows up
    // here as zeros.
    handed.push(key);
    return key;
  });
  return handed;
}

/**
 * Install the fake before `startGate`, whose start-up refreshes the biometric status, and assign
 * the result to `biometrics` so that the teardown uninstalls it.
 */
function installBiometrics(): FakeBiometrics {
  const fake = fakeBiometrics();
  fake.install();
  return fake;
}

const unlockCalls = () => biometrics?.calls.filter((call) => call.name === 'unlock').length ?? 0;

/**
 * An empty array counts as zero too, since `every` holds when there is nothing to test.
 */
const isZero = (bytes: Uint8Array) => bytes.every((byte) => byte === 0);

describe('start-up and first run', () => {
  it('shows the splash until the header is read, then the welcome page', async () => {
    // Built by hand because `startGate` returns after the splash has gone. `mount` starts the
    // header read without waiting for it, so `ready` is still false at the first look.
    gate = createGate({ vault: made.vault, appStatus: 'active', restore: null });
    unmount = gate.mount();
    expect(gate.view()).toBe('splash');
    await until(() => gate.state().ready, 'start-up');
    expect(gate.view()).toBe('welcome');
    expect(gate.state().error).toBe('');
  });

  it('leads an opened backup to the restore screens, but only from the welcome page', async () => {
    // Accepted before the gate exists, so no notification reaches it. The gate finds the backup by
    // peeking into the inbox when its state turns ready.
    openedBackup.accept('file:///sdcard/notes.ovrin');
    await startGate();
    expect(gate.view()).toBe('restore');

    // The inbox has to be emptied first. Otherwise `leaveRestore` would move to the welcome page,
    // and the check that follows the state change would lead right back to the restore screens.
    openedBackup.take();
    gate.leaveRestore();
    gate.getStarted();
    // Arrives while the setup page is open, where the gate leaves it waiting. Going back to the
    // welcome page repeats the check, which then moves on to the restore screens.
    openedBackup.accept('file:///sdcard/later.ovrin');
    expect(gate.view()).toBe('setup');
    gate.backToWelcome();
    expect(gate.view()).toBe('restore');
    // The gate looks at the backup without taking it, so the restore screens can still collect it.
    expect(openedBackup.peek()).toBe('file:///sdcard/later.ovrin');
  });

  it('makes keys once the passwords match, and Back from the phrase wipes them', async () => {
    await startGate();
    gate.getStarted();
    gate.setPassword(PASSWORD);
    gate.setConfirm(`${PASSWORD}!`);
    await gate.proceed();
    expect(gate.state().error).toBe('Passwords do not match.');
    expect(gate.view()).toBe('setup');

    gate.setConfirm(PASSWORD);
    await gate.proceed();
    // Holds on to the keys object itself, so the wipe can be checked after the state has dropped
    // it.
    const first = gate.state().pendingKeys as VaultKeys;
    expect(gate.view()).toBe('recovery');
    expect(first.recovery.split(' ')).toHaveLength(12);
    expect([gate.state().password, gate.state().confirm]).toEqual(['', '']);

    // The page is still 'setup' underneath the recovery phrase. With keys pending, Back discards
    // them and stays there; a move to the welcome page needs a second press.
    expect(gate.backPressed()).toBe(true);
    expect(isZero(first.key)).toBe(true);
    expect(gate.state().pendingKeys).toBeNull();
    expect(gate.view()).toBe('setup');

    gate.setPassword(PASSWORD);
    gate.setConfirm(PASSWORD);
    await gate.proceed();
    expect(gate.state().pendingKeys?.recovery).not.toBe(first.recovery);
    // Three presses in a row: the first discards the second set of keys, the next goes from setup
    // to welcome, and the last answers false because the welcome page leaves the button to its
    // caller.
    expect(gate.backPressed()).toBe(true);
    expect(gate.backPressed()).toBe(true);
    expect(gate.view()).toBe('welcome');
    expect(gate.backPressed()).toBe(false);
  });

  it('finishes setup only with the phrase saved, then admits into the new vault', async () => {
    await startGate();
    gate.getStarted();
    gate.setPassword(PASSWORD);
    gate.setConfirm(PASSWORD);
    await gate.proceed();
    const unsaved = gate.state().pendingKeys as VaultKeys;
    // Proceeding with the phrase unsaved costs the user the keys: they are wiped, the setup page
    // returns and no header is stored. The passwords therefore have to be typed again below.
    await gate.proceed();
    expect(gate.state().error).toBe('Save your recovery phrase before continuing.');
    expect(isZero(unsaved.key)).toBe(true);
    expect(gate.view()).toBe('setup');
    expect(made.vault.header).toBeNull();

    gate.setPassword(PASSWORD);
    gate.setConfirm(PASSWORD);
    await gate.proceed();
    const pending = gate.state().pendingKeys as VaultKeys;
    gate.setPhraseSaved(true);
    await gate.proceed();
    expect(gate.view()).toBe('app');
    expect(made.vault.unlocked).toBe(true);
    expect(made.vault.header?.id).toBe(pending.header.id);
    expect(isZero(pending.key)).toBe(true);
    expect(gate.state().pendingKeys).toBeNull();
    expect(gate.state().offer).toBeNull();
    // Locking and reading the header again shows that it reached the store and was not merely held
    // by the open vault.
    made.vault.lock();
    await made.vault.initialize();
    expect(made.vault.header?.id).toBe(pending.header.id);
  });

  // The spies are wrapped in functions because this table is built before `beforeEach` has made a
  // vault. The expected page follows from the header: a failed commit leaves none, so setup
  // returns, while a failed `enter` comes after it was stored, so the unlock page shows.
  it.each([
    ['before the header is stored', () => jest.spyOn(made.store, 'commit'), 'setup'],
    ['after the header is stored', () => jest.spyOn(made.vault, 'enter'), 'unlock'],
  ])('discards the keys when finishing setup fails %s', async (_case, failing, view) => {
    await startGate();
    gate.getStarted();
    gate.setPassword(PASSWORD);
    gate.setConfirm(PASSWORD);
    await gate.proceed();
    const pending = gate.state().pendingKeys as VaultKeys;
    gate.setPhraseSaved(true);
    // Armed just before the final step and for one call, so that the failure hits the finish of
    // setup and nothing earlier.
    failing().mockRejectedValueOnce(new Error('The note database could not be opened.'));
    await gate.proceed();
    expect(gate.view()).toBe(view);
    expect(gate.state()).toMatchObject({ error: 'The note database could not be opened.', phraseSaved: false });
    expect(isZero(pending.key)).toBe(true);
    expect(made.vault.unlocked).toBe(false);
  });

  it('offers biometric unlock after setup when it is available and not on', async () => {
    biometrics = installBiometrics();
    await startGate();
    gate.getStarted();
    gate.setPassword(PASSWORD);
    gate.setConfirm(PASSWORD);
    await gate.proceed();
    gate.setPhraseSaved(true);
    await gate.proceed();
    expect(gate.view()).toBe('offer');
    expect(gate.state().offer?.label).toBe('Fingerprint');

    await gate.acceptOffer();
    expect(gate.view()).toBe('app');
    // The kept key is filed under the vault's header id, as 64 lowercase hex digits, which is 32
    // bytes.
    expect(biometrics.keys.get(made.vault.header?.id ?? '')).toMatch(/^[0-9a-f]{64}$/);
    expect(gate.state().biometrics?.enabled).toBe(true);
  });
});

describe('unlock', () => {
  it('keeps the typed text after a wrong password; the right one admits and strengthens without waiting', async () => {
    await storedVault();
    await startGate();
    expect(gate.view()).toBe('unlock');
    // This promise does not settle. If `proceed` waited for the strengthening, the test would hang
    // here instead of reaching the app.
    const strengthen = jest.spyOn(made.vault, 'strengthen').mockReturnValue(new Promise(() => {}));

    gate.setPassword('wrong password here');
    await gate.proceed();
    expect(gate.state().error).toBe(UNLOCK_FAILED);
    expect(gate.state().password).toBe('wrong password here');
    // Editing the field clears the old error, so a message does not stay beside text it no longer
    // describes.
    gate.setPassword(PASSWORD);
    expect(gate.state().error).toBe('');

    await gate.proceed();
    expect(gate.view()).toBe('app');
    expect(made.vault.unlocked).toBe(true);
    expect(gate.state().password).toBe('');
    // The call may come after `proceed` has already resolved, hence the polling.
    await until(() => strengthen.mock.calls.length > 0, 'strengthen');
    expect(strengthen).toHaveBeenCalledWith(made.vault.header, PASSWORD);
  });

  it('opens with the recovery phrase in capitals and odd spacing, and never strengthens', async () => {
    await storedVault();
    await startGate();
    const strengthen = jest.spyOn(made.vault, 'strengthen');
    gate.setPassword('typed before');
    // Switching modes empties the field, so a half-typed password is not taken for a phrase.
    gate.toggleRecoveryMode();
    expect(gate.state().password).toBe('');
    // Capitals, three spaces between words, two in front and a line break at the end: the phrase
    // has to be normalised before a key is derived from it.
    gate.setPassword(`  ${keys.recovery.toUpperCase().split(' ').join('   ')}\n`);
    await gate.proceed();
    expect(gate.view()).toBe('app');
    expect(gate.state().recoveryMode).toBe(false);
    // Leaves a turn for a strengthening that starts after `proceed` resolves; without it the check
    // below could pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(strengthen).not.toHaveBeenCalled();
  });

  it('wipes the key and never enters when the app leaves the foreground while the key is derived', async () => {
    await storedVault();
    await startGate();
    const handed = watchUnlockedKeys();
    const enter = jest.spyOn(made.vault, 'enter');
    gate.setPassword(PASSWORD);
    // Deliberately not awaited, so that the move to the background lands while the unlock is still
    // under way. The derivation itself runs to its end, which is why one key is handed over and
    // must then be wiped.
    const running = gate.proceed();
    gate.appStateChanged('background');
    await running;
    expect(gate.state().error).toBe(INTERRUPTED);
    expect(handed).toHaveLength(1);
    expect(isZero(handed[0])).toBe(true);
    expect(enter).not.toHaveBeenCalled();
    expect(made.vault.unlocked).toBe(false);
  });

  it('locks again when the app leaves the foreground while the vault is entered', async () => {
    await storedVault();
    await startGate();
    // Bound before the spy replaces `enter`. The mock opens the vault for real and then reports
    // the background, so the interruption falls after the vault is open but before the gate
    // carries on.
    const real = made.vault.enter.bind(made.vault);
    jest.spyOn(made.vault, 'enter').mockImplementation(async (header: VaultHeader, key: Uint8Array) => {
      await real(header, key);
      gate.appStateChanged('background');
    });
    gate.setPassword(PASSWORD);
    await gate.proceed();
    expect(gate.state().error).toBe(INTERRUPTED);
    expect(gate.state().admitted).toBe(false);
    expect(made.vault.unlocked).toBe(false);
  });

  it('wipes the key it was handed when entering the vault fails', async () => {
    await storedVault();
    await startGate();
    const handed = watchUnlockedKeys();
    jest.spyOn(made.vault, 'enter').mockRejectedValueOnce(new Error('The note database could not be opened.'));
    gate.setPassword(PASSWORD);
    await gate.proceed();
    expect(gate.state().error).toBe('The note database could not be opened.');
    expect(isZero(handed[0])).toBe(true);
    expect(gate.view()).toBe('unlock');
  });

  // The same clean-up failure is tried with and without a stored header. The page proves that the
  // header was read, and the message shows that the failure was still reported.
  it.each([
    ['a device with a vault', true, 'unlock'],
    ['a first start', false, 'welcome'],
  ] as const)('reads the header even when the clean-up fails at start-up: %s', async (_case, hasVault, view) => {
    if (hasVault) await storedVault();
    jest
      .spyOn(temporaryFiles, 'retireTemporaryFiles')
      .mockRejectedValueOnce(new Error('The cache folder is unreadable.'));
    await startGate();
    expect(gate.view()).toBe(view);
    expect(gate.state().error).toBe('The cache folder is unreadable.');
  });

  it('reads the header again at the first action after start-up could not, and unlocks with the typed text', async () => {
    await storedVault();
    // `storedVault` leaves the header in memory. Clearing it makes the gate depend on the read,
    // which fails once.
    made.vault.header = null;
    jest.spyOn(made.store, 'read').mockRejectedValueOnce(new Error('The record store could not be read.'));
    await startGate();
    // With no header known, a device that does have notes looks like a first start, which is why
    // the next action must read again before creating keys.
    expect(gate.view()).toBe('welcome');
    expect(gate.state().error).toBe('The record store could not be read.');
    gate.getStarted();
    gate.setPassword(PASSWORD);
    gate.setConfirm(PASSWORD);
    // The second read succeeds and finds a header, so the typed password unlocks the existing
    // vault. The header id below confirms that no new vault took its place.
    await gate.proceed();
    expect(gate.view()).toBe('app');
    expect(made.vault.header).toMatchObject({ id: keys.header.id });
  });

  it.each([
    ['a device with a vault', true],
    ['a first start', false],
  ] as const)('shows only that another tab holds the database, and cleans up nothing: %s', async (_case, hasVault) => {
    if (hasVault) await storedVault();
    const cleanUp = jest.spyOn(temporaryFiles, 'retireTemporaryFiles');
    // Rejects on each read, unlike the one-time failures above, and is set after `storedVault` so
    // that the vault could be written first. The gate stops its start-up here, because the
    // temporary files belong to the tab that holds the database.
    jest.spyOn(made.store, 'read').mockRejectedValue(new DatabaseInUseError());
    await startGate();
    expect(gate.view()).toBe('elsewhere');
    expect(gate.state().error).toBe('');
    expect(cleanUp).not.toHaveBeenCalled();
  });

  it('reads a damaged header again at the first action, which fails with its message', async () => {
    // A record exists but its contents are refused. That must lead to the unlock page and not to
    // the welcome page, which would treat the device as new.
    await made.store.commit([{ id: 'header', data: new TextEncoder().encode('{"format":"ovrin-vault","version":9}') }]);
    await startGate();
    expect(gate.view()).toBe('unlock');
    const message = gate.state().error;
    expect(message).not.toBe('');
    gate.setPassword(PASSWORD);
    await gate.proceed();
    // Compared with the message from start-up, so the test does not depend on its wording.
    expect(gate.state().error).toBe(message);
  });
});

describe('first-run restore', () => {
  const source = { archive: 'opened' };
  const progress = () => {};

  /** An adoption written from its contract: decrypt, set up from the backup's header, import. */
  function adoption(failAt: 'decrypt' | 'import' | null, importing = Promise.resolve()) {
    // The point of failure decides what the gate does: 'decrypt' throws while the header is still
    // null, 'import' after `setup` has stored it. Passing an unresolved `importing` holds the
    // adoption in between, with the vault open and the gate busy.
    return jest.fn(async (vault: Vault, _source: unknown, key: Uint8Array) => {
      if (vault.header !== null)
        throw new Error('Ovrin already has notes on this device. Unlock it to import a backup.');
      if (failAt === 'decrypt') throw new Error('This backup could not be decrypted.');
      await vault.setup(keys.header, key);
      await importing;
      if (failAt === 'import') {
        // A failed import leaves the vault locked but keeps its header, so the backup's password
        // opens the device from then on.
        vault.lock();
        throw new Error(
          "Ovrin now opens with this backup's password, but its notes were not restored. Unlock, then restore it again from Settings › Backup & restore. The disk is full.",
        );
      }
      return { notes: 0 };
    });
  }

  const host = (adoptBackup: RestoreHost['adoptBackup']): RestoreHost => ({ RestoreGate: () => null, adoptBackup });

  it('hands a failure before the header back to the restore screens', async () => {
    await startGate(host(adoption('decrypt')));
    gate.restoreMyNotes();
    // Rejects so that the restore screens can show the failure themselves; the gate's own error
    // stays empty, and the page does not change.
    await expect(gate.restoreFromBackup(source, keys.key.slice(), progress)).rejects.toThrow(
      'This backup could not be decrypted.',
    );
    expect(gate.view()).toBe('restore');
    expect(gate.state().error).toBe('');
  });

  it('shows the unlock page with the message when the import fails after the header was taken in', async () => {
    await startGate(host(adoption('import')));
    gate.restoreMyNotes();
    // Resolves despite the failure: the header is stored now, so the unlock page replaces the
    // restore screens and the message has to travel in the gate's state.
    await expect(gate.restoreFromBackup(source, keys.key.slice(), progress)).resolves.toBeUndefined();
    expect(gate.view()).toBe('unlock');
    expect(gate.state().error).toMatch(/^Ovrin now opens with this backup's password.*The disk is full\.$/);
  });

  it('says at the next unlock that a restore cut off after the header did not finish', async () => {
    // Stores the `restoring` mark with the header, the state in which a restore stopped halfway
    // leaves a device. The next unlock turns the mark into the notice checked below.
    await made.vault.setup(keys.header, keys.key, [], { ...DEFAULT_SETTINGS, restoring: true });
    made.vault.lock();
    await startGate();
    gate.setPassword(PASSWORD);
    await gate.proceed();
    expect(gate.view()).toBe('app');
    expect(takeCarriedNotice()).toEqual({
      text: 'The restore did not finish. Choose the backup again to finish it.',
      opens: 'backup',
    });
  });

  it('keeps the restore screens through every redraw while the import runs', async () => {
    // Biometric unlock is on for the backup's vault, so a prompt would show the splash if it were due.
    biometrics = installBiometrics();
    biometrics.keys.set(keys.header.id, vaultCrypto.hex(keys.key));
    const importing = deferred();
    const adopt = adoption(null, importing.promise);
    await startGate(host(adopt));
    gate.restoreMyNotes();
    const running = gate.restoreFromBackup(source, keys.key.slice(), progress);
    await until(() => made.vault.unlocked, 'the backup header');
    // Starts with the current view, because the subscription reports changes and not the state it
    // begins in.
    const seen = new Set([gate.view()]);
    const stop = gate.subscribe(() => seen.add(gate.view()));
    gate.appStateChanged('inactive');
    gate.appStateChanged('active');
    // The import is still held open here, so the kept key is known to the gate at the very moment
    // when a prompt must not become due.
    await until(() => gate.state().biometrics?.enabled === true, 'biometric status');
    importing.resolve();
    await running;
    stop();
    // Filters instead of testing a flag, so a failure lists the views that slipped in.
    expect([...seen].filter((view) => view !== 'restore' && view !== 'app')).toEqual([]);
    expect(gate.view()).toBe('app');
    expect(adopt).toHaveBeenCalledWith(made.vault, source, expect.any(Uint8Array), expect.any(Function), progress);
  });

  it('makes a second operation wait, and says so', async () => {
    const importing = deferred();
    await startGate(host(adoption(null, importing.promise)));
    gate.restoreMyNotes();
    const first = gate.restoreFromBackup(source, keys.key.slice(), progress);
    // The first restore is held open by `importing`. The second is refused at once instead of
    // being queued, and the first still finishes normally.
    await expect(gate.restoreFromBackup(source, keys.key.slice(), progress)).rejects.toThrow(
      'Wait for the current operation to finish.',
    );
    importing.resolve();
    await first;
    expect(gate.view()).toBe('app');
  });

  it('says the restore is not available when nothing provides it', async () => {
    await startGate();
    gate.restoreMyNotes();
    await expect(gate.restoreFromBackup(source, keys.key.slice(), progress)).rejects.toThrow(
      'Restoring a backup is not available yet.',
    );
    expect(gate.view()).toBe('restore');
  });
});

describe('biometric unlock', () => {
  it('prompts by itself once at start-up, and not again after a manual lock until a return', async () => {
    await storedVault();
    biometrics = installBiometrics();
    biometrics.keys.set(keys.header.id, vaultCrypto.hex(keys.key));
    await startGate();
    await until(() => gate.state().admitted, 'the automatic prompt');
    expect(unlockCalls()).toBe(1);

    // Faked before the lock, so that a prompt scheduled by it would sit among the timers `atRest`
    // runs, rather than starting after the check.
    jest.useFakeTimers(FAKE_CLOCK);
    expect(await gate.lock()).toBe(true);
    // A prompt the lock made due would start among these timers.
    await atRest();
    expect(gate.view()).toBe('unlock');
    jest.useRealTimers();
    // Leaving and coming back ends the suppression set by the manual lock, so one more prompt
    // becomes due, making two in total.
    gate.appStateChanged('background');
    gate.appStateChanged('active');
    await until(() => gate.state().admitted, 'the prompt after a return');
    expect(unlockCalls()).toBe(2);
  });

  it('shows no message for a cancelled prompt and does not prompt again in the same stay', async () => {
    await storedVault();
    biometrics = installBiometrics();
    biometrics.keys.set(keys.header.id, vaultCrypto.hex(keys.key));
    biometrics.script('cancelled');
    // Faked before start-up, so that the prompt's zero-delay timer is run by `untilTimed`.
    // Draining the remaining timers afterwards would bring out a second prompt.
    jest.useFakeTimers(FAKE_CLOCK);
    await startGate();
    await untilTimed(() => unlockCalls() === 1 && !gate.state().busy, 'the prompt');
    await atRest();
    expect(gate.view()).toBe('unlock');
    expect(gate.state().error).toBe('');
    expect(unlockCalls()).toBe(1);
  });

  it('rejects a kept key that is not 64 lowercase hex digits', async () => {
    await storedVault();
    biometrics = installBiometrics();
    biometrics.keys.set(keys.header.id, vaultCrypto.hex(keys.key));
    // The right key in the wrong form: the digits match the vault's key, but capitals are refused
    // before the vault is entered.
    biometrics.script({ answer: vaultCrypto.hex(keys.key).toUpperCase() });
    await startGate();
    await until(() => gate.state().error !== '', 'the failed prompt');
    expect(gate.state().error).toBe('Biometric unlock is unavailable. Use your password or recovery phrase.');
    expect(made.vault.unlocked).toBe(false);
  });
});

describe('lock service', () => {
  // Unlocks and saves settings on the real clock and fakes it last, so callers start with an open
  // vault and control over the auto-lock timer.
  async function unlocked(autoLock = DEFAULT_SETTINGS.autoLock): Promise<void> {
    await storedVault();
    await startGate();
    gate.setPassword(PASSWORD);
    await gate.proceed();
    if (autoLock !== DEFAULT_SETTINGS.autoLock) {
      await made.vault.repository.saveSettings({ ...DEFAULT_SETTINGS, autoLock });
    }
    expect(made.vault.unlocked).toBe(true);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }

  it('awaits the hooks in registration order, then drains and locks', async () => {
    await unlocked();
    const order: string[] = [];
    // Registered twice on purpose. The hooks are kept in a set, so it runs once and keeps its
    // first place, giving 'first', 'last' and then the vault's own 'locked' event.
    const first = async () => {
      order.push('first');
    };
    gate.register(first);
    const stop = gate.register(() => {
      order.push('gone');
    });
    gate.register(async () => {
      order.push('last');
    });
    gate.register(first);
    stop();
    made.vault.subscribe((event) => order.push(event.kind));
    const locking = gate.lock();
    expect(gate.state().busy).toBe(true);
    // A lock requested while another is running answers false and does not run the hooks a second
    // time.
    expect(await gate.lock()).toBe(false);
    expect(await locking).toBe(true);
    expect(order).toEqual(['first', 'last', 'locked']);
    expect(gate.state()).toMatchObject({ admitted: false, busy: false, suppressPrompt: true, password: '' });
    expect(gate.view()).toBe('unlock');
    // Locking when already locked counts as success.
    expect(await gate.lock()).toBe(true);
  });

  it('stays unlocked under the failure when a hook fails, and locks on retry', async () => {
    await unlocked();
    const later = jest.fn();
    let saved = false;
    gate.register(async () => {
      if (!saved) throw new Error('Not saved: device storage is full');
    });
    gate.register(later);
    expect(await gate.lock()).toBe(false);
    expect(gate.state().error).toBe('Not saved: device storage is full');
    // A failing hook ends the sequence: later hooks do not run and the vault stays open, so
    // unsaved work is not lost. A retry starts again from the first hook.
    expect(later).not.toHaveBeenCalled();
    expect(made.vault.unlocked).toBe(true);
    expect(gate.view()).toBe('app');

    saved = true;
    expect(await gate.lock()).toBe(true);
    expect(later).toHaveBeenCalledTimes(1);
    expect(gate.state().error).toBe('');
    expect(made.vault.unlocked).toBe(false);
  });

  it('says it could not save when a hook fails without a message', async () => {
    await unlocked();
    gate.register(() => Promise.reject(new Error('')));
    expect(await gate.lock()).toBe(false);
    expect(gate.state().error).toBe('Could not save before locking. Retry.');
  });

  it('locks after the chosen time in the background, also when the timer never ran', async () => {
    await unlocked(5);
    gate.appStateChanged('background');
    expect(gate.state().covered).toBe(true);
    // The setting is in minutes. Five of them are 300000 ms, so this stops one second short at
    // 299000, and the return finds the vault open.
    await jest.advanceTimersByTimeAsync(5 * 60000 - 1000);
    gate.appStateChanged('active');
    expect(made.vault.unlocked).toBe(true);
    expect(gate.state().covered).toBe(false);

    gate.appStateChanged('background');
    // Moves the clock without firing timers, as when the system suspends the app. The lock must
    // then come from comparing times on the return.
    jest.setSystemTime(Date.now() + 5 * 60000);
    gate.appStateChanged('active');
    await until(() => !made.vault.unlocked, 'the lock on return');
    // A lock made on the return leaves the prompt allowed, unlike a manual lock.
    expect(gate.state().suppressPrompt).toBe(false);
  });

  it('locks when the timer fires in the background', async () => {
    await unlocked();
    gate.appStateChanged('background');
    // The default auto-lock is one minute: still open after 59000 ms, locked once the next 1000
    // have passed.
    await jest.advanceTimersByTimeAsync(59000);
    expect(made.vault.unlocked).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => !made.vault.unlocked, 'the timed lock');
  });

  it('tries a timed lock that failed in the background once more on the return', async () => {
    await unlocked();
    let saved = false;
    gate.register(async () => {
      if (!saved) throw new Error('Not saved: device storage is full');
    });
    gate.appStateChanged('background');
    await jest.advanceTimersByTimeAsync(60000);
    expect(made.vault.unlocked).toBe(true);
    expect(gate.state().error).toBe('Not saved: device storage is full');
    // The failed lock stays owed. Returning to the foreground tries it again, although the user is
    // back, and success clears the message.
    saved = true;
    gate.appStateChanged('active');
    await until(() => !made.vault.unlocked, 'the lock on return');
    expect(gate.state().error).toBe('');
  });

  it('locks at once with an auto-lock of 0, and on return after the clock went back', async () => {
    await unlocked(0);
    gate.appStateChanged('background');
    await until(() => !made.vault.unlocked, 'the immediate lock');

    gate.appStateChanged('active');
    gate.setPassword(PASSWORD);
    // The unlock and the settings change need the real clock again; it is faked once more before
    // the app goes to the background.
    jest.useRealTimers();
    await gate.proceed();
    await made.vault.repository.saveSettings({ ...DEFAULT_SETTINGS, autoLock: 15 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    gate.appStateChanged('background');
    // The time away now comes out as -60000 ms. Measured against 15 minutes that would seem too
    // short, so a negative span has to count as expired.
    jest.setSystemTime(Date.now() - 60000);
    gate.appStateChanged('active');
    await until(() => !made.vault.unlocked, 'the lock after the clock went back');
  });

  it('holds the timer while an outside activity runs, and starts it when the last one ends', async () => {
    await unlocked();
    const picker = deferred<string>();
    const sheet = deferred();
    // Two activities overlap, so the gate has to count them: ending the picker leaves the sheet
    // running and the timer still held.
    const picked = gate.external(() => picker.promise);
    const shared = gate.external(() => sheet.promise);
    gate.appStateChanged('background');
    await jest.advanceTimersByTimeAsync(10 * 60000);
    expect(made.vault.unlocked).toBe(true);

    picker.resolve('photo.jpg');
    expect(await picked).toBe('photo.jpg');
    await jest.advanceTimersByTimeAsync(2 * 60000);
    expect(made.vault.unlocked).toBe(true);

    sheet.resolve();
    await shared;
    // The full minute runs from the end of the last activity. The twelve minutes already spent in
    // the background do not count.
    await jest.advanceTimersByTimeAsync(59000);
    expect(made.vault.unlocked).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => !made.vault.unlocked, 'the timer after the activity');
  });

  it('starts no timer when the activity ends back in the foreground', async () => {
    await unlocked();
    const picker = deferred();
    const picked = gate.external(() => picker.promise);
    gate.appStateChanged('background');
    // The app is active again before the activity ends, so its end must not start a timer; ten
    // minutes later the vault is still open.
    gate.appStateChanged('active');
    picker.resolve();
    await picked;
    await jest.advanceTimersByTimeAsync(10 * 60000);
    expect(made.vault.unlocked).toBe(true);
  });

  it('passes an outside activity failure on', async () => {
    await unlocked();
    await expect(gate.external(() => Promise.reject(new Error('Picker failed')))).rejects.toThrow('Picker failed');
  });
});
