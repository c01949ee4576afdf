import type { Ref } from 'react';
import { useImperativeHandle, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { NoteEditorHandle, NoteEditorProps } from '../../editor/state/noteEditorTypes';
import type { Note } from '../../store/model/note';
import { hasContent } from '../../store/model/note';
import { useNotes } from '../../store/state/NotesProvider';
import { BACK_TO_NOTES, NOTE_TITLE } from '../../editor/messages';

/** What a test sees of the hosted editors: the props each was made with, and a save it can break. */
export const editorProbe = {
  made: [] as NoteEditorProps[],
  /** How often a host called `flush`. */
  flushes: 0,
  failSaves: false,
  /** When set, saves wait for it. */
  saveGate: null as Promise<void> | null,
  reset() {
    this.made = [];
    this.flushes = 0;
    this.failSaves = false;
    this.saveGate = null;
  },
};

/**
 * The note editor as its host relies on it, written from its handle's contract: `flush` saves the
 * draft through the notes state and answers the stored note, `capture` never fails, `draft` is every
 * edit. A title field stands in for typing.
 */
export function StandInEditor({ ref, ...props }: NoteEditorProps & { ref?: Ref<NoteEditorHandle> }) {
  const notes = useNotes();
  const [made] = useState(() => {
    editorProbe.made.push(props);
    return props.note;
  });
  const draft = useRef<Note>(made);
  const [title, setTitle] = useState(made.title);

  useImperativeHandle(ref, () => ({
    async flush() {
      editorProbe.flushes += 1;
      await editorProbe.saveGate;
      if (editorProbe.failSaves) throw new Error('Not saved. Tap Retry');
      const note = { ...draft.current, updatedAt: Date.now() };
      if (hasContent(note)) await notes.save(note);
      return note;
    },
    capture: () => Promise.resolve(),
    draft: () => draft.current,
  }));

  return (
    <View testID={`editor:${made.id}`}>
      <TextInput
        accessibilityLabel={NOTE_TITLE}
        value={title}
        editable={!props.busy}
        onChangeText={(text) => {
          setTitle(text);
          draft.current = { ...draft.current, title: text };
        }}
      />
      <Pressable role="button" accessibilityLabel={BACK_TO_NOTES} onPress={() => props.onClose?.()}>
        <Text>{BACK_TO_NOTES}</Text>
      </Pressable>
    </View>
  );
}
