import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../shell/Button';
import { useTheme } from '../shell/theme';
import type { Place } from './listModel';
import { emptyState } from './listModel';
import { CHOOSE_A_NOTE, CLEAR_FILTERS, NO_NOTE_SELECTED, OPENING_NOTES, RETRY_OPENING } from './messages';

export type ListRegionProps = {
  isReady: boolean;
  loadError: string | null;
  hasItems: boolean;
  heading: ReactElement;
  /** Room left under the content for the bottom bar. */
  bottomSpace: number;
  /** Beside a hinge the empty state stands in the pane instead. */
  isFolded: boolean;
  empty: ReactNode;
  onRetry: () => void;
  /** The list, shown when there are notes. */
  list: ReactElement;
};

/** What stands under the bars: the opening notes, the load's failure, the list, or the empty state. */
export function ListRegion(props: ListRegionProps) {
  const { isReady, loadError, hasItems, heading, bottomSpace, isFolded, empty, onRetry, list } = props;
  const { colors } = useTheme();
  const placeholder = [styles.placeholder, { paddingBottom: bottomSpace }];
  if (!isReady && loadError === null) {
    return (
      <View style={placeholder}>
        {heading}
        <ActivityIndicator accessibilityLabel={OPENING_NOTES} color={colors.secondary} />
        <Text style={{ color: colors.secondary }}>{OPENING_NOTES}</Text>
      </View>
    );
  }
  if (loadError !== null) {
    return (
      <View style={placeholder}>
        {heading}
        <Text style={{ color: colors.danger }}>{loadError}</Text>
        <Button filled icon="refresh-cw" label={RETRY_OPENING} onPress={onRetry} />
      </View>
    );
  }
  if (hasItems) return list;
  return (
    <View style={placeholder}>
      {heading}
      {isFolded ? null : empty}
    </View>
  );
}

export type EmptyNotesProps = { place: Place; onClear: () => void };

/** The empty state of this place, with a way out of its filters where there are any. */
export function EmptyNotes({ place, onClear }: EmptyNotesProps) {
  const { colors } = useTheme();
  const empty = emptyState(place);
  return (
    <>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{empty.title}</Text>
      <Text style={{ color: colors.secondary }}>{empty.text}</Text>
      {empty.canClear ? <Button filled icon="x" label={CLEAR_FILTERS} onPress={onClear} /> : null}
    </>
  );
}

export type FoldPlaceholderProps = { hasItems: boolean; empty: ReactNode };

/** The pane beside a hinge with no note open: a prompt to choose one, or the empty state. */
export function FoldPlaceholder({ hasItems, empty }: FoldPlaceholderProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.placeholder, styles.foldPlaceholder]}>
      {hasItems ? (
        <>
          <Text style={[styles.emptyTitle, { color: colors.text }]}>{NO_NOTE_SELECTED}</Text>
          <Text style={{ color: colors.secondary }}>{CHOOSE_A_NOTE}</Text>
        </>
      ) : (
        empty
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  emptyTitle: { fontSize: 18, fontWeight: '600', marginTop: 24 },
  foldPlaceholder: { justifyContent: 'center' },
});
