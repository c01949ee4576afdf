import { StyleSheet } from 'react-native';

import { Button } from '../shell/Button';
import { NEW_NOTE } from './messages';

export type NewNoteButtonProps = { onPress: () => void; disabled: boolean };

/** The round button at the end of the bottom bar that starts a new note. */
export function NewNoteButton({ onPress, disabled }: NewNoteButtonProps) {
  return (
    <Button compact primary icon="plus" label={NEW_NOTE} disabled={disabled} onPress={onPress} style={styles.round} />
  );
}

const styles = StyleSheet.create({
  round: { width: 50, height: 50, minWidth: 50, minHeight: 50, borderRadius: 25, paddingHorizontal: 0 },
});
