/*
 * Draws a note as a pressable card, in its own colour, with its title and a preview of its trimmed
 * text. The card is memoized, so it redraws only when a prop changes identity or the theme does;
 * handlers therefore need to keep their identity between renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { radii } from '../shell/radii';
import { useTheme } from '../shell/theme';
import type { NoteSummary } from '../store/catalog';
import { displayTitle } from '../store/note';
import type { NoteCardHandlers } from './noteCardHandlers';

export type PlaceholderCardProps = {
  note: NoteSummary;
  list: boolean;
  active: boolean;
  disabled: boolean;
  handlers: NoteCardHandlers;
};

const SPOKEN_TEXT = 160;

/** The spoken label of a card: the display title first, then what it shows of the text. */
export function cardLabel(note: NoteSummary): string {
  // Trimming comes before the cut, so leading blank space does not use up the 160 characters.
  const text = note.text.trim().slice(0, SPOKEN_TEXT);
  // Empty parts are dropped so that no stray comma is spoken: a pinned note titled Plan without
  // text gives "Plan, Pinned", an unpinned one just "Plan".
  return [displayTitle(note), note.pinned ? 'Pinned' : '', text].filter((part) => part !== '').join(', ');
}

/** A plain card of a listed note: its title and a line of its text; a tap opens it. */
export const PlaceholderCard = memo(function PlaceholderCard({
  note,
  list,
  active,
  disabled,
  handlers,
}: PlaceholderCardProps) {
  const { colors } = useTheme();
  const preview = note.text.trim();
  // An inactive card's border takes this colour too. The border keeps its width either way, so
  // becoming active does not shift the content.
  const background = colors.cards[note.color];
  return (
    <Pressable
      role="button"
      accessibilityLabel={cardLabel(note)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => handlers.open(note)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: background, borderColor: active ? colors.accent : background, opacity: pressed ? 0.65 : 1 },
      ]}
    >
      <Text numberOfLines={list ? 1 : 2} style={[styles.title, { color: colors.text }]}>
        {displayTitle(note)}
      </Text>
      {preview !== '' ? (
        <Text numberOfLines={list ? 1 : 4} style={[styles.preview, { color: colors.secondary }]}>
          {preview}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { margin: 5, padding: 14, gap: 6, borderWidth: 1, borderRadius: radii.card, overflow: 'hidden' },
  title: { fontSize: 16, fontWeight: '600' },
  preview: { fontSize: 14, lineHeight: 20 },
});
