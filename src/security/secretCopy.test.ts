/*
 * Checks how a secret reaches the clipboard module and which autofill attributes the password and
 * phrase fields get. A fake module is registered by the tests that need one and removed after each
 * test, because the first test has to start without it.
 */
import { registerNativeModule, unregisterNativeModule } from '../platform/nativeModules';
import { SECRET_CLIPBOARD_MODULE } from '../platform/secretClipboard';
import { currentPasswordProps, newPasswordProps, noAutofillProps, secretProps } from './inputPresets';
import { copySecret, SECRET_CLIPBOARD_SECONDS } from './secretCopy';

afterEach(() => unregisterNativeModule(SECRET_CLIPBOARD_MODULE));

describe('copySecret', () => {
  it('fails on every call without the module and works once the module is there', async () => {
    // Written out rather than imported, so an accidental change of the wording fails here.
    const missing = 'Copying needs the latest Ovrin build. Write the words down instead.';
    await expect(copySecret('words')).rejects.toThrow(missing);
    await expect(copySecret('words')).rejects.toThrow(missing);

    // Returns a string on purpose: `copySecret` must resolve with true, not with the module's own
    // result.
    const copy = jest.fn(async () => 'ignored');
    registerNativeModule(SECRET_CLIPBOARD_MODULE, { copy });
    await expect(copySecret('one two three')).resolves.toBe(true);
    expect(copy).toHaveBeenCalledWith('one two three', 90);
    expect(SECRET_CLIPBOARD_SECONDS).toBe(90);
  });

  it('passes the module failure on unchanged', async () => {
    const failure = new Error('The clipboard is busy.');
    registerNativeModule(SECRET_CLIPBOARD_MODULE, { copy: async () => Promise.reject(failure) });
    // `toBe` demands the same error object, so wrapping it would fail.
    await expect(copySecret('words')).rejects.toBe(failure);
  });
});

describe('input presets', () => {
  it('gives the recovery phrase no autofill, spelling or correction, and the password its saved one', () => {
    expect(secretProps(true)).toBe(noAutofillProps);
    expect(noAutofillProps).toMatchObject({
      autoComplete: 'off',
      importantForAutofill: 'noExcludeDescendants',
      spellCheck: false,
      autoCorrect: false,
    });
    expect(secretProps(false)).toBe(currentPasswordProps);
    expect(currentPasswordProps).toEqual({
      autoComplete: 'current-password',
      textContentType: 'password',
      importantForAutofill: 'yes',
    });
  });

  it('asks password generators for the bounds the gate enforces', () => {
    // The same 12 and 128 stand as separate constants in gateState.ts; a change there must be
    // repeated in the preset and here.
    expect(newPasswordProps).toMatchObject({
      autoComplete: 'new-password',
      passwordRules: 'minlength: 12; maxlength: 128;',
    });
  });
});
