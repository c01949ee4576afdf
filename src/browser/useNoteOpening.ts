import type { RefObject } from 'react';
import { useCallback, useState } from 'react';

import type { NoteEditorHandle } from '../editor/noteEditorEntry';
import { keyboard } from '../platform/keyboard';
import type { Note } from '../store/model/note';
import type { LayoutClass } from './homeLayout';
import type { Runner } from './runner';

/** What the opening reads at call time: the state of the latest redraw. */
export type OpeningLatest = { active: Note | null; committed: LayoutClass };

export type NoteOpeningOptions = {
  runner: Runner;
  editor: RefObject<NoteEditorHandle | null>;
  latest: RefObject<OpeningLatest>;
  setActive: (note: Note | null) => void;
  /** Set once the note route went away by itself, so the editor has nothing left to capture. */
  routeRemoved: RefObject<boolean>;
};

export type NoteOpening = {
  /** Saves the open note now; with no editor mounted, the open note as it is. */
  flush: () => Promise<Note | null>;
  /** Makes this note the open one (or none), as saved. */
  openNote: (note: Note | null) => void;
  /** Saves and closes the open note; false, doing nothing, while an operation runs. */
  close: () => boolean;
  /** The open note is closing. */
  leaving: boolean;
  /** The id of a draft that came back after its save failed. */
  unsaved: string | null;
  /** The id of the note made from a shared text. */
  arrived: string | null;
  setArrived: (id: string | null) => void;
};

/** Opening, saving and closing the open note, with the states its editor shows on the way. */
export function useNoteOpening({ runner, editor, latest, setActive, routeRemoved }: NoteOpeningOptions): NoteOpening {
  const [leaving, setLeaving] = useState(false);
  const [unsaved, setUnsaved] = useState<string | null>(null);
  const [arrived, setArrived] = useState<string | null>(null);
  const { run } = runner;

  const flush = useCallback(async (): Promise<Note | null> => {
    const handle = editor.current;
    if (handle) return handle.flush();
    return latest.current.active;
  }, [editor, latest]);

  const openNote = useCallback(
    (note: Note | null) => {
      setActive(note);
      setUnsaved(null);
    },
    [setActive],
  );

  const close = useCallback((): boolean => {
    if (runner.isRunning()) return false;
    const handle = editor.current;
    void run(async () => {
      if (!routeRemoved.current) await handle?.capture();
      keyboard.get().dismiss();
      setLeaving(true);
      try {
        if (handle) await handle.flush();
        openNote(null);
      } catch (failure) {
        // On a phone the route has gone: the draft comes back on it, marked unsaved.
        if (latest.current.committed === 'narrow' && handle) {
          const draft = handle.draft();
          setActive(draft);
          setUnsaved(draft.id);
        }
        throw failure;
      } finally {
        setLeaving(false);
      }
    });
    return true;
  }, [run, runner, openNote, setActive, editor, latest, routeRemoved]);

  return { flush, openNote, close, leaving, unsaved, arrived, setArrived };
}
