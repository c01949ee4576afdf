/*
 * Draws a bar that folds out into one row for each version of a note, the current content among
 * them, and reports the user's choice by id. Rows and heading are worked out from the note at each
 * render, so the only state is whether the list is open and which row is asking for confirmation.
 * The bin button merely marks its row; the row is then drawn as a question, and the Delete button
 * there calls the owner. The note isn't changed here, so a deleted row goes away only when the
 * owner passes a new note.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Icon, radii } from '../shell/controls';
import { useTheme } from '../shell/theme';
import type { Note } from '../store/model/note';
import type { VersionsBarRow } from './versionsBarRows';
import { versionsBarHeading, versionsBarRows } from './versionsBarRows';
import { controlStateProps } from '../shell/controlState';

export type NoteVersionsBarProps = {
  note: Note;
  /**
   * Blocks showing and deleting, while opening the list and cancelling a question stay possible.
   */
  disabled: boolean;
  onShow(id: string): void;
  onDelete(id: string): void;
};

/** The note's current content and its kept versions: shows another one or deletes one, after asking. */
export function NoteVersionsBar({ note, disabled, onShow, onDelete }: NoteVersionsBarProps) {
  const { colors } = useTheme();
  const [expanded, setExpanded] = useState(false);
  // Holds the id of the one row that asks, or null. If that row leaves the list, no id matches and
  // the others are drawn as usual.
  const [confirming, setConfirming] = useState<string | null>(null);
  const rows = versionsBarRows(note);
  // With fewer than two rows there is nothing to switch to. The return has to stay below the
  // hooks, which must run in the same order at each render.
  if (rows.length < 2) return null;
  const heading = versionsBarHeading(rows);

  // Dropping the question on both opening and closing means a reopened list starts with ordinary
  // rows.
  const toggle = () => {
    setExpanded((open) => !open);
    setConfirming(null);
  };

  return (
    <View style={[styles.box, { borderColor: colors.line }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={heading.label}
        accessibilityHint="Lists the versions"
        {...controlStateProps('button', { expanded })}
        onPress={toggle}
        style={styles.header}
      >
        <Icon name="layers" />
        <Text numberOfLines={1} style={[styles.heading, { color: colors.text }]}>
          {heading.text}
        </Text>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} />
      </Pressable>
      {expanded
        ? rows.map((row) =>
            confirming === row.id ? (
              <ConfirmingRow
                key={row.id}
                row={row}
                disabled={disabled}
                onCancel={() => setConfirming(null)}
                onDelete={() => {
                  // Only the question is cleared, so the list stays open for further deletions.
                  setConfirming(null);
                  onDelete(row.id);
                }}
              />
            ) : (
              <VersionRow
                key={row.id}
                row={row}
                disabled={disabled}
                onShow={() => {
                  // A question in another row needs no clearing here: the list can be reopened
                  // only through toggle, which clears it.
                  setExpanded(false);
                  onShow(row.id);
                }}
                onAskDelete={() => setConfirming(row.id)}
              />
            ),
          )
        : null}
    </View>
  );
}

type RowProps = { row: VersionsBarRow; disabled: boolean };

/**
 * The current row can't be pressed to show it again, but its bin button depends on disabled alone,
 * so the current content can be deleted as well.
 */
function VersionRow({ row, disabled, onShow, onAskDelete }: RowProps & { onShow(): void; onAskDelete(): void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { borderTopColor: colors.line }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.accessibilityLabel}
        {...controlStateProps('button', { selected: row.isCurrent, disabled })}
        disabled={disabled || row.isCurrent}
        onPress={onShow}
        style={styles.rowText}
      >
        <Text
          numberOfLines={1}
          style={[styles.rowTitle, { color: colors.text, fontWeight: row.isCurrent ? '600' : '400' }]}
        >
          {`${row.device} · ${row.time}`}
        </Text>
        <Text numberOfLines={1} style={[styles.rowSummary, { color: colors.secondary }]}>
          {row.summary}
        </Text>
      </Pressable>
      {row.isCurrent ? <Icon name="check" color={colors.accent} /> : null}
      <Button
        compact
        icon="trash-2"
        label={`Delete the version from ${row.device}`}
        disabled={disabled}
        onPress={onAskDelete}
      />
    </View>
  );
}

/**
 * Cancel ignores disabled on purpose of the rule above: if the note becomes locked for changes
 * while the question is open, the user can still back out.
 */
function ConfirmingRow({ row, disabled, onCancel, onDelete }: RowProps & { onCancel(): void; onDelete(): void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { borderTopColor: colors.line }]}>
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={[styles.rowTitle, styles.rowText, { color: colors.text }]}
      >
        {`Delete the version from ${row.device}?`}
      </Text>
      <Button label="Cancel" onPress={onCancel} />
      <Button label="Delete" danger disabled={disabled} onPress={onDelete} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radii.card, overflow: 'hidden' },
  header: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  heading: { flex: 1, fontSize: 14 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, paddingVertical: 6 },
  rowTitle: { fontSize: 14 },
  rowSummary: { fontSize: 12 },
});
