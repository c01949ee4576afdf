/*
 * Runs the biometric module against an in-memory device, with only the two Expo native modules
 * replaced. A guarded read or write in the mocked store waits on a prompt, which the test takes
 * from a queue and settles by hand, so a call can be cancelled while its prompt is still open. All
 * cases share one mockDevice, which is reset before each of them.
 */
import { androidBiometrics } from './androidBiometrics';

// The native sides of expo-secure-store and expo-local-authentication, beneath their own JavaScript.
// The stand-in store shows a "prompt" for every item kept with requireAuthentication, which the test
// passes or dismisses; whether Android's Keystore and BiometricPrompt behave so is for a device to show.
type Prompt = { pass(): void; fail(message: string): void };
type Item = { value: string; requireAuthentication: boolean };

const mockDevice = {
  hardware: true,
  enrolled: true,
  strong: true,
  types: [1],
  items: new Map<string, Item>(),
  prompts: [] as Prompt[],
  cancelCalls: 0,
  // Restores a device with a sensor, an enrolled strong biometric and an empty store. The object
  // itself stays the same, because the mock factories hold on to it.
  reset() {
    Object.assign(mockDevice, { hardware: true, enrolled: true, strong: true, types: [1], cancelCalls: 0 });
    mockDevice.items.clear();
    mockDevice.prompts = [];
  },
  // The promise stays open until the test calls pass or fail on the queued entry.
  prompt(): Promise<void> {
    return new Promise((resolve, reject) => {
      mockDevice.prompts.push({ pass: resolve, fail: (message) => reject(new Error(message)) });
    });
  },
};

type Options = { requireAuthentication?: boolean };

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    async setValueWithKeyAsync(value: string, key: string, options: Options) {
      // The item is written only after the prompt passes, so a failed prompt keeps nothing. A
      // prompt passed late still writes it, even when the module's caller has already been told of
      // a cancellation.
      if (options.requireAuthentication) await mockDevice.prompt();
      mockDevice.items.set(key, { value, requireAuthentication: options.requireAuthentication === true });
    },
    async getValueWithKeyAsync(key: string, options: Options) {
      const item = mockDevice.items.get(key);
      if (item?.requireAuthentication) {
        // A guarded item read without the option fails, so the module has to ask for
        // authentication on reading as well as on writing.
        if (!options.requireAuthentication) throw new Error('Could not decrypt the value');
        await mockDevice.prompt();
      }
      // A missing item answers null with no prompt, which is how a dropped key looks to the
      // module.
      return item?.value ?? null;
    },
    async deleteValueWithKeyAsync(key: string) {
      mockDevice.items.delete(key);
    },
    // Strength is a condition of its own: a weak face check is enrolled and still answers false
    // here.
    canUseBiometricAuthentication: () => mockDevice.hardware && mockDevice.enrolled && mockDevice.strong,
  },
}));

jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => ({
  __esModule: true,
  default: {
    hasHardwareAsync: async () => mockDevice.hardware,
    isEnrolledAsync: async () => mockDevice.enrolled,
    supportedAuthenticationTypesAsync: async () => (mockDevice.hardware ? mockDevice.types : []),
    getEnrolledLevelAsync: async () => (mockDevice.enrolled ? 3 : 0),
    async cancelAuthenticate() {
      mockDevice.cancelCalls += 1;
    },
  },
}));

const VAULT = '0123456789abcdef0123456789abcdef';
const KEY = 'ab'.repeat(32);
const DISMISSED = 'Could not Authenticate the user: User canceled the authentication. Cancel';

/** Marks the call's rejection as handled at once; the test still awaits and checks it. */
function watched<T>(call: Promise<T>): Promise<T> {
  call.catch(() => undefined);
  return call;
}

/** Lets the module reach its prompt. */
async function promptShown(): Promise<Prompt> {
  // Each turn lets waiting promise callbacks run. The limit of 20 turns makes a module that never
  // prompts fail with an error instead of hanging the test. Taking the prompt off the queue leaves
  // the next call to find its own.
  for (let turn = 0; turn < 20 && mockDevice.prompts.length === 0; turn++) await Promise.resolve();
  const prompt = mockDevice.prompts.shift();
  if (!prompt) throw new Error('no prompt was shown');
  return prompt;
}

beforeEach(() => mockDevice.reset());

describe('OvrinBiometrics on the device', () => {
  // No marker is stored in these cases, so enabled is false throughout. Without a sensor the
  // enrolled types are not consulted, and the label is the general one.
  test.each([
    ['no sensor', { hardware: false }, { available: false, hardware: false, label: 'Biometric unlock' }],
    ['nothing enrolled', { enrolled: false }, { available: false, hardware: true, label: 'Fingerprint' }],
    ['only a weak face check', { strong: false, types: [2] }, { available: false, hardware: true, label: 'Face' }],
    ['fingerprint and face', { types: [1, 2] }, { available: true, hardware: true, label: 'Biometrics', reason: '' }],
  ])('status with %s', async (_, device, expected) => {
    Object.assign(mockDevice, device);
    const status = await androidBiometrics().status(VAULT);
    expect(status).toMatchObject({ ...expected, enabled: false });
    // A reason is given exactly when the unlock is unavailable.
    expect(status.reason === '').toBe(status.available);
    expect(mockDevice.prompts).toHaveLength(0);
  });

  test('enable keeps the key behind the prompt; unlock answers it only after the prompt', async () => {
    const module = androidBiometrics();
    const enabling = watched(module.enable(VAULT, KEY));
    (await promptShown()).pass();
    await enabling;
    // Enabling keeps two items, the guarded key and an unguarded marker, so the key is picked out
    // by its value. The status below reads the marker alone and needs no prompt.
    const kept = [...mockDevice.items.values()].filter((item) => item.value === KEY);
    expect(kept).toEqual([{ value: KEY, requireAuthentication: true }]);
    expect(await module.status(VAULT)).toMatchObject({ enabled: true });

    const unlocking = watched(module.unlock(VAULT));
    (await promptShown()).pass();
    await expect(unlocking).resolves.toBe(KEY);

    await module.disable(VAULT);
    expect(mockDevice.items.size).toBe(0);
    expect(await module.status(VAULT)).toMatchObject({ enabled: false });
  });

  test('a dismissed prompt fails as cancelled; another failure carries a sentence of ours', async () => {
    const module = androidBiometrics();
    const enabling = watched(module.enable(VAULT, KEY));
    (await promptShown()).fail(DISMISSED);
    await expect(enabling).rejects.toMatchObject({ code: 'E_BIOMETRICS_CANCELLED' });
    // The marker is written after the prompted step succeeds, so a dismissed prompt leaves the
    // unlock off.
    expect(await module.status(VAULT)).toMatchObject({ enabled: false });

    const again = watched(module.enable(VAULT, KEY));
    // This text matches none of the dismissal patterns, so it reaches the lockout check and gets
    // that sentence instead of the cancelled code.
    (await promptShown()).fail('Could not Authenticate the user: Lockout. Too many attempts');
    await expect(again).rejects.toThrow('E_BIOMETRICS: Too many attempts. Use your password or recovery phrase.');
  });

  test('cancel fails the running unlock at once, and a prompt passed later hands out nothing', async () => {
    const module = androidBiometrics();
    // The key is placed without its marker; unlock reads the key directly and does not look at the
    // marker.
    mockDevice.items.set(`ovrin.biometrics.${VAULT}.key`, { value: KEY, requireAuthentication: true });
    const unlocking = watched(module.unlock(VAULT));
    const prompt = await promptShown();
    await module.cancel();
    // The prompt is still open here. The unlock fails because the module races the store's answer
    // against its own cancellation.
    await expect(unlocking).rejects.toMatchObject({ code: 'E_BIOMETRICS_CANCELLED' });
    expect(mockDevice.cancelCalls).toBe(1);
    // The unlock has already settled, so a late pass cannot change its answer.
    prompt.pass();
  });

  test('an enable cancelled before its prompt passed leaves no key behind', async () => {
    const module = androidBiometrics();
    const enabling = watched(module.enable(VAULT, KEY));
    const prompt = await promptShown();
    await module.cancel();
    await expect(enabling).rejects.toMatchObject({ code: 'E_BIOMETRICS_CANCELLED' });
    prompt.pass();
    for (let turn = 0; turn < 20 && mockDevice.items.size > 0; turn++) await Promise.resolve();
    expect(mockDevice.items.size).toBe(0);
  });

  test('a key the store dropped after a change of biometrics turns the unlock off', async () => {
    const module = androidBiometrics();
    // Only the marker is left, as after the store dropped the key. The unlock gets null and then
    // removes the marker too, so the status turns to not enabled.
    mockDevice.items.set(`ovrin.biometrics.${VAULT}.on`, { value: '1', requireAuthentication: false });
    // The secure store answers null, without a prompt, for a key whose Keystore key was invalidated.
    await expect(module.unlock(VAULT)).rejects.toThrow(/^E_BIOMETRICS: .*changed/);
    expect(await module.status(VAULT)).toMatchObject({ enabled: false });
  });

  // Both arguments are checked before the store is touched, so neither a prompt nor an item
  // appears. The uppercase key has the right length of 64 and fails on its letters alone.
  test.each([
    ['a vault id that is not 32 hex digits', 'vault/../x', KEY],
    ['a key in uppercase hex', VAULT, 'AB'.repeat(32)],
    ['a short key', VAULT, 'ab'],
  ])('enable refuses %s and keeps nothing', async (_, vaultId, key) => {
    await expect(androidBiometrics().enable(vaultId, key)).rejects.toThrow(/^E_BIOMETRICS: /);
    expect(mockDevice.items.size).toBe(0);
    expect(mockDevice.prompts).toHaveLength(0);
  });
});
