/*
 * Exercises the clearing clipboard over a fake host under fake timers: copy, let time pass, then
 * look at what the clipboard holds. The host's flags stand for the browser's conditions, namely
 * page focus, permission to read and refused writes, and each test changes one of them to see
 * whether the text is cleared, kept or never written.
 */
import { webSecretClipboard, type ClipboardHost } from './webSecretClipboard';

type FakeHost = ClipboardHost & {
  content: string;
  focused: boolean;
  readable: boolean;
  refuseWrites: boolean;
  focus(): void;
};

function fakeHost(): FakeHost {
  const focusListeners = new Set<() => void>();
  const host: FakeHost = {
    content: 'before',
    focused: true,
    readable: true,
    refuseWrites: false,
    async writeText(text) {
      // Refuses without focus, as browsers do. The message carries the text on purpose, so a copy
      // that passed this error on would fail the last test.
      if (host.refuseWrites || !host.focused) throw new Error(`NotAllowedError: cannot write ${text}`);
      host.content = text;
    },
    async readText() {
      return host.content;
    },
    canRead: async () => host.readable,
    hasFocus: () => host.focused,
    onFocus(listener) {
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    },
    focus() {
      host.focused = true;
      // Runs over a copy of the set, because listeners may add or remove themselves while being
      // called.
      for (const listener of [...focusListeners]) listener();
    },
  };
  return host;
}

const SECRET = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number): Promise<void> {
  // The async form also lets pending promises run, which the clearing needs because its reads and
  // writes are awaited.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the web clearing clipboard', () => {
  it('puts the text on the clipboard and empties it after the given seconds', async () => {
    const host = fakeHost();
    const clipboard = webSecretClipboard(() => host);
    await expect(clipboard.copy(SECRET, 90)).resolves.toBe(true);
    expect(host.content).toBe(SECRET);
    // One millisecond short of the 90 seconds, so this step and the next pin down the exact
    // moment.
    await advance(89_999);
    expect(host.content).toBe(SECRET);
    await advance(1);
    expect(host.content).toBe('');
  });

  it('leaves the clipboard alone when it holds something else by then', async () => {
    const host = fakeHost();
    const clipboard = webSecretClipboard(() => host);
    await clipboard.copy(SECRET, 90);
    // Clearing compares the content with what was copied, so this replacement must survive.
    host.content = 'a later copy of the user';
    await advance(90_000);
    expect(host.content).toBe('a later copy of the user');
  });

  it('empties the clipboard when it may not read it, rather than leave the secret there', async () => {
    const host = fakeHost();
    host.readable = false;
    const clipboard = webSecretClipboard(() => host);
    await clipboard.copy(SECRET, 90);
    await advance(90_000);
    expect(host.content).toBe('');
  });

  it('waits for the page to have the focus again before emptying', async () => {
    const host = fakeHost();
    const clipboard = webSecretClipboard(() => host);
    await clipboard.copy(SECRET, 90);
    host.focused = false;
    // Well past the 90 seconds: the time is up, but a write would be refused without the focus.
    await advance(200_000);
    expect(host.content).toBe(SECRET);
    host.focus();
    // No time passes; this only lets the promises started by the focus finish.
    await advance(0);
    expect(host.content).toBe('');
  });

  it('times the emptying from the latest copy', async () => {
    const host = fakeHost();
    const clipboard = webSecretClipboard(() => host);
    await clipboard.copy(SECRET, 90);
    await advance(60_000);
    await clipboard.copy(SECRET, 90);
    // Now 90 seconds after the first copy, whose timer must no longer count. The second copy, made
    // at 60 seconds, is due at 150.
    await advance(30_000);
    expect(host.content).toBe(SECRET);
    await advance(60_000);
    expect(host.content).toBe('');
  });

  it.each([
    ['no clipboard', null, 'Copying is not available in this browser. Write the words down instead.'],
    ['a refused write', 'refuse', 'Could not copy. Write the words down instead.'],
  ] as const)('fails with its own sentence, never the text, on %s', async (_case, kind, message) => {
    const host = fakeHost();
    host.refuseWrites = kind === 'refuse';
    const clipboard = webSecretClipboard(() => (kind === null ? null : host));
    // The rejection becomes a plain value to compare. Had the copy succeeded, `failure` would be
    // true and the comparison would fail.
    const failure = await clipboard.copy(SECRET, 90).catch((error: unknown) => error);
    expect(failure).toEqual(new Error(message));
    expect(host.content).toBe('before');
  });
});
