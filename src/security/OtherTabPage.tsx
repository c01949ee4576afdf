import { StyleSheet, Text } from 'react-native';

import { DATABASE_IN_USE } from '../platform/sqlite';
import { GatePage } from './gateKit';
import type { GatePalette } from './gatePalette';

// Props contract:
// - `palette`, `error` (a footer link that could not open), `onLinkError(message)`.
// The page has no actions: this tab may not set up, restore or unlock a vault that the other tab holds.
export type OtherTabPageProps = {
  palette: GatePalette;
  error: string;
  onLinkError: (message: string) => void;
};

/** Shown by a tab while another tab of the app holds the note database. */
export function OtherTabPage({ palette, error, onLinkError }: OtherTabPageProps) {
  return (
    <GatePage palette={palette} logoOnly title="Ovrin is already open" error={error} onLinkError={onLinkError}>
      {/* In the page's content rather than its body, which a short window leaves out. */}
      <Text role="alert" style={[styles.message, { color: palette.text }]}>
        {DATABASE_IN_USE}
      </Text>
    </GatePage>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
});
