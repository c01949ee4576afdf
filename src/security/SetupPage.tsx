/*
 * Lets the user choose the password during the first run. The page keeps no state: both texts come
 * in as props, and each keystroke goes out through a change callback and returns as a new value.
 * From the two texts it derives on every render whether "Continue" is enabled and which hint
 * stands under the fields.
 */
import { StyleSheet, Text } from 'react-native';

import { textEntry } from '../platform/textEntry';
import { GateButton, GateField, GatePage } from './gateKit';
import type { GatePalette } from './gatePalette';
import { canContinueSetup, passwordsDiffer } from './gateState';
import { newPasswordProps } from './inputPresets';
import { CONFIRM_PASSWORD, PASSWORD, PASSWORDS_DIFFER, PLEASE_WAIT } from './messages';

// Props contract:
// - `palette`, `busy` (fields read-only, "Continue" reads "Please wait…"), `error`;
// - `password`, `confirm` with `onPasswordChange`, `onConfirmChange` (typing clears the message);
// - `onContinue`: "Continue", enabled by `canContinueSetup`; `onBack`: Back;
// - `onLinkError(message)`: a footer link that could not open.
export type SetupPageProps = {
  palette: GatePalette;
  busy: boolean;
  error: string;
  /**
   * Both fields are controlled. If the parent does not store what `onPasswordChange` reports, the
   * typed text does not stay in the field.
   */
  password: string;
  confirm: string;
  onPasswordChange: (text: string) => void;
  onConfirmChange: (text: string) => void;
  /**
   * Takes no arguments, because the parent already holds both texts from the change callbacks.
   */
  onContinue: () => void;
  onBack: () => void;
  onLinkError: (message: string) => void;
};

export function SetupPage(props: SetupPageProps) {
  const { palette, busy, error, password, confirm } = props;
  // Chooses the hint only: a mismatch replaces the advice on length, so one line shows at a time.
  // Whether "Continue" is enabled is asked separately of `canContinueSetup`. For example, "too
  // short" typed in both fields matches, so the advice stays, yet the button remains disabled.
  const mismatch = passwordsDiffer({ password, confirm });
  return (
    <GatePage
      palette={palette}
      title="Protect your notes"
      body="Choose a unique password. Existing notes will be encrypted after you save your recovery phrase."
      onBack={props.onBack}
      busy={busy}
      error={error}
      onLinkError={props.onLinkError}
      actions={
        <GateButton
          palette={palette}
          primary
          label={busy ? PLEASE_WAIT : 'Continue'}
          disabled={!canContinueSetup({ busy, password, confirm })}
          onPress={props.onContinue}
        />
      }
    >
      <GateField
        {...newPasswordProps}
        palette={palette}
        accessibilityLabel={PASSWORD}
        placeholder={PASSWORD}
        secureTextEntry
        autoFocus={textEntry.get().focusesFirstField}
        editable={!busy}
        value={password}
        onChangeText={props.onPasswordChange}
      />
      <GateField
        {...newPasswordProps}
        palette={palette}
        accessibilityLabel={CONFIRM_PASSWORD}
        placeholder={CONFIRM_PASSWORD}
        secureTextEntry
        editable={!busy}
        value={confirm}
        onChangeText={props.onConfirmChange}
      />
      {mismatch ? (
        <Text accessibilityLiveRegion="polite" style={[styles.hint, { color: palette.danger }]}>
          {PASSWORDS_DIFFER}
        </Text>
      ) : (
        <Text style={[styles.hint, { color: palette.secondary }]}>
          Use 12–128 characters. A unique multi-word passphrase is best.
        </Text>
      )}
    </GatePage>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 14, lineHeight: 20 },
});
