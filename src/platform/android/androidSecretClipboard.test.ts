/*
 * Both tests run the device clipboard over mockSystem, one object that holds the clipboard text,
 * the app status and the status listeners. A test copies the secret, moves the fake clock and the
 * status, and then looks at mockSystem.text directly, because a read through the mocked module
 * gives nothing while the status is not active.
 */
import type { AppStatus } from '../appState';
import { appState } from '../appState';
import { androidSecretClipboard } from './androidSecretClipboard';

// Beneath expo-clipboard's own JavaScript, the system clipboard is a stand-in that, as Android 10 and
// later do, answers an empty text to an app that reads it from the background.
const mockSystem = {
  text: 'before',
  status: 'active' as AppStatus,
  listeners: new Set<(status: AppStatus) => void>(),
  move(status: AppStatus) {
    // The status changes before the listeners run, so one that reads the clipboard at once already
    // gets its text.
    mockSystem.status = status;
    // The host's listener unsubscribes while it is being called; looping over a copy keeps such
    // changes out of the round.
    for (const listener of [...mockSystem.listeners]) listener(status);
  },
};

// Jest lifts this call above the imports, so mockSystem is touched only inside the methods, which
// run after it is set.
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: {
    async setStringAsync(text: string) {
      mockSystem.text = text;
      return true;
    },
    async getStringAsync() {
      return mockSystem.status === 'active' ? mockSystem.text : '';
    },
    addListener: () => ({ remove() {} }),
  },
}));

beforeAll(() =>
  appState.install({
    current: () => mockSystem.status,
    subscribe(listener) {
      mockSystem.listeners.add(listener);
      return () => mockSystem.listeners.delete(listener);
    },
  }),
);

const SECRET = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockSystem, { text: 'before', status: 'active' });
  mockSystem.listeners.clear();
});
afterEach(() => jest.useRealTimers());

describe('the clearing clipboard on the device', () => {
  test('empties the clipboard after the given seconds while the app is in front', async () => {
    await androidSecretClipboard().copy(SECRET, 90);
    expect(mockSystem.text).toBe(SECRET);
    await jest.advanceTimersByTimeAsync(89_000);
    expect(mockSystem.text).toBe(SECRET);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(mockSystem.text).toBe('');
  });

  test('in the background it waits for the app to come back, then empties only its own text', async () => {
    const clipboard = androidSecretClipboard();
    await clipboard.copy(SECRET, 90);
    mockSystem.move('background');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(mockSystem.text).toBe(SECRET);
    mockSystem.move('active');
    // Advancing by zero lets the promises started by the status change finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockSystem.text).toBe('');
    // The wait for the foreground removed its own subscription.
    expect(mockSystem.listeners.size).toBe(0);

    await clipboard.copy(SECRET, 90);
    mockSystem.move('background');
    await jest.advanceTimersByTimeAsync(120_000);
    // The user copied something else meanwhile.
    mockSystem.text = 'a shopping list';
    mockSystem.move('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(mockSystem.text).toBe('a shopping list');
  });
});
