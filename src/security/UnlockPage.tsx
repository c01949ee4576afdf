import { StyleSheet, View } from 'react-native';

import { textEntry } from '../platform/textEntry';
import { useKeyboardVisible } from '../shell/useKeyboardVisible';
import { GateButton, GateField, GateLink, GatePage } from './gateKit';
import type { GatePalette } from './gatePalette';
import { secretProps } from './inputPresets';
import { PASSWORD, PLEASE_WAIT } from './messages';

// Props contract:
// - `palette`, `busy`, `error`;
// - `password` with `onPasswordChange` (the password, or the phrase in `recoveryMode`; typing clears the message);
// - `recoveryMode` with `onToggleMode`: "Forgot password?" / "Use password";
// - `biometricLabel`: the text of "Try {label} again", or null when that link does not show;
//   `onTryBiometrics` runs the biometric attempt;
// - `onUnlock`: "Unlock" and the field's submit, enabled when not busy and `password` is not empty;
// - `onLinkError(message)`: a footer link that could not open.
export type UnlockPageProps = {
  palette: GatePalette;
  busy: boolean;
  error: string;
  password: string;
  recoveryMode: boolean;
  biometricLabel: string | null;
  onPasswordChange: (text: string) => void;
  onToggleMode: () => void;
  onTryBiometrics: () => void;
  onUnlock: () => void;
  onLinkError: (message: string) => void;
};

export type UnlockLinkProps = { label: string; onPress: () => void; disabled?: boolean; color: string };

/** A text link of the unlock page. */
export function UnlockLink(props: UnlockLinkProps) {
  return <GateLink {...props} />;
}

export function UnlockPage(props: UnlockPageProps) {
  const { palette, busy, error, password, recoveryMode, biometricLabel } = props;
  const [keyboardVisible] = useKeyboardVisible();
  const label = recoveryMode ? 'Recovery phrase' : PASSWORD;
  return (
    <GatePage
      palette={palette}
      logoOnly
      title="Unlock Ovrin"
      body="Your notes and attachments are encrypted on this device."
      busy={busy}
      error={error}
      onLinkError={props.onLinkError}
      actions={
        <GateButton
          palette={palette}
          primary
          label={busy ? PLEASE_WAIT : 'Unlock'}
          disabled={busy || password === ''}
          onPress={props.onUnlock}
        />
      }
    >
      {keyboardVisible ? null : (
        <View style={styles.links}>
          <UnlockLink
            label={recoveryMode ? 'Use password' : 'Forgot password?'}
            color={palette.text}
            disabled={busy}
            onPress={props.onToggleMode}
          />
          {biometricLabel !== null && !recoveryMode ? (
            <UnlockLink label={biometricLabel} color={palette.text} disabled={busy} onPress={props.onTryBiometrics} />
          ) : null}
        </View>
      )}
      <GateField
        {...secretProps(recoveryMode)}
        palette={palette}
        accessibilityLabel={label}
        placeholder={label}
        secureTextEntry={!recoveryMode}
        autoFocus={textEntry.get().focusesFirstField}
        // The twelve words wrap onto several lines; Return still unlocks.
        multiline={recoveryMode}
        submitBehavior="blurAndSubmit"
        blurOnSubmit
        style={recoveryMode ? styles.phrase : undefined}
        editable={!busy}
        value={password}
        onChangeText={props.onPasswordChange}
        returnKeyType="go"
        onSubmitEditing={() => {
          if (password !== '') props.onUnlock();
        }}
      />
    </GatePage>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 16 },
  // Three lines of the field's text, as much as twelve words take at the narrowest column.
  phrase: { minHeight: 100, textAlignVertical: 'top' },
});
