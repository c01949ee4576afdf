/*
 * Shows how many notes are selected and offers the actions on them, keeping no state of its own.
 * The selection comes in from the parent, and every press goes back out through a callback.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../shell/Button';
import { FadeInView } from '../shell/MotionViews';
import { useTheme } from '../shell/theme';
import { CANCEL_SELECTION, SELECT_ALL, selectedCount } from './actionMessages';
import type { NoteActionKind, Selection } from './noteActions';
import { NoteActionsMenu } from './NoteActionsMenu';

export type SelectionBarProps = {
  selection: Selection;
  /**
   * Disables every control in the bar, cancel included, so the selection cannot be changed from
   * here while work on it runs.
   */
  busy: boolean;
  /** The first page of the list is loading. */
  loading: boolean;
  onCancel(): void;
  onSelectAll(): void;
  onAction(ids: string[], kind: NoteActionKind): void;
  onShare(ids: string[]): void;
};

/** The top bar while selecting: cancel, the count, select all and the selection's actions. */
export function SelectionBar({
  selection,
  busy,
  loading,
  onCancel,
  onSelectAll,
  onAction,
  onShare,
}: SelectionBarProps) {
  const { colors } = useTheme();
  // Recomputed only when the selection is another object, so a change has to arrive as a new
  // selection; one altered in place would leave the menu with the old notes.
  const notes = useMemo(() => [...selection.values()], [selection]);
  return (
    <FadeInView style={styles.bar}>
      <Button compact icon="x" label={CANCEL_SELECTION} disabled={busy} onPress={onCancel} />
      <Text numberOfLines={1} aria-live="polite" style={[styles.count, { color: colors.text }]}>
        {selectedCount(selection.size)}
      </Text>
      <View style={styles.end}>
        <Button label={SELECT_ALL} disabled={busy || loading} onPress={onSelectAll} />
        <NoteActionsMenu notes={notes} disabled={busy} onAction={onAction} onShare={onShare} />
      </View>
    </FadeInView>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, gap: 8 },
  count: { flex: 1, fontSize: 16, fontWeight: '600' },
  end: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
