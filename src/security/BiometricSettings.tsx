import { StyleSheet, Text, View } from 'react-native';

import { alerts } from '../platform/alert';
import { Toggle } from '../shell/controls';
import { useTheme } from '../shell/theme';
import { NOT_NOW, OPEN_SETTINGS } from './messages';
import { openBiometricSettings } from './openBiometricSettings';
import { useSecurity } from './securityContext';

export type BiometricSettingsProps = {
  /** The settings sheet's busy flag. */
  busy: boolean;
  /** The home screen's runner: one operation at a time, failures shown in the sheet's message line. */
  perform: (fn: () => Promise<unknown>) => Promise<void>;
};

/** The biometric unlock row of the settings sheet; nothing on a device without biometrics. */
export function BiometricSettings({ busy, perform }: BiometricSettingsProps) {
  const { biometrics, setBiometrics, external } = useSecurity();
  const { colors } = useTheme();
  if (biometrics === null || !(biometrics.hardware || biometrics.enabled)) return null;

  const title = `${biometrics.label} unlock`;
  const change = (enable: boolean) => {
    if (enable && !biometrics.available) {
      alerts.get().show(title, biometrics.reason, [
        { text: NOT_NOW, style: 'cancel' },
        { text: OPEN_SETTINGS, onPress: () => void external(() => openBiometricSettings()).catch(() => undefined) },
      ]);
      return;
    }
    void perform(() => setBiometrics(enable));
  };

  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.hint, { color: colors.secondary }]}>
          Unlock automatically on this device. Your password and recovery phrase remain available.
        </Text>
      </View>
      {/* The switch shows the status as read, so it moves once setBiometrics has read it again. */}
      <Toggle
        value={biometrics.enabled}
        onValueChange={change}
        disabled={busy}
        accessibilityLabel={title}
        accessibilityState={{ checked: biometrics.enabled, disabled: busy }}
      />
    </View>
  );
}

/** A settings component the home screen carries and never shows. */
export function CompanionSettings(props: Record<string, unknown>): null {
  return null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 13, lineHeight: 18 },
});
