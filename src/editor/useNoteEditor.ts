import type { Ref } from 'react';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { cryptoFacility } from '../platform/crypto';
import { useSecurity } from '../security/securityContext';
import { useHaptics } from '../shell/useHaptics';
import { NoteLimitError } from '../store/model/noteLimits';
import { useNotes } from '../store/state/NotesProvider';
import type { NoteEditorView } from './state/noteEditorState';
import { NoteEditorState } from './state/noteEditorState';
import type { EditorVault, NoteEditorHandle, NoteEditorProps } from './state/noteEditorTypes';
import type { RichInputHandle, RichInputProps } from './richInputContract';
import { useEditorLifecycle } from './useEditorLifecycle';

export type NoteEditorHooks = {
  /** Gives the title field the accessibility focus (wide layout, shortly after opening). */
  focusTitle?: () => void;
};

/**
 * The state of one open editor, wired to the notes state, the lock, the app's foreground and the
 * vault's synced edits; the host talks to it through `handle`. The host makes a new editor for
 * each note, so `note` is read once.
 */
export function useNoteEditor(
  props: Omit<NoteEditorProps, 'vault'>,
  source: EditorVault,
  handle?: Ref<NoteEditorHandle>,
  hooks: NoteEditorHooks = {},
): { editor: NoteEditorState; view: NoteEditorView; inputProps: EditorInputProps } {
  const notes = useNotes();
  const { register } = useSecurity();
  const haptic = useHaptics();
  const [editor] = useState(
    () =>
      new NoteEditorState({
        note: props.note,
        persisted: notes.notes.some((summary) => summary.id === props.note.id),
        busy: props.busy,
        unsaved: props.unsaved,
        arrived: props.arrived,
        save: notes.save,
        applyNotes: notes.applyNotes,
        holdAttachments: (ids) => source.holdAttachments(ids),
        subscribe: (listener) => source.subscribe(listener),
        newId: () => cryptoFacility.get().randomUUID(),
      }),
  );

  // Callbacks change from render to render; the state calls the latest ones.
  const { onColorChange, onToolbarChange, desktopControls } = props;
  const { focusTitle } = hooks;
  const isDesktop = desktopControls !== undefined;
  useLayoutEffect(() => {
    editor.configure({
      save: notes.save,
      applyNotes: notes.applyNotes,
      onColorChange,
      haptic,
      focusTitle: isDesktop ? () => focusTitle?.() : undefined,
    });
  });

  useEffect(() => {
    editor.open();
    return () => {
      void editor.close();
    };
  }, [editor]);

  useEffect(() => editor.setBusy(props.busy === true), [editor, props.busy]);

  const flush = useCallback(() => editor.flush(), [editor]);
  // The lock waits for this save; a failure keeps the vault open, but never a backup limit: only a
  // note that came in past one can fail on it, and no retry would store that note.
  const flushBeforeLock = useCallback(
    () =>
      editor.flush().catch((error: unknown) => {
        if (!(error instanceof NoteLimitError)) throw error;
      }),
    [editor],
  );
  useEffect(() => register(flushBeforeLock), [register, flushBeforeLock]);

  useImperativeHandle(handle, () => ({ flush, capture: () => editor.capture(), draft: () => editor.draftNote() }), [
    editor,
    flush,
  ]);

  const view = useSyncExternalStore(editor.subscribe, () => editor.state());
  useEditorLifecycle(flush, view.unsavedEdits);

  const { toolbarShown } = view;
  const toolbarChanged = useRef(onToolbarChange);
  useLayoutEffect(() => {
    toolbarChanged.current = onToolbarChange;
  });
  useEffect(() => {
    toolbarChanged.current?.(toolbarShown);
  }, [toolbarShown]);
  useEffect(() => () => toolbarChanged.current?.(false), []);

  const inputProps = useMemo(() => editorInputProps(editor), [editor]);

  return { editor, view, inputProps };
}

/** The input's events and handle, routed to the editor state; stable for the editor's life. */
export type EditorInputProps = Required<
  Pick<
    RichInputProps,
    | 'ref'
    | 'onChangeText'
    | 'onChangeState'
    | 'onChangeSelection'
    | 'onLinkDetected'
    | 'onHistoryRequest'
    | 'onFocus'
    | 'onBlur'
    | 'onTextRefused'
  >
>;

function editorInputProps(editor: NoteEditorState): EditorInputProps {
  return {
    ref: (handle: RichInputHandle | null) => editor.attachInput(handle),
    onChangeText: ({ value }) => editor.changeText(value),
    onChangeState: (state) => editor.changeState(state),
    onChangeSelection: (selection) => editor.changeSelection(selection),
    onLinkDetected: (link) => editor.detectLink(link),
    onHistoryRequest: ({ action }) => {
      void editor.stepHistory(action);
    },
    onFocus: () => editor.focusField('body'),
    onBlur: () => editor.blurBody(),
    onTextRefused: () => editor.textRefused(),
  };
}
