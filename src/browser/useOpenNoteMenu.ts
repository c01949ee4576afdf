import type { RefObject } from 'react';
import { useCallback, useMemo } from 'react';

import type { Note } from '../store/model/note';
import type { NoteActionKind } from './noteActions';
import { openNoteMenuItems } from './noteActions';

export type OpenNoteMenuOptions = {
  active: Note | null;
  /** The open note of the latest redraw, read at call time. */
  latest: RefObject<{ active: Note | null }>;
  setActive: (note: Note) => void;
  openNoteAction: (note: Note, kind: NoteActionKind) => void;
  shareOpenNote: (id: string) => void;
};

/** What the editor offers on the open note: its colour, its menu and archiving it. */
export function useOpenNoteMenu({ active, latest, setActive, openNoteAction, shareOpenNote }: OpenNoteMenuOptions) {
  const onColorChange = useCallback(
    (color: Note['color']) => {
      const open = latest.current.active;
      if (open) setActive({ ...open, color });
    },
    [latest, setActive],
  );
  const onArchive = useCallback(() => {
    const open = latest.current.active;
    if (open) openNoteAction(open, 'archive');
  }, [latest, openNoteAction]);
  const actions = useMemo(
    () =>
      active
        ? openNoteMenuItems(
            active,
            (kind) => openNoteAction(active, kind),
            () => shareOpenNote(active.id),
          )
        : [],
    [active, openNoteAction, shareOpenNote],
  );
  return { onColorChange, onArchive, actions };
}
