/*
 * Shows one checklist item as a controlled row: the text and check come in through the task, and
 * edits go out through callbacks until the parent passes a changed task back. The row itself holds
 * just a ref to its text field. That ref serves to focus a newly added item and to tell the parent
 * which field has the focus.
 */
import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { Button, TextField } from '../shell/controls';
import { useTheme } from '../shell/theme';
import type { NoteTask } from '../store/model/task';
import { NOTE_LIMITS } from '../store/model/noteLimits';
import { CHECKLIST_ITEM, ITEM_TOO_LONG, REMOVE_CHECKLIST_ITEM, checkLabel } from './messages';
import { cutText } from './state/noteLabels';

/**
 * The item callbacks carry the task's id, so a parent can pass the same functions to many rows.
 */
export type LegacyTaskRowProps = {
  task: NoteTask;
  disabled: boolean;
  /** The item was just added: its field takes the focus as soon as it exists. */
  awaitingFocus: boolean;
  /**
   * Called right after the row focused its field. The parent should then clear awaitingFocus:
   * while it stays true, a new onFocused function runs the effect again and pulls the focus back.
   */
  onFocused(): void;
  /** The row's field while it has the focus, or null; "Dismiss keyboard" blurs it. */
  onField(id: string, field: TextInput | null): void;
  onFocus(id: string): void;
  onToggle(id: string): void;
  onChangeText(id: string, text: string): void;
  onSubmit(id: string): void;
  onRemove(id: string): void;
};

/** One item of a checklist kept outside the body: check, text and remove. */
export function LegacyTaskRow({
  task,
  disabled,
  awaitingFocus,
  onFocused,
  onField,
  onFocus,
  onToggle,
  onChangeText,
  onSubmit,
  onRemove,
}: LegacyTaskRowProps) {
  const { colors } = useTheme();
  const field = useRef<TextInput>(null);

  // Effects run after mounting, when the ref already points at the field, so a new row can take
  // the focus on its first render.
  useEffect(() => {
    if (!awaitingFocus || field.current === null) return;
    field.current.focus();
    onFocused();
  }, [awaitingFocus, onFocused]);

  // True at exactly the limit, since the input accepts no more from there; the notice appears when
  // the text is full, not only after something was cut.
  const isFull = task.text.length >= NOTE_LIMITS.taskText;
  return (
    <View>
      <View style={styles.row}>
        <Button
          compact
          label={checkLabel(task.checked, task.text)}
          icon={task.checked ? 'check-square' : 'square'}
          iconColor={task.checked ? colors.completed : colors.text}
          disabled={disabled}
          onPress={() => onToggle(task.id)}
        />
        <TextField
          ref={field}
          accessibilityLabel={CHECKLIST_ITEM}
          placeholder="List item"
          placeholderTextColor={colors.secondary}
          value={task.text}
          editable={!disabled}
          maxLength={NOTE_LIMITS.taskText}
          returnKeyType="next"
          submitBehavior="submit"
          onFocus={() => {
            onFocus(task.id);
            // Hands over the field itself so the parent can blur it later; onBlur passes null for
            // the same id, so no unfocused field is kept.
            onField(task.id, field.current);
          }}
          onBlur={() => onField(task.id, null)}
          onChangeText={(text) => onChangeText(task.id, cutText(text, NOTE_LIMITS.taskText))}
          onSubmitEditing={() => onSubmit(task.id)}
          style={[
            styles.text,
            task.checked ? { color: colors.completed, textDecorationLine: 'line-through' } : { color: colors.text },
          ]}
        />
        <Button compact label={REMOVE_CHECKLIST_ITEM} icon="x" disabled={disabled} onPress={() => onRemove(task.id)} />
      </View>
      {isFull ? (
        <Text accessibilityLiveRegion="polite" style={[styles.notice, { color: colors.danger }]}>
          {ITEM_TOO_LONG}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { flex: 1, fontSize: 17, paddingVertical: 8 },
  notice: { fontSize: 13, paddingLeft: 52 },
});
