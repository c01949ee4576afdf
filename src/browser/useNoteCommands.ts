import type { RefObject } from 'react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { cryptoFacility } from '../platform/crypto';
import type { FolderKey, NoteSummary } from '../store/model/catalog';
import type { Note } from '../store/model/note';
import { createNote } from '../store/model/note';
import type { NotesState } from '../store/state/NotesProvider';
import { NOT_READY } from './messages';
import type { NoteCardHandlers } from './noteCardHandlers';
import type { Run } from './runner';
import type { useNoteActions } from './useNoteActions';

/** What the commands read at call time: the state of the latest redraw. */
export type CommandsLatest = {
  active: Note | null;
  isReady: boolean;
  loadError: string | null;
  notes: Pick<NotesState, 'loadNote'>;
};

type SelectionActions = Pick<
  ReturnType<typeof useNoteActions>,
  'toggleSelection' | 'selectAll' | 'applyAction' | 'openShare' | 'clearSelection'
>;

export type NoteCommandsOptions = {
  run: Run;
  latest: RefObject<CommandsLatest>;
  flush: () => Promise<Note | null>;
  openNote: (note: Note | null) => void;
  setActive: (note: Note | null) => void;
  selectFolder: (folder: FolderKey, label: string | null) => void;
  setSearch: (search: string) => void;
  closeDrawer: () => void;
  /** Stable for the screen's life: the card handlers keep the first. */
  actions: SelectionActions;
  selecting: boolean;
};

export type NoteCommands = {
  /** Saves the open note and opens a new one in the notes folder; strict calls fail while busy. */
  compose: (strict?: boolean) => Promise<void | undefined>;
  /** Saves and closes the open note, then shows this folder or label. */
  choose: (folder: FolderKey, label: string | null) => void;
  /** One object for the screen's life; its members call the latest state. */
  handlers: NoteCardHandlers;
};

/** The list's commands: a new note, another folder, and what a note card does. */
export function useNoteCommands(options: NoteCommandsOptions): NoteCommands {
  const { run, latest, flush, openNote, setActive, selectFolder, setSearch, closeDrawer, actions } = options;
  const { clearSelection } = actions;
  const isSelecting = useRef(options.selecting);
  useLayoutEffect(() => {
    isSelecting.current = options.selecting;
  });

  const compose = useCallback(
    (strict = false) =>
      run(async () => {
        const { isReady: ready, loadError: failed } = latest.current;
        if (!ready || failed !== null) throw new Error(NOT_READY);
        await flush();
        selectFolder('notes', null);
        setSearch('');
        clearSelection();
        openNote(createNote(cryptoFacility.get().randomUUID()));
      }, strict),
    [run, latest, flush, selectFolder, setSearch, clearSelection, openNote],
  );

  const choose = useCallback(
    (next: FolderKey, nextLabel: string | null) =>
      void run(async () => {
        await flush();
        openNote(null);
        selectFolder(next, nextLabel);
        setSearch('');
        closeDrawer();
        clearSelection();
      }),
    [run, flush, openNote, selectFolder, setSearch, closeDrawer, clearSelection],
  );

  const [handlers] = useState<NoteCardHandlers>(() => ({
    open: (summary: NoteSummary) => {
      // While selecting, a tap toggles the note instead.
      if (isSelecting.current) {
        actions.toggleSelection(summary);
        return;
      }
      if (summary.id === latest.current.active?.id) return;
      void run(async () => {
        const flushed = await flush();
        if (flushed) setActive(flushed);
        const note = await latest.current.notes.loadNote(summary.id);
        openNote(note);
      });
    },
    toggle: (summary: NoteSummary) => actions.toggleSelection(summary),
    selectAll: () => actions.selectAll(),
    action: (ids: readonly string[], kind: string) => actions.applyAction(ids, kind),
    share: (ids: readonly string[]) => actions.openShare(ids),
  }));

  return { compose, choose, handlers };
}
