import { usePathname } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSecurity } from '../security/securityContext';
import { Button } from '../shell/Button';
import { noteLink } from '../shell/noteLink';
import { useTheme } from '../shell/theme';

/** A stand-in for the notes browser's home: it can only lock the app. */
export function HomeScreen() {
  const { colors } = useTheme();
  const { lock } = useSecurity();
  const pathname = usePathname();

  // The incoming-link hook answers with the route the user is on.
  useEffect(() => {
    noteLink.at(pathname);
  }, [pathname]);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        Ovrin
      </Text>
      <Button label="Lock Ovrin" icon="lock" primary onPress={() => void lock()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  title: { fontSize: 28, fontWeight: '600' },
});
