import type { TextInputProps } from 'react-native';

/** Text-field attributes for autofill and keyboards; callers spread them before their own props. */
export type InputPreset = Readonly<
  Pick<
    TextInputProps,
    'autoComplete' | 'textContentType' | 'importantForAutofill' | 'passwordRules' | 'spellCheck' | 'autoCorrect'
  >
>;

/** A saved password may be filled in. */
export const currentPasswordProps: InputPreset = Object.freeze({
  autoComplete: 'current-password',
  textContentType: 'password',
  importantForAutofill: 'yes',
});

/** A password manager may offer to create and save a password within the gate's bounds. */
export const newPasswordProps: InputPreset = Object.freeze({
  autoComplete: 'new-password',
  textContentType: 'newPassword',
  importantForAutofill: 'yes',
  passwordRules: 'minlength: 12; maxlength: 128;',
});

/** Nothing is suggested, remembered or corrected: the recovery phrase. */
export const noAutofillProps: InputPreset = Object.freeze({
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'noExcludeDescendants',
  spellCheck: false,
  autoCorrect: false,
});

/** The preset of a field that takes a password, or the recovery phrase while `recoveryMode` is on. */
export function secretProps(recoveryMode: boolean): InputPreset {
  return recoveryMode ? noAutofillProps : currentPasswordProps;
}
