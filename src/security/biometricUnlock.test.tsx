/*
 * Tests biometric unlock from the module bridge up to the rendered gate, the settings switch and
 * the way to the system settings. Before each test a new vault is set up with one shared set of
 * keys and locked again, and a new fake module is installed. Tests script the outcome of the
 * coming prompts, then check the screen, the order of the module calls and the keys the fake
 * holds. Some fake the clock to show that nothing more happens on its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useRef, useState } from 'react';
import { Text } from 'react-native';

import type { AlertButton, ShowAlert } from '../platform/alert';
import { alerts } from '../platform/alert';
import type { AppStateFacility, AppStatus } from '../platform/appState';
import { keyboard } from '../platform/keyboard';
import type { SystemLinks } from '../platform/systemLinks';
import { TestSettings } from '../shell/testing/testSettings';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { makeVault } from '../store/fixtures/vaultFixture';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys, hex } from '../store/crypto/vaultCrypto';
import { BiometricSettings } from './BiometricSettings';
import {
  authenticate,
  BiometricCancelled,
  biometricStatus,
  disableBiometrics,
  enableBiometrics,
  FALLBACK_BIOMETRIC_STATUS,
  unlockBiometrics,
} from './biometrics';
import type * as openBiometricSettingsModule from './openBiometricSettings';
import type { Gate } from './gate';
import * as gateModule from './gate';
import { createGate } from './gate';
import { openBiometricSettings } from './openBiometricSettings';
import { GateBoundary } from './SecurityBoundary';
import { installFakeAppState, moveApp } from './testing/fakeAppState';
import { BRIDGE_FAILURE, fakeBiometrics, type FakeBiometrics } from './testing/fakeBiometrics';
import { fakeKeyboard } from './testing/fakeKeyboard';
import { renderGate } from './testing/renderGate';

// beforeEach moves the app to the foreground, so the fake app state has to be in place before the
// first test.
beforeAll(installFakeAppState);
// Jest lifts this mock above the imports, so the settings switch gets the stub. The last describe
// block loads the real function with requireActual.
jest.mock('./openBiometricSettings', () => ({ openBiometricSettings: jest.fn(async () => undefined) }));
// Only isLoaded is replaced; the rest of the font module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Records the alerts instead of showing them, so a test can read the buttons and press one itself.
 * afterEach clears the recorded calls.
 */
const showAlert = jest.fn<ReturnType<ShowAlert>, Parameters<ShowAlert>>();
alerts.install({ show: showAlert, Host: () => null });
keyboard.install(fakeKeyboard);

type OpenBiometricSettingsModule = typeof openBiometricSettingsModule;

const PASSWORD = 'correct horse battery staple';
/**
 * Counts the calls that open a prompt, which are unlock and enable. Calls to status, disable and
 * cancel do not count.
 */
const FINGERPRINT_PROMPTS = () => fake.calls.filter((call) => call.name === 'unlock' || call.name === 'enable').length;

/**
 * Shared by the tests, so the header id and key are the same for each vault made in beforeEach.
 * Expectations read keys.key late in a test, so no test may wipe it.
 */
let keys: VaultKeys;
let made: TestVault;
let fake: FakeBiometrics;

beforeAll(async () => {
  keys = await createKeys(PASSWORD);
});

beforeEach(async () => {
  moveApp('active');
  made = makeVault();
  await made.vault.setup(keys.header, keys.key);
  // Leaves a vault that has a header but is locked, so the gate starts at unlocking and not at the
  // first-run pages.
  made.vault.lock();
  fake = fakeBiometrics();
  fake.install();
});

afterEach(() => {
  made.vault.lock();
  fake.uninstall();
  showAlert.mockReset();
  // A test that fails while the clock is faked would otherwise hand the faked clock to the next
  // one.
  jest.useRealTimers();
});

/** The settings sheet's part that the row needs: the home screen's runner and its message line. */
function SettingsSheet() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // A ref changes at once, while the busy state is only seen after a render. A second call in the
  // same turn is therefore turned away too.
  const running = useRef(false);
  const perform = useCallback(async (fn: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setMessage('');
    setBusy(true);
    try {
      await fn();
    } catch (failure) {
      // An empty message falls back to the general sentence, because an empty string would render
      // no message line.
      setMessage((failure as Error).message || 'Something went wrong. Please retry.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return (
    <>
      <BiometricSettings busy={busy} perform={perform} />
      {message ? <Text testID="sheet-message">{message}</Text> : null}
    </>
  );
}

/**
 * The children appear only once the gate lets the user in, so the tests wait for "Unlocked app" as
 * the sign of a finished entry.
 */
function renderApp() {
  renderGate(
    <GateBoundary vault={made.vault} restore={null}>
      <TestSettings>
        <Text>Unlocked app</Text>
        <SettingsSheet />
      </TestSettings>
    </GateBoundary>,
  );
}

/**
 * Puts the key straight into the fake, as if biometric unlock had been turned on earlier. The gate
 * then prompts by itself when it is rendered.
 */
const keepKey = () => fake.keys.set(keys.header.id, hex(keys.key));
const button = (name: string) => screen.getByRole('button', { name });
const WAIT = { timeout: 5000 };

async function unlockWithPassword(): Promise<void> {
  fireEvent.changeText(await screen.findByLabelText('Password', {}, WAIT), PASSWORD);
  fireEvent.press(button('Unlock'));
}

// The tests that check that no prompt follows fake the clock; the turns of the event loop stay real.
const FAKE_CLOCK: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

// Passes every call through; it lets a test reach the gate that the boundary makes.
const gatesMade = jest.spyOn(gateModule, 'createGate');

/** The next gate made, once it is made. */
function catchGate(): () => Gate {
  // Call this before rendering: the number of gates made so far is the index of the next one.
  // After two gates it is 2, which picks the third. The returned function works only once that
  // gate exists.
  const index = gatesMade.mock.results.length;
  return () => gatesMade.mock.results[index]!.value as Gate;
}

/** Under the faked clock: runs the due timers, turn by turn of the event loop, until `check` holds. */
async function untilTimed(check: () => boolean, what: string): Promise<void> {
  await act(async () => {
    // The check comes before the timers run, so a condition that already holds ends the loop
    // without moving the clock. The turn limit makes a condition that never holds fail with its
    // name.
    for (let turn = 0; !check(); turn++) {
      if (turn > 200000) throw new Error(`Timed out waiting for ${what}`);
      // Runs the timers queued now but not those they queue in turn, so the check gets a look in
      // between.
      jest.runOnlyPendingTimers();
      // setImmediate is left out of the fake clock, so this gives pending promises a real turn to
      // settle.
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
}

/** Under the faked clock: until no timer is left to run and the gate runs nothing. */
const settle = (gate: () => Gate) =>
  untilTimed(() => jest.getTimerCount() === 0 && !gate().state().busy, 'the gate at rest');

describe('the biometric bridge', () => {
  // Puts the fake back after the first test has taken it out. This hook runs before the file's own
  // afterEach, which uninstalls it.
  afterEach(() => fake.install());

  it('answers every call with its fallback without the module', async () => {
    fake.uninstall();
    await expect(biometricStatus('id')).resolves.toEqual(FALLBACK_BIOMETRIC_STATUS);
    await expect(enableBiometrics('id', new Uint8Array(32))).rejects.toThrow(
      'Biometric unlock is unavailable in this copy of Ovrin. Update or reinstall Ovrin.',
    );
    await expect(unlockBiometrics('id')).rejects.toThrow(
      'Use your password, then rebuild Ovrin to enable biometric unlock.',
    );
    // Forgetting without a module resolves instead of failing, so the clean-up paths can call it
    // in either case.
    await expect(disableBiometrics('id')).resolves.toBeUndefined();
  });

  // The rows follow the branches of authenticate after its cancel check: an error whose text is
  // cleaned, an error with nothing to strip, and a thrown string that gets the fixed sentence.
  it.each([
    ['a bridge failure', new Error(BRIDGE_FAILURE), 'The sensor could not read your fingerprint.'],
    ['a plain message', new Error('Too many attempts.'), 'Too many attempts.'],
    [
      'a failure that is no error',
      'nope',
      'Biometric authentication was not completed. Use your password or recovery phrase.',
    ],
  ])('turns %s into the app’s sentence', async (_case, failure, message) => {
    await expect(authenticate(() => Promise.reject(failure))).rejects.toEqual(new Error(message));
  });

  it('turns a cancelled prompt into BiometricCancelled', async () => {
    // The code alone marks the cancel; the message "x" shows that the text plays no part.
    const cancelled = Object.assign(new Error('x'), { code: 'E_BIOMETRICS_CANCELLED' });
    await expect(authenticate(() => Promise.reject(cancelled))).rejects.toBeInstanceOf(BiometricCancelled);
  });

  it('hands the module the key as 64 lowercase hex digits and reads it back', async () => {
    // The bytes run 0, 7, 14 and so on up to 217, so each fits in a byte. The first three need a
    // leading zero in hex, which a careless conversion would drop.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    await enableBiometrics('vault', key);
    expect(fake.keys.get('vault')).toBe(hex(key));
    await expect(unlockBiometrics('vault')).resolves.toEqual(key);
  });
});

describe('biometric unlock at the gate', () => {
  it('offers nothing without the module: no prompt, no link, no setting row', async () => {
    // Without the module the status is the fallback, whose available is false, so offerFor returns
    // null and the password leads straight into the app.
    fake.uninstall();
    renderApp();
    await unlockWithPassword();
    await screen.findByText('Unlocked app', {}, WAIT);
    // The pattern matches a text that ends in " unlock", such as the settings row's title
    // "Fingerprint unlock".
    expect(screen.queryByText(/ unlock$/)).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('cancels a prompt without a message when the app leaves, and prompts again on return', async () => {
    keepKey();
    // Only the first prompt is held open. The one after the return has no script and succeeds.
    fake.script('hold');
    renderApp();
    await waitFor(() => expect(fake.promptOpen()).toBe(true), WAIT);
    act(() => moveApp('background'));
    // Coming back before the cancel has reached the module would test a different order of events.
    await waitFor(() => expect(fake.calls.map((call) => call.name)).toContain('cancel'), WAIT);
    act(() => moveApp('active'));
    await screen.findByText('Unlocked app', {}, WAIT);
    // One is the held prompt and the other the prompt after the return.
    expect(FINGERPRINT_PROMPTS()).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the module’s own sentence, and "Try Fingerprint again" prompts by hand', async () => {
    keepKey();
    fake.script('failure');
    // With a faked clock the test can run out all timers, which is how it shows that no second
    // prompt is waiting.
    jest.useFakeTimers(FAKE_CLOCK);
    const gate = catchGate();
    renderApp();
    const failure = 'The sensor could not read your fingerprint.';
    await untilTimed(() => screen.queryByText(failure) !== null, 'the failure');
    expect(screen.getByText(failure)).toBeOnTheScreen();
    // Once no timer is left and the gate is idle, a count of one proves that the failure did not
    // bring up another prompt by itself.
    await settle(gate);
    jest.useRealTimers();
    expect(FINGERPRINT_PROMPTS()).toBe(1);
    fireEvent.press(button('Try Fingerprint again'));
    await screen.findByText('Unlocked app', {}, WAIT);
    expect(FINGERPRINT_PROMPTS()).toBe(2);
  });

  it('after an attempt finds the key gone, hides the link and offers again after a password unlock', async () => {
    keepKey();
    // authenticate strips the code in front and the source reference at the end, which leaves
    // "Your fingerprints changed." as the text to look for.
    fake.script({ reject: new Error('E_BIOMETRICS: Your fingerprints changed. (BiometricModule.kt:88)') });
    // Scripted outcomes are used in order: the rejection goes to the unlock prompt, and this one
    // to the enabling further down.
    fake.script('success');
    // The module dropped the key when the prompt failed.
    const unlock = fake.module.unlock;
    // Calls the real fake first and then drops the key, before the gate can see the rejection. The
    // status read after the failure therefore says that biometric unlock is no longer on.
    fake.module.unlock = (id) => {
      const answer = unlock(id);
      fake.keys.delete(id);
      return answer;
    };
    jest.useFakeTimers(FAKE_CLOCK);
    const gate = catchGate();
    renderApp();
    await untilTimed(() => screen.queryByText('Your fingerprints changed.') !== null, 'the failure');
    await settle(gate);
    jest.useRealTimers();
    // The link depends on the status read after the failure, and with the key gone that status is
    // no longer enabled.
    expect(screen.queryByRole('button', { name: 'Try Fingerprint again' })).toBeNull();

    await unlockWithPassword();
    // The failed attempt set holders.offerAfterPassword, so this password unlock looks for an
    // offer. The offer page stands before the app, as the next check shows.
    expect(await screen.findByText('Unlock with Fingerprint?', {}, WAIT)).toBeOnTheScreen();
    expect(screen.queryByText('Unlocked app')).toBeNull();
    fireEvent.press(button('Enable Fingerprint'));
    await screen.findByText('Unlocked app', {}, WAIT);
    expect(fake.keys.get(keys.header.id)).toBe(hex(keys.key));
    expect(screen.getByRole('switch', { name: 'Fingerprint unlock' })).toBeChecked();
  });

  it('after setup, keeps the offer page without a message when enabling is cancelled, and tells the module to forget', async () => {
    // Replaces the vault from beforeEach with one that was never set up, which leads to the
    // first-run pages.
    made = makeVault();
    fake.script('cancelled');
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Get started' }, WAIT));
    fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Confirm password'), PASSWORD);
    fireEvent.press(button('Continue'));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'I saved these words somewhere safe' }, WAIT));
    fireEvent.press(button('Encrypt notes and continue'));

    fireEvent.press(await screen.findByRole('button', { name: 'Enable Fingerprint' }, WAIT));
    // The button is enabled again only when the attempt has ended, so the checks below see the
    // final state and not the one during the prompt.
    await waitFor(() => expect(button('Enable Fingerprint')).toBeEnabled(), WAIT);
    expect(screen.getByText('Unlock with Fingerprint?')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    const id = made.vault.header!.id;
    // The first status is read for the offer when the setup finishes, the second by the refresh at
    // the end of proceed. Then the cancelled enable leads to disable, and a last status read
    // follows.
    expect(fake.calls.filter((call) => call.args[0] === id).map((call) => call.name)).toEqual([
      'status',
      'status',
      'enable',
      'disable',
      'status',
    ]);

    fireEvent.press(button('Not now'));
    expect(await screen.findByText('Unlocked app')).toBeOnTheScreen();
    expect(fake.keys.size).toBe(0);
  });
});

describe('the biometric setting', () => {
  // Comes in through the prompt, so biometric unlock is already on when the settings row appears.
  async function unlockedByPrompt(): Promise<void> {
    keepKey();
    renderApp();
    await screen.findByText('Unlocked app', {}, WAIT);
  }
  const toggle = () => screen.getByRole('switch', { name: 'Fingerprint unlock' });
  const flip = (value: boolean) => fireEvent(toggle(), 'valueChange', value);
  // Tests note the number of calls before an action and pass it here, which leaves out the calls
  // made while unlocking.
  const callsSince = (from: number) => fake.calls.slice(from).map((call) => call.name);

  it('shows the method, its hint and the status as read', async () => {
    await unlockedByPrompt();
    expect(screen.getByText('Fingerprint unlock')).toBeOnTheScreen();
    expect(
      screen.getByText('Unlock automatically on this device. Your password and recovery phrase remain available.'),
    ).toBeOnTheScreen();
    expect(toggle()).toBeChecked();
  });

  it('turning it off only tells the module to forget, then reads the status again', async () => {
    await unlockedByPrompt();
    const from = fake.calls.length;
    flip(false);
    await waitFor(() => expect(toggle()).not.toBeChecked(), WAIT);
    // There is no enable or unlock in the list: turning it off needs no prompt.
    expect(callsSince(from)).toEqual(['disable', 'status']);
  });

  it('turning it on prompts, keeps the key and follows the status once read again', async () => {
    renderApp();
    await unlockWithPassword();
    // The app appears without an offer page, although a fingerprint could be used. An offer after
    // a password is made only when a biometric attempt has failed before.
    await screen.findByText('Unlocked app', {}, WAIT);
    expect(toggle()).not.toBeChecked();
    flip(true);
    await waitFor(() => expect(toggle()).toBeChecked(), WAIT);
    expect(fake.keys.get(keys.header.id)).toBe(hex(keys.key));
  });

  // A null message stands for no message at all: setBiometrics resolves after a cancel but rejects
  // after a failure.
  it.each([
    ['cancelled', null],
    ['failure', 'The sensor could not read your fingerprint.'],
  ] as const)(
    'a %s prompt when turning it on leaves it off and the module told to forget',
    async (outcome, message) => {
      renderApp();
      await unlockWithPassword();
      await screen.findByText('Unlocked app', {}, WAIT);
      // Unlocking with the password opens no prompt, so this outcome is still unused when the
      // switch is flipped.
      fake.script(outcome);
      const from = fake.calls.length;
      flip(true);
      await waitFor(() => expect(callsSince(from)).toEqual(['enable', 'disable', 'status']), WAIT);
      // The sheet frees the switch once the attempt has ended.
      await waitFor(() => expect(toggle()).toBeEnabled(), WAIT);
      expect(toggle()).not.toBeChecked();
      if (message === null) expect(screen.queryByTestId('sheet-message')).toBeNull();
      else expect(screen.getByTestId('sheet-message')).toHaveTextContent(message);
    },
  );

  it('disables the switch while the sheet is busy', async () => {
    renderApp();
    await unlockWithPassword();
    await screen.findByText('Unlocked app', {}, WAIT);
    // The held prompt keeps the enabling pending, and with it the sheet's busy state, until the
    // test finishes it.
    fake.script('hold');
    flip(true);
    await waitFor(() => expect(toggle()).toBeDisabled(), WAIT);
    await act(async () => fake.finish('success'));
    await waitFor(() => expect(toggle()).toBeEnabled(), WAIT);
  });

  it('explains why it cannot be turned on, and offers the system settings', async () => {
    // The sensor cannot be used, yet the row stays in the sheet, and flipping the switch explains
    // the reason.
    fake.settings.available = false;
    renderApp();
    await unlockWithPassword();
    await screen.findByText('Unlocked app', {}, WAIT);
    const from = fake.calls.length;
    flip(true);
    expect(showAlert).toHaveBeenCalledWith('Fingerprint unlock', 'No fingerprint is enrolled on this device.', [
      { text: 'Not now', style: 'cancel' },
      expect.objectContaining({ text: 'Open Settings' }),
    ]);
    // The alert takes the place of the attempt, so the module gets no call.
    expect(callsSince(from)).toEqual([]);
    expect(toggle()).not.toBeChecked();

    const buttons = showAlert.mock.calls[0][2] as AlertButton[];
    // The second button is "Open Settings". Its handler reaches the stub from the top of the file,
    // so no system page is opened.
    await act(async () => buttons[1].onPress?.());
    expect(openBiometricSettings).toHaveBeenCalledTimes(1);
  });
});

describe('switching biometric unlock through the gate', () => {
  it('asks for an open vault, and fails an enabling that outlived a move to the background', async () => {
    // Uses the gate without rendering, so the test can hold the promise of setBiometrics and
    // change the app state in the middle of a prompt.
    const gate = createGate({ vault: made.vault, restore: null, appStatus: 'active' });
    const unmount = gate.mount();
    try {
      await waitFor(() => expect(gate.state().ready).toBe(true), WAIT);
      // The vault has a header but is locked, and that alone is enough for the refusal.
      await expect(gate.setBiometrics(true)).rejects.toThrow('Unlock Ovrin first.');

      gate.setPassword(PASSWORD);
      await gate.proceed();
      expect(made.vault.unlocked).toBe(true);
      // A prompt that outlives the app's stay in the background instead of being dismissed.
      fake.module.cancel = async () => null;
      fake.script('hold');
      const enabling = gate.setBiometrics(true);
      await waitFor(() => expect(fake.promptOpen()).toBe(true), WAIT);
      // The move happens while the prompt is open, so the success on the next line arrives in a
      // later epoch and no longer counts.
      gate.appStateChanged('background');
      fake.finish('success');
      await expect(enabling).rejects.toThrow('Setup was interrupted. Try again.');
      // The module did keep the key, so it has to be told to forget it. The empty key store below
      // confirms that it was.
      expect(fake.calls.map((call) => call.name).slice(-2)).toEqual(['disable', 'status']);
      expect(fake.keys.size).toBe(0);
      expect(made.vault.unlocked).toBe(false);
    } finally {
      unmount();
    }
  });
});

describe('the way to the system biometric settings', () => {
  // The file mocks this module for the settings switch, so the real function has to be fetched
  // past the mock.
  const { openBiometricSettings: open } = jest.requireActual<OpenBiometricSettingsModule>('./openBiometricSettings');

  // The number says how many intents are refused from the start. With 2 the third one opens; with
  // 3 only the app's own page is left; with 4 that page refuses as well.
  function fakes(refused: number) {
    const sent: string[] = [];
    const listeners = new Set<(status: AppStatus) => void>();
    const links: SystemLinks = {
      openWebAddress: async () => undefined,
      sendIntent: async (action) => {
        // Recorded before the refusal check, so refused attempts show up in the list and the
        // current one is part of the count.
        sent.push(action);
        if (sent.length <= refused) throw new Error('No activity');
      },
      openAppSettings: async () => {
        sent.push('app settings');
        if (refused > 3) throw new Error('No settings');
      },
    };
    const state: AppStateFacility = {
      current: () => 'active',
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const move = (status: AppStatus) => listeners.forEach((listener) => listener(status));
    // The number of listeners lets a test prove that the function has unsubscribed.
    return { sent, links, state, move, listening: () => listeners.size };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries the enrolment pages in order and resolves when the user is back', async () => {
    const { sent, links, state, move, listening } = fakes(2);
    let done = false;
    const call = open(120000, links, state).then(() => (done = true));
    // Advancing by zero lets the refused intents settle one after the other without using up any
    // of the waiting time.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      'android.settings.BIOMETRIC_ENROLL',
      'android.settings.FINGERPRINT_ENROLL',
      'android.settings.SECURITY_SETTINGS',
    ]);
    // Being active without having left does not count as a return, so the promise must still be
    // open after this.
    move('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    move('background');
    move('active');
    await call;
    // Coming back must release both the listener and the time-out, or the timer would outlive the
    // call.
    expect(listening()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('falls back to the app’s own page and gives up waiting after the time-out', async () => {
    const { sent, links, state } = fakes(3);
    // Passing undefined leaves the waiting time to the function's default. The two advances add up
    // to 120000 ms, by which time the wait must be over.
    const call = open(undefined, links, state);
    await jest.advanceTimersByTimeAsync(119999);
    expect(sent.at(-1)).toBe('app settings');
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toBeUndefined();
  });

  it('rejects when not even the app’s own page opens, and stops listening', async () => {
    // All three intents and the app's own page refuse, so there is nothing to wait for.
    const { links, state, listening } = fakes(4);
    await expect(open(120000, links, state)).rejects.toThrow('No settings');
    expect(listening()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
