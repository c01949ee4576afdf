/*
 * Renders the heading block above the list from its props alone and keeps no state. The count line
 * and the message line are independent of each other: `isEmptyStart` hides the first, a null
 * `message` the second. Dismissing only calls back, so the message stays until the owner passes
 * null.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../shell/Button';
import { radii } from '../shell/radii';
import { useTheme } from '../shell/theme';
import type { Place } from './listModel';
import { subtitle } from './listModel';
import { DISMISS_MESSAGE } from './messages';

export type HomeHeadingProps = {
  title: string;
  /**
   * Used only to word the count line, through `subtitle`; the title comes ready-made.
   */
  place: Place;
  count: string;
  /** The empty start shows no count line. */
  isEmptyStart: boolean;
  /**
   * Only null hides the line; an empty string would still draw the box with its dismiss button.
   */
  message: string | null;
  onDismissMessage: () => void;
};

/** The page title over the list, its count line and the message line. */
export function HomeHeading({ title, place, count, isEmptyStart, message, onDismissMessage }: HomeHeadingProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.heading}>
      <Text role="heading" maxFontSizeMultiplier={1.6} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {!isEmptyStart ? (
        <Text aria-live="polite" style={[styles.subtitle, { color: colors.secondary }]}>
          {subtitle(place, count)}
        </Text>
      ) : null}
      {message !== null ? (
        <View
          aria-live="polite"
          style={[styles.message, { backgroundColor: colors.surface, borderColor: colors.line }]}
        >
          <Text style={[styles.messageText, { color: colors.danger }]}>{message}</Text>
          <Button compact icon="x" label={DISMISS_MESSAGE} onPress={onDismissMessage} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `messageText` takes the room left in its row, so a long message wraps and the dismiss button
 * keeps its place at the end.
 */
const styles = StyleSheet.create({
  heading: { paddingHorizontal: 8, paddingTop: 4, paddingBottom: 12, gap: 4, alignSelf: 'stretch' },
  title: { fontSize: 30, fontWeight: '700' },
  subtitle: { fontSize: 14 },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingLeft: 14,
    borderWidth: 1,
    borderRadius: radii.control,
  },
  messageText: { flex: 1, fontSize: 14 },
});
