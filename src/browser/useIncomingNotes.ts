import { useEffect, useLayoutEffect, useRef } from 'react';

import { cryptoFacility } from '../platform/crypto';
import { noteLink } from '../shell/noteLink';
import type { Note } from '../store/model/note';
import { createNote } from '../store/model/note';
import { NOTE_GONE } from './messages';
import type { Runner } from './runner';

export type IncomingNotesOptions = {
  /** The list is shown and its load did not fail. */
  isReady: boolean;
  /** An operation runs: incoming notes wait for its end. */
  busy: boolean;
  runner: Runner;
  /** Whether this note is the open one. */
  isOpen: (id: string) => boolean;
  loadNote: (id: string) => Promise<Note>;
  /** Saves the open note before another takes its place. */
  flush: () => Promise<unknown>;
  /** Opens a linked note. */
  openLinked: (note: Note) => void;
  /** Opens a new note made from a shared text, in the notes folder with no search. */
  openShared: (note: Note) => void;
};

/**
 * Opens the note links and shared texts that arrive in the inbox, once the notes are ready and
 * nothing runs: on mount, when that changes, and whenever the inbox takes one.
 */
export function useIncomingNotes(options: IncomingNotesOptions): void {
  const { isReady, busy } = options;
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const look = () => {
      const { runner } = latest.current;
      if (!latest.current.isReady || runner.isRunning()) return;
      const id = noteLink.peek();
      if (id !== null) {
        void runner.run(async () => {
          if (noteLink.take() !== id || latest.current.isOpen(id)) return;
          await latest.current.flush();
          let note: Note;
          try {
            note = await latest.current.loadNote(id);
          } catch {
            throw new Error(NOTE_GONE);
          }
          latest.current.openLinked(note);
        });
        return;
      }
      const text = noteLink.peekDraft();
      if (text === null) return;
      void runner.run(async () => {
        if (noteLink.takeDraft() !== text) return;
        await latest.current.flush();
        latest.current.openShared({ ...createNote(cryptoFacility.get().randomUUID()), text });
      });
    };
    look();
    return noteLink.subscribe(look);
  }, [isReady, busy]);
}
