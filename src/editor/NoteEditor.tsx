import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NoteEditorHandle, NoteEditorProps } from './noteEditorTypes';
import { RichInput } from './RichInput';
import { useNoteEditor } from './useNoteEditor';

export type { EditorVault, NoteEditorHandle, NoteEditorProps } from './noteEditorTypes';

/** The pane that edits one note; the host makes one per open note, keyed by its id. */
export function NoteEditor({ vault, ref, ...props }: NoteEditorProps & { ref?: Ref<NoteEditorHandle> }) {
  const { view, inputProps } = useNoteEditor(props, vault, ref);
  return (
    <View style={styles.pane}>
      <RichInput
        {...inputProps}
        defaultValue={view.initialBody}
        editable={view.editableBody}
        canUndo={view.canUndo}
        canRedo={view.canRedo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
});
