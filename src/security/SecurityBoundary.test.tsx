/*
 * Drives the whole gate through its rendered pages, with a test vault and real keys but with
 * replaced app-state and back-button sources. The setup before each test collects the listeners
 * that the boundary registers, and `moveApp` and `pressBack` call them to play the platform's
 * part. Tests that need an existing vault call `storedVault` before rendering, then
 * `unlockWithPassword` to reach the home screen. The checks look at both the screen and
 * `made.vault.unlocked`, since a page can be right while the vault is not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AppStatus } from '../platform/appState';
import { appState } from '../platform/appState';
import type { BackListener } from '../platform/backButton';
import { backButton } from '../platform/backButton';
import { keyboard } from '../platform/keyboard';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { deferred, makeVault } from '../store/fixtures/vaultFixture';
import type { Vault } from '../store/vault';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import type { RestoreGateProps, RestoreHost } from './restoreHost';
import { GateBoundary } from './SecurityBoundary';
import { useSecurity } from './securityContext';
import { fakeKeyboard } from './testing/fakeKeyboard';
import { renderGate } from './testing/renderGate';

keyboard.install(fakeKeyboard);

/**
 * Its 28 characters lie within the 12–128 that the setup page asks for, so the first-run test can
 * type it there as well.
 */
const PASSWORD = 'correct horse battery staple';
/**
 * Gives the find queries 15 seconds instead of the library's default of one.
 */
const SLOW = { timeout: 15000 };

/**
 * Made once for the file and shared by the tests, so a test must not change the key bytes.
 */
let keys: VaultKeys;
let made: TestVault;
let appListeners: ((status: AppStatus) => void)[];
let backListeners: BackListener[];

beforeAll(async () => {
  keys = await createKeys(PASSWORD);
});

beforeEach(() => {
  made = makeVault();
  appListeners = [];
  backListeners = [];
  // `current` keeps answering 'active' even after `moveApp`, which only calls the listeners. Each
  // gate therefore starts in the foreground and learns of later changes through its subscription.
  appState.install({
    current: () => 'active',
    subscribe(listener) {
      appListeners.push(listener);
      return () => {
        // Builds a new array instead of editing the old one, so a listener that unsubscribes while
        // `moveApp` loops over the list does not make the loop skip its neighbour.
        appListeners = appListeners.filter((entry) => entry !== listener);
      };
    },
  });
  jest.spyOn(backButton.get(), 'subscribe').mockImplementation((listener) => {
    backListeners.push(listener);
    return () => {
      backListeners = backListeners.filter((entry) => entry !== listener);
    };
  });
});

afterEach(() => {
  made.vault.lock();
  jest.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
const moveApp = (status: AppStatus) => act(() => appListeners.forEach((listener) => listener(status)));
/**
 * Calls the listeners in the order they registered and stops at the first that returns true. With
 * none registered the result is false. The answer leaves through a variable because `act` does not
 * return the callback's value directly.
 */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = backListeners.some((listener) => listener());
  });
  return consumed;
}

/** The unlocked app: a home screen that can lock and may register a flush hook. */
function Home({ hook }: { hook?: () => Promise<void> }) {
  const { lock, register } = useSecurity();
  // What `register` returns becomes the effect's cleanup. The hook must keep its identity between
  // renders, or each render would register it anew.
  useEffect(() => (hook ? register(hook) : undefined), [hook, register]);
  return (
    <View>
      <Text>Home screen</Text>
      <Pressable role="button" accessibilityLabel="Lock Ovrin" onPress={() => void lock()} />
    </View>
  );
}

/**
 * Without options there is no restore host and the vault is the test's fresh one, so rendering
 * starts at the first run unless `storedVault` ran before.
 */
function renderBoundary(options: { restore?: RestoreHost | null; hook?: () => Promise<void>; vault?: Vault } = {}) {
  return renderGate(
    <GateBoundary vault={options.vault ?? made.vault} restore={options.restore ?? null}>
      <Home hook={options.hook} />
    </GateBoundary>,
  );
}

/**
 * Leaves a vault that has a header but is locked, so the boundary opens on the unlock page instead
 * of the welcome page.
 */
async function storedVault(): Promise<void> {
  await made.vault.setup(keys.header, keys.key);
  made.vault.lock();
}

async function unlockWithPassword(): Promise<void> {
  await screen.findByText('Unlock Ovrin', {}, SLOW);
  fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
  fireEvent.press(button('Unlock'));
  await screen.findByText('Home screen', {}, SLOW);
}

it('throws outside the boundary', () => {
  // React logs an error thrown during render; this keeps the expected one out of the test output
  // until `afterEach` restores the console.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Home />)).toThrow('SecurityBoundary is missing.');
});

it('walks the first run: setup, the phrase, the app, a lock, a wrong and a right password', async () => {
  renderBoundary();
  fireEvent.press(await screen.findByRole('button', { name: 'Get started' }, SLOW));
  // The two entries are equal, so the mismatch rule is met and only the length, 9 characters,
  // keeps "Continue" disabled.
  fireEvent.changeText(screen.getByLabelText('Password'), 'too short');
  fireEvent.changeText(screen.getByLabelText('Confirm password'), 'too short');
  expect(button('Continue')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), PASSWORD);
  fireEvent.press(button('Continue'));

  await screen.findByText('Save your recovery phrase', {}, SLOW);
  expect(button('Encrypt notes and continue')).toBeDisabled();
  fireEvent.press(screen.getByRole('checkbox', { name: 'I saved these words somewhere safe' }));
  fireEvent.press(button('Encrypt notes and continue'));
  await screen.findByText('Home screen', {}, SLOW);
  expect(made.vault.unlocked).toBe(true);

  fireEvent.press(button('Lock Ovrin'));
  await screen.findByText('Unlock Ovrin', {}, SLOW);
  // The home screen must be gone from the tree after a lock, not merely covered as it is under the
  // overlay.
  expect(screen.queryByText('Home screen')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Password'), 'not the password');
  fireEvent.press(button('Unlock'));
  await screen.findByText(
    'Could not unlock. Check your password/recovery phrase; the file may also be damaged.',
    {},
    SLOW,
  );
  fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
  fireEvent.press(button('Unlock'));
  await screen.findByText('Home screen', {}, SLOW);
});

it('owns the back button on the setup pages only', async () => {
  renderBoundary();
  fireEvent.press(await screen.findByRole('button', { name: 'Get started' }, SLOW));
  // The listener appears with the setup page and is gone again once Back has led to the welcome
  // page, where the platform handles the button itself.
  expect(backListeners).toHaveLength(1);
  expect(pressBack()).toBe(true);
  expect(screen.getByText('Welcome to Ovrin')).toBeOnTheScreen();
  expect(backListeners).toHaveLength(0);
});

it('keeps the app unlocked under the overlay when saving fails, and locks on retry', async () => {
  await storedVault();
  // Two locks fail and the third passes: the counter reads 2, then 1, and both throw; the retry
  // reads 0 and saves. That makes the three calls expected at the end.
  let failures = 2;
  const hook = jest.fn(async () => {
    if (failures-- > 0) throw new Error('Not saved: device storage is full');
  });
  renderBoundary({ hook });
  await unlockWithPassword();

  fireEvent.press(button('Lock Ovrin'));
  const failure = 'Notes remain unlocked because saving failed. Not saved: device storage is full';
  await screen.findByText(failure, {}, SLOW);
  // Returning clears the error without another save, so the overlay goes while the vault stays
  // unlocked.
  fireEvent.press(button('Return to draft'));
  expect(screen.queryByTestId('lock-overlay')).toBeNull();
  expect(screen.getByText('Home screen')).toBeOnTheScreen();
  expect(made.vault.unlocked).toBe(true);

  fireEvent.press(button('Lock Ovrin'));
  await screen.findByText(failure, {}, SLOW);
  fireEvent.press(button('Retry save and lock'));
  await screen.findByText('Unlock Ovrin', {}, SLOW);
  expect(hook).toHaveBeenCalledTimes(3);
  expect(made.vault.unlocked).toBe(false);
});

it('covers the app and the gate pages while the app is not in the foreground', async () => {
  await storedVault();
  renderBoundary();
  await screen.findByText('Unlock Ovrin', {}, SLOW);
  // The same move to the background gives two different covers: the privacy cover over a gate page
  // here, the lock overlay over the unlocked app further down.
  moveApp('inactive');
  expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();
  moveApp('active');
  expect(screen.queryByTestId('privacy-cover')).toBeNull();

  await unlockWithPassword();
  moveApp('inactive');
  expect(screen.getByTestId('lock-overlay')).toBeOnTheScreen();
  // The home screen is still mounted under the overlay, so the query has to leave out hidden
  // elements to show that it cannot be reached.
  expect(screen.queryByText('Home screen', { includeHiddenElements: false })).toBeNull();
  moveApp('active');
  expect(screen.queryByTestId('lock-overlay')).toBeNull();
  expect(screen.getByText('Home screen')).toBeOnTheScreen();
});

it('keeps the restore screens mounted through redraws while a restore imports', async () => {
  const importing = deferred();
  const mounts = { mounted: 0, unmounted: 0 };
  // Passes a copy of the key to `onRestore`, so that whatever becomes of those bytes, the shared
  // `keys` stay usable.
  function FakeRestoreGate({ onRestore, onBack }: RestoreGateProps) {
    useEffect(() => {
      mounts.mounted += 1;
      return () => {
        mounts.unmounted += 1;
      };
    }, []);
    return (
      <View>
        <Text>Restore screens</Text>
        <Pressable
          role="button"
          accessibilityLabel="Restore"
          onPress={() => void onRestore({}, keys.key.slice(), () => {})}
        />
        <Pressable role="button" accessibilityLabel="Leave" onPress={onBack} />
      </View>
    );
  }
  const restore: RestoreHost = {
    RestoreGate: FakeRestoreGate,
    async adoptBackup(vault, _source, key) {
      // Setup unlocks the vault while the import is still held open by `importing`. In this gap
      // the boundary could wrongly change to the app and unmount the restore screens.
      await vault.setup(keys.header, key);
      await importing.promise;
      return { notes: 0 };
    },
  };
  renderBoundary({ restore });
  fireEvent.press(await screen.findByRole('button', { name: 'Restore my notes' }, SLOW));
  fireEvent.press(button('Restore'));
  // Gives pending work a turn at a time until setup has unlocked the vault. The bound keeps a
  // setup that never finishes from looping forever; the expectation after the loop then fails.
  for (let turn = 0; !made.vault.unlocked && turn < 100000; turn++) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(made.vault.unlocked).toBe(true);
  // Covering and uncovering redraws the boundary twice in the middle of the import.
  moveApp('inactive');
  moveApp('active');
  expect(screen.getByText('Restore screens')).toBeOnTheScreen();
  await act(async () => importing.resolve());
  await screen.findByText('Home screen', {}, SLOW);
  // One mount and one unmount: the screens left only when the app replaced them. A remount during
  // the redraws would have counted 2.
  expect(mounts).toEqual({ mounted: 1, unmounted: 1 });
});
