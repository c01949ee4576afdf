import { DRIVE_APPDATA_SCOPE, androidCloud } from './androidCloud';

// Beneath the sign-in library's own JavaScript, its Android module (Play services' Google sign-in) is
// stood in for: an account that is signed in or not, a token cache that answers one token until it
// is cleared, and the library's error codes. Google's screens and tokens are for a device to show.
type Failure = Error & { code: string };

/**
 * State shared by the mocked module and the tests; `interactive` picks how the next sign-in with a
 * screen ends.
 */
const mockPlay = {
  configured: [] as unknown[],
  signedIn: false,
  interactive: 'pass' as 'pass' | 'cancel' | 'fail' | 'no-play',
  cached: null as string | null,
  issued: 0,
  cleared: [] as string[],
  signOuts: 0,
  failure(code: string, message = code): Failure {
    return Object.assign(new Error(message), { code });
  },
};

// The path names the library's inner file that reaches the native module, so everything above that
// file stays real. It must follow the file if the library moves it.
jest.mock('../../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin', () => {
  const user = () => ({ user: { id: '1', email: 'a@example.com' }, scopes: [], idToken: null, serverAuthCode: null });
  return {
    NativeModule: {
      getConstants: () => ({
        SIGN_IN_CANCELLED: '12501',
        IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
        PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
        SIGN_IN_REQUIRED: '4',
        SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
      }),
      async configure(options: unknown) {
        mockPlay.configured.push(options);
      },
      async playServicesAvailable() {
        // This check comes before the sign-in, so "no-play" never gets as far as an account.
        if (mockPlay.interactive === 'no-play') throw mockPlay.failure('PLAY_SERVICES_NOT_AVAILABLE');
        return true;
      },
      async signIn() {
        if (mockPlay.interactive === 'cancel') throw mockPlay.failure('12501');
        if (mockPlay.interactive === 'fail') throw mockPlay.failure('10', 'DEVELOPER_ERROR');
        mockPlay.signedIn = true;
        return user();
      },
      async signInSilently() {
        if (!mockPlay.signedIn) throw mockPlay.failure('4');
        return user();
      },
      async getTokens() {
        // Repeats one token until it is cleared, then issues the next: token-1, token-1, and after
        // clearing, token-2.
        if (mockPlay.cached === null) {
          mockPlay.issued += 1;
          mockPlay.cached = `ya29.token-${mockPlay.issued}`;
        }
        return { idToken: '', accessToken: mockPlay.cached };
      },
      async clearCachedAccessToken(token: string) {
        mockPlay.cleared.push(token);
        // Each clearing is recorded, but the cache empties only when the token is the one it
        // holds.
        if (mockPlay.cached === token) mockPlay.cached = null;
        return null;
      },
      async signOut() {
        mockPlay.signOuts += 1;
        mockPlay.signedIn = false;
        return null;
      },
    },
  };
});

const ID = '5a3f1f43-59a8-4d9c-8a57-a0c3c2f1c1aa';

// The fields are replaced on the same object, which the mock factory refers to, and the arrays are
// new for each test.
beforeEach(() => {
  Object.assign(mockPlay, {
    configured: [],
    signedIn: false,
    interactive: 'pass',
    cached: null,
    issued: 0,
    cleared: [],
    signOuts: 0,
  });
});

describe('Google sign-in on the device', () => {
  test('asks for the Drive application-data scope alone, with no server access', () => {
    androidCloud();
    expect(mockPlay.configured).toEqual([{ scopes: [DRIVE_APPDATA_SCOPE], offlineAccess: false }]);
  });

  test('connects, then answers a fresh token to each silent call, clearing the one it gave before', async () => {
    const cloud = androidCloud();
    expect(await cloud.authorize(ID, null, true)).toBe('ya29.token-1');
    // The silent call first clears token-1, the one this instance answered before, so the cache
    // has to issue token-2.
    expect(await cloud.authorize(ID, null, false)).toBe('ya29.token-2');
    expect(mockPlay.cleared).toEqual(['ya29.token-1']);
  });

  // A new instance has answered no token yet, so it clears nothing and passes on what the cache
  // holds.
  test('a silent call after a start finds the remembered account and gives its cached token', async () => {
    mockPlay.signedIn = true;
    mockPlay.cached = 'ya29.cached';
    expect(await androidCloud().authorize(ID, null, false)).toBe('ya29.cached');
  });

  // In the first row "pass" plays no part, since a silent call never opens the sign-in screen. In
  // the last row the native error reads DEVELOPER_ERROR with code 10, and only the code may reach
  // the message.
  test.each([
    [
      'a silent call without a signed-in account',
      false,
      'pass',
      'Google asks to sign in again. Reconnect Google Drive to continue.',
    ],
    ['a cancelled sign-in', true, 'cancel', 'Google sign-in was cancelled.'],
    [
      'a device without Play services',
      true,
      'no-play',
      'Google Play services are needed to connect Google Drive on this device.',
    ],
    ['any other failure, by its code alone', true, 'fail', 'Google sign-in failed (10).'],
  ] as const)('%s fails with a message to act on', async (_case, interactive, outcome, message) => {
    mockPlay.interactive = outcome;
    await expect(androidCloud().authorize(ID, null, interactive)).rejects.toThrow(message);
  });

  test('clearing the token forgets it and signs out, so the next connection asks again', async () => {
    const cloud = androidCloud();
    const token = await cloud.authorize(ID, null, true);
    // Clearing also signs the account out, so the silent call below finds no account and asks to
    // reconnect.
    await cloud.clearToken(ID, token);
    expect([mockPlay.cached, mockPlay.signOuts]).toEqual([null, 1]);
    await expect(cloud.authorize(ID, null, false)).rejects.toThrow('Reconnect Google Drive');
  });
});
