/*
 * Renders the gate's pages with plain props and finds their controls by role, label and text, as a
 * screen reader would. The pages take their values from props and report through callbacks, so a
 * test changes a page by rendering it again with other props, not by typing. A fake keyboard, a
 * phone-sized window and a registered clipboard module stand in for the device. Layout events and
 * timers are driven by hand where a page depends on measured heights or on elapsed time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, Text } from 'react-native';

import { registerNativeModule, unregisterNativeModule } from '../platform/nativeModules';
import { SECRET_CLIPBOARD_MODULE } from '../platform/secretClipboard';
import { keyboard } from '../platform/keyboard';
import { systemLinks } from '../platform/systemLinks';
import { BiometricOfferPage } from './BiometricOfferPage';
import { GatePage, GatePhrase, LIGHT_GATE_PALETTE } from './gateKit';
import { OtherTabPage } from './OtherTabPage';
import { RecoveryPhrasePage } from './RecoveryPhrasePage';
import { SetupPage, type SetupPageProps } from './SetupPage';
import { emitHide, emitShow, fakeKeyboard } from './testing/fakeKeyboard';
import { renderGate } from './testing/renderGate';
import { UnlockPage, type UnlockPageProps } from './UnlockPage';
import { WelcomePage } from './WelcomePage';

// Installed while the module loads, before any page renders, so that the show and hide events sent
// by the helpers below reach the pages.
keyboard.install(fakeKeyboard);

// Icon fonts count as loaded, so icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * `act` applies the state updates caused by the event before the next assertion runs.
 */
const showKeyboard = () => act(() => emitShow(300));
const hideKeyboard = () => act(() => emitHide());

const palette = LIGHT_GATE_PALETTE;

// A phone in portrait at the default text size: the pages are compact.
beforeAll(() => {
  // A width of 390 is under the 600 limit of `isCompactPage`. The header arithmetic in the page
  // frame tests relies on this, because a regular page has other paddings and an extra gap.
  const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
  Dimensions.set({ window: phone, screen: phone });
});
/**
 * Twelve different words, so the count line and a lookup of the last word both have one certain
 * answer.
 */
const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
const noop = () => undefined;

/**
 * `getByRole` throws when nothing or more than one element matches, so finding a button already
 * proves that it is there exactly once.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the welcome page', () => {
  it('shows its texts and two buttons that are never disabled', () => {
    const onGetStarted = jest.fn();
    const onRestore = jest.fn();
    renderGate(
      <WelcomePage palette={palette} error="" onGetStarted={onGetStarted} onRestore={onRestore} onLinkError={noop} />,
    );
    expect(screen.getByText('Welcome to Ovrin')).toBeOnTheScreen();
    expect(screen.getByText('Private notes, encrypted on this device. No account required.')).toBeOnTheScreen();
    fireEvent.press(button('Get started'));
    fireEvent.press(button('Restore my notes'));
    expect(button('Get started')).toBeEnabled();
    expect(button('Restore my notes')).toBeEnabled();
    expect(onGetStarted).toHaveBeenCalledTimes(1);
    expect(onRestore).toHaveBeenCalledTimes(1);
  });
});

describe('the page of a tab that another tab keeps out', () => {
  it('says so and offers nothing but the footer links', () => {
    renderGate(<OtherTabPage palette={palette} error="" onLinkError={noop} />);
    expect(screen.getByText('Ovrin is already open')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The note database is open in another tab of Ovrin. Close that tab and reload this one.',
    );
    // Comparing the whole list of button labels, rather than looking up two of them, makes any
    // additional button on this page fail the test.
    const buttons = screen.getAllByRole('button').map((found) => found.props.accessibilityLabel as string);
    expect(buttons).toEqual(['Privacy policy', 'Support & help']);
  });
});

describe('the setup page', () => {
  // Each call makes new mocks, and the given props are spread last so they win. The returned
  // object holds the very callbacks the page received, for checking afterwards.
  function renderSetup(props: Partial<SetupPageProps> = {}) {
    const all: SetupPageProps = {
      palette,
      busy: false,
      error: '',
      password: '',
      confirm: '',
      onPasswordChange: jest.fn(),
      onConfirmChange: jest.fn(),
      onContinue: jest.fn(),
      onBack: jest.fn(),
      onLinkError: noop,
      ...props,
    };
    renderGate(<SetupPage {...all} />);
    return all;
  }

  // The first row is 15 characters long with its blanks but 11 without them, so it shows that
  // outer blanks do not count towards the minimum of 12. The lengths 12 and 128 are the accepted
  // ends of the range. The last row differs from its confirmation only in the case of one letter.
  it.each([
    ['11 characters with spaces around', false, '  abcdefghijk  ', '  abcdefghijk  '],
    ['129 characters', false, 'a'.repeat(129), 'a'.repeat(129)],
    ['12 characters, confirmed', true, 'abcdefghijkl', 'abcdefghijkl'],
    ['128 characters, confirmed', true, 'a'.repeat(128), 'a'.repeat(128)],
    ['a confirmation that differs', false, 'abcdefghijkl', 'abcdefghijkL'],
  ])('%s: Continue enabled %s', (_case, enabled, password, confirm) => {
    renderSetup({ password, confirm });
    if (enabled) expect(button('Continue')).toBeEnabled();
    else expect(button('Continue')).toBeDisabled();
  });

  // The mismatch message takes the place of the length rule. An empty confirmation is not yet a
  // mismatch, so the rule stays until something is typed there.
  it('says at once when the confirmation differs, and gives the rule otherwise', () => {
    renderSetup({ password: 'abcdefghijkl', confirm: 'abc' });
    expect(screen.getByText('Passwords do not match.')).toBeOnTheScreen();
    expect(screen.queryByText('Use 12–128 characters. A unique multi-word passphrase is best.')).toBeNull();
    // Rendering an empty fragment unmounts the first page, so the next render starts with fresh
    // state.
    screen.rerender(<></>);
    renderSetup({ password: 'abcdefghijkl', confirm: '' });
    expect(screen.getByText('Use 12–128 characters. A unique multi-word passphrase is best.')).toBeOnTheScreen();
  });

  // The fields are controlled: after `changeText` the props still hold empty strings, and only the
  // callbacks tell that something was typed.
  it('hands typing and Back to the gate, and asks for a new password from password managers', () => {
    const props = renderSetup();
    fireEvent.changeText(screen.getByLabelText('Password'), 'typed');
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'again');
    fireEvent.press(button('Back'));
    expect(props.onPasswordChange).toHaveBeenCalledWith('typed');
    expect(props.onConfirmChange).toHaveBeenCalledWith('again');
    expect(props.onBack).toHaveBeenCalled();
    expect(screen.getByLabelText('Password').props).toMatchObject({
      autoComplete: 'new-password',
      secureTextEntry: true,
    });
  });

  // Both passwords are valid and equal here, so it is `busy` alone that disables the button. Its
  // label changes too, which is why it is looked up by the waiting text.
  it('reads "Please wait…" with every control disabled while busy', () => {
    renderSetup({ busy: true, password: 'abcdefghijkl', confirm: 'abcdefghijkl' });
    expect(button('Please wait…')).toBeDisabled();
    expect(button('Back')).toBeDisabled();
    expect(screen.getByLabelText('Password')).not.toBeEnabled();
    expect(button('Privacy policy')).toBeDisabled();
  });
});

describe('the recovery-phrase page', () => {
  // Pressing the box only reports `true`; the page does not tick itself. The ticked state is
  // therefore checked in a second render with `phraseSaved` set, and the busy state in a third.
  it('shows the words and enables the last step only once the box is ticked', () => {
    const onPhraseSavedChange = jest.fn();
    const props = {
      palette,
      busy: false,
      error: '',
      phrase: PHRASE,
      onPhraseSavedChange,
      onContinue: noop,
      onBack: noop,
      onLinkError: noop,
    };
    renderGate(<RecoveryPhrasePage {...props} phraseSaved={false} />);
    expect(screen.getByText('Save your recovery phrase')).toBeOnTheScreen();
    expect(screen.getByText('12 words, in order')).toBeOnTheScreen();
    expect(screen.getByText('accident')).toBeOnTheScreen();
    expect(button('Encrypt notes and continue')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'I saved these words somewhere safe' }));
    expect(onPhraseSavedChange).toHaveBeenCalledWith(true);

    screen.rerender(<></>);
    renderGate(<RecoveryPhrasePage {...props} phraseSaved />);
    expect(screen.getByRole('checkbox', { name: 'I saved these words somewhere safe' })).toBeChecked();
    expect(button('Encrypt notes and continue')).toBeEnabled();

    screen.rerender(<></>);
    // `phraseSaved` stays set, so the disabled button can only come from `busy`.
    renderGate(<RecoveryPhrasePage {...props} phraseSaved busy />);
    expect(button('Please wait…')).toBeDisabled();
    expect(button('Copy recovery phrase')).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'I saved these words somewhere safe' })).toBeDisabled();
  });
});

describe('the unlock page', () => {
  // The defaults describe password mode with nothing typed and no biometric method; each test
  // overrides just what it is about.
  function renderUnlock(props: Partial<UnlockPageProps> = {}) {
    const all: UnlockPageProps = {
      palette,
      busy: false,
      error: '',
      password: '',
      recoveryMode: false,
      biometricLabel: null,
      onPasswordChange: jest.fn(),
      onToggleMode: jest.fn(),
      onTryBiometrics: jest.fn(),
      onUnlock: jest.fn(),
      onLinkError: noop,
      ...props,
    };
    renderGate(<UnlockPage {...all} />);
    return all;
  }

  it('takes the password hidden, with saved-password autofill, and unlocks only with something typed', () => {
    const props = renderUnlock();
    const field = screen.getByLabelText('Password');
    expect(field.props).toMatchObject({
      secureTextEntry: true,
      multiline: false,
      autoComplete: 'current-password',
      returnKeyType: 'go',
    });
    expect(button('Unlock')).toBeDisabled();
    // The Return key is a second way to unlock besides the button, so it needs the same check for
    // an empty password; a disabled button alone would not stop it.
    fireEvent(field, 'submitEditing');
    expect(props.onUnlock).not.toHaveBeenCalled();
    expect(button('Forgot password?')).toBeEnabled();
    // The pattern catches a biometric button for any method name. A `biometricLabel` of null must
    // leave it out altogether rather than show it disabled.
    expect(screen.queryByRole('button', { name: /^Try / })).toBeNull();
  });

  // A biometric label is passed on purpose: recovery mode has to hide that button even when a
  // method is available.
  it('takes the phrase as typed, without autofill, in recovery mode', () => {
    const props = renderUnlock({ recoveryMode: true, password: 'some words', biometricLabel: 'Try Fingerprint again' });
    const field = screen.getByLabelText('Recovery phrase');
    // Several lines, so the whole phrase shows; Return still unlocks.
    expect(field.props).toMatchObject({
      secureTextEntry: false,
      multiline: true,
      autoComplete: 'off',
      autoCorrect: false,
    });
    expect(screen.queryByRole('button', { name: 'Try Fingerprint again' })).toBeNull();
    fireEvent(field, 'submitEditing');
    fireEvent.press(button('Use password'));
    expect(props.onUnlock).toHaveBeenCalledTimes(1);
    expect(props.onToggleMode).toHaveBeenCalledTimes(1);
  });

  it('shows the message line and disables the links while busy', () => {
    // With a password of one character, Unlock would be enabled if the page were not busy.
    renderUnlock({
      busy: true,
      password: 'x',
      biometricLabel: 'Try Fingerprint again',
      error: 'Could not unlock. Check your password/recovery phrase; the file may also be damaged.',
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not unlock. Check your password/recovery phrase; the file may also be damaged.',
    );
    expect(button('Please wait…')).toBeDisabled();
    expect(button('Forgot password?')).toBeDisabled();
    expect(button('Try Fingerprint again')).toBeDisabled();
  });

  // Both the page's own links and the footer go away while the keyboard shows, and hiding it
  // brings them back without a new render.
  it('hides the links while the keyboard shows', () => {
    renderUnlock({ biometricLabel: 'Try Fingerprint again' });
    showKeyboard();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Privacy policy' })).toBeNull();
    hideKeyboard();
    expect(button('Try Fingerprint again')).toBeOnTheScreen();
  });
});

describe('the biometric offer page', () => {
  // The label is put into the title, the body and the button as it stands, so it has to read well
  // in the middle of a sentence.
  it('names the method in its texts and disables both buttons while busy', () => {
    const page = (busy: boolean) => (
      <BiometricOfferPage
        palette={palette}
        busy={busy}
        error=""
        label="Face unlock"
        onEnable={noop}
        onNotNow={noop}
        onLinkError={noop}
      />
    );
    renderGate(page(false));
    expect(screen.getByText('Unlock with Face unlock?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Open Ovrin with Face unlock instead of typing your password each time. Your password and recovery phrase still work, and you can change this in Settings.',
      ),
    ).toBeOnTheScreen();
    expect(button('Enable Face unlock')).toBeEnabled();
    screen.rerender(<></>);
    renderGate(page(true));
    expect(button('Please wait…')).toBeDisabled();
    expect(button('Not now')).toBeDisabled();
  });
});

describe('the page frame', () => {
  // Puts back the real `openWebAddress` after the spy below, so its rejection does not leak into
  // later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['Privacy policy', 'Could not open the privacy policy.'],
    ['Support & help', 'Could not open the support page.'],
  ])('reports a footer link the system cannot open: %s', async (link, message) => {
    jest.spyOn(systemLinks.get(), 'openWebAddress').mockRejectedValue(new Error('No handler'));
    const onLinkError = jest.fn();
    renderGate(<GatePage palette={palette} title="Unlock Ovrin" onLinkError={onLinkError} />);
    fireEvent.press(button(link));
    // The press only starts the opening. This empty async `act` lets the rejected promise settle,
    // so that `onLinkError` has been called before the check.
    await act(async () => undefined);
    expect(onLinkError).toHaveBeenCalledWith(message);
  });

  it('dims Back and the footer links only once they have stayed disabled for 250 ms, or from the first render', () => {
    jest.useFakeTimers();
    try {
      const page = (busy: boolean) => (
        <GatePage palette={palette} title="Protect your notes" busy={busy} onBack={noop} onLinkError={noop} />
      );
      renderGate(page(false));
      // The rerender must keep the same page mounted. A new mount that starts out disabled is
      // dimmed at once, as the last part of this test shows, and would fail the checks before the
      // 250 ms are over.
      screen.rerender(page(true));
      for (const name of ['Back', 'Privacy policy']) {
        expect(button(name)).toBeDisabled();
        expect(button(name)).not.toHaveStyle({ opacity: 0.5 });
      }
      act(() => jest.advanceTimersByTime(250));
      for (const name of ['Back', 'Privacy policy']) expect(button(name)).toHaveStyle({ opacity: 0.5 });

      // Unmounting first makes the next page start disabled. It must then be dimmed with no time
      // advanced at all.
      screen.rerender(<></>);
      renderGate(page(true));
      expect(button('Support & help')).toHaveStyle({ opacity: 0.5 });
    } finally {
      // In `finally`, so that a failed assertion does not leave the following tests on a clock
      // that stands still.
      jest.useRealTimers();
    }
  });

  // No real layout runs under the test renderer, so sizes reach the page only through events sent
  // by hand. Just the height varies, since the header rule uses no widths.
  function layout(element: Parameters<typeof fireEvent>[0], height: number) {
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
  }

  it('drops header items while the keyboard leaves too little room, and shows them all once it hides', () => {
    renderGate(
      <GatePage palette={palette} title="Unlock Ovrin" body="Body text" onBack={noop} onLinkError={noop}>
        <Text testID="content">Fields</Text>
      </GatePage>,
    );
    const brand = () => screen.queryByLabelText('Ovrin');
    const title = () => screen.getByText('Unlock Ovrin');
    // The header items are measured before the keyboard shows, while all of them are still on the
    // page. Their heights of 40, 100 and 50 are what the later room is compared with.
    layout(title(), 40);
    layout(brand()!, 100);
    layout(screen.getByText('Body text'), 50);
    showKeyboard();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Not measured yet: everything stays.
    expect(screen.getByText('Body text')).toBeOnTheScreen();

    // A compact page with the keyboard: 24 + 12 padding, 16 above and below the header.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // `fireEvent` looks for a layout handler on this element and then on its ancestors, so the
    // event reaches the block around the children, whose height is taken off the room.
    const content = screen.getByTestId('content').parent!.parent!;
    layout(content, 200);
    // The area is 420, and taking off 36, 200 and 32 leaves 152 points. Title, gap and brand mark
    // need 40 + 12 + 100 = 152 and just fit; the body would need another 12 + 50.
    layout(scroll, 36 + 200 + 32 + 40 + 12 + 100);
    expect(screen.queryByText('Body text')).toBeNull();
    expect(brand()).toBeOnTheScreen();

    // One point less than the title's height leaves room for no item, so the whole header goes.
    layout(scroll, 36 + 200 + 32 + 39);
    expect(screen.queryByText('Unlock Ovrin')).toBeNull();
    expect(brand()).toBeNull();

    // Without the keyboard the measured heights no longer matter, so the full header returns
    // although the area is still too short for it.
    hideKeyboard();
    expect(screen.getByText('Body text')).toBeOnTheScreen();
    expect(button('Back')).toBeOnTheScreen();
  });
});

describe('the phrase display', () => {
  // The type gives the arguments of the native call: the text, then the number of seconds after
  // which the clipboard clears.
  const copy = jest.fn<Promise<unknown>, [string, number]>();

  beforeEach(() => {
    // The fake clock is set before anything renders, so the timer that ends the "Copied" state is
    // under the test's control.
    jest.useFakeTimers();
    // `mockReset` drops recorded calls and any one-time rejection left queued, and also the
    // default result, so the successful one is set again.
    copy.mockReset().mockResolvedValue(undefined);
    registerNativeModule(SECRET_CLIPBOARD_MODULE, { copy });
  });
  afterEach(() => {
    unregisterNativeModule(SECRET_CLIPBOARD_MODULE);
    jest.useRealTimers();
  });

  // Copying is asynchronous, so the empty `act` lets its promise settle and the page redraw before
  // the caller looks at the result.
  const press = async (name: string) => {
    fireEvent.press(button(name));
    await act(async () => undefined);
  };
  // The 90 seconds in this text must match the 90 passed to `copy`.
  const notice = 'Paste it into your password manager. The clipboard clears in 90 seconds.';

  // The phrase has outer blanks and line breaks, and the clipboard still gets the three words with
  // one blank between them. The chip is back to its first label at exactly 4000 ms: at 3999 it
  // still reads as copied, and one more millisecond ends it together with the notice.
  it('copies the words joined by single blanks and reads "Copied" for 4000 ms', async () => {
    renderGate(<GatePhrase palette={palette} phrase={'  one two\n\nthree  \n'} />);
    expect(screen.getByText('3 words, in order')).toBeOnTheScreen();
    expect(screen.getByLabelText('Recovery phrase: 1, one; 2, two; 3, three')).toBeOnTheScreen();
    await press('Copy recovery phrase');
    expect(copy).toHaveBeenCalledWith('one two three', 90);
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    expect(screen.getByText(notice)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3999));
    expect(button('Recovery phrase copied')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(button('Copy recovery phrase')).toBeOnTheScreen();
    expect(screen.queryByText(notice)).toBeNull();
  });

  // The second copy comes at 3000 ms and the chip goes back at 4000. Had the second copy restarted
  // the time, it would read "Copied" until 7000.
  it('keeps the first copy’s time when copied again meanwhile', async () => {
    renderGate(<GatePhrase palette={palette} phrase={PHRASE} />);
    await press('Copy recovery phrase');
    act(() => jest.advanceTimersByTime(3000));
    await press('Recovery phrase copied');
    act(() => jest.advanceTimersByTime(1000));
    expect(button('Copy recovery phrase')).toBeOnTheScreen();
  });

  it('shows a failure on the notice line while the chip still reads "Copied"', async () => {
    renderGate(<GatePhrase palette={palette} phrase={PHRASE} />);
    await press('Copy recovery phrase');
    // Only the next call fails. The first copy has already succeeded, so its "Copied" state is
    // still running when the error arrives.
    copy.mockRejectedValueOnce(new Error('The clipboard is busy.'));
    await press('Recovery phrase copied');
    expect(screen.getByText('The clipboard is busy.')).toBeOnTheScreen();
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(4000));
    // The timer resets the chip but leaves the error on its line, unlike the success notice, which
    // goes away with it.
    expect(screen.getByText('The clipboard is busy.')).toBeOnTheScreen();
    expect(screen.getByText('Copy')).toBeOnTheScreen();
  });

  // A null `failure` stands for the module being absent. The other row rejects with a string,
  // which carries no error message to show, so the general text appears instead.
  it.each([
    ['without the module', null, 'Copying needs the latest Ovrin build. Write the words down instead.'],
    ['when the module fails with no error', 'not an error', 'Could not copy. Write the words down instead.'],
  ])('explains a copy that cannot be made %s', async (_case, failure, message) => {
    if (failure === null) unregisterNativeModule(SECRET_CLIPBOARD_MODULE);
    else copy.mockRejectedValueOnce(failure);
    renderGate(<GatePhrase palette={palette} phrase={PHRASE} />);
    await press('Copy recovery phrase');
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A failed first copy does not switch the chip to "Copied", and the button stays enabled for
    // another try.
    expect(button('Copy recovery phrase')).toBeEnabled();
  });
});
