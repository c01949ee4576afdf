/*
 * Keeps the listed folder, its label and the open note in React state and hands them to the
 * components below through a context. Folder and label share one state value, while the open note
 * has its own, so choosing a folder leaves the note open. Readers get everything through
 * useWorkspace, which needs the provider above it.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type { FolderKey } from '../store/model/catalog';
import type { Note } from '../store/model/note';

/** The home workspace: the listed folder and label, and the open note. */
export type WorkspaceState = {
  folder: FolderKey;
  label: string | null;
  active: Note | null;
  setActive(note: Note | null): void;
  /** Replaces folder and label together, so no reader sees a new folder with the old label. */
  selectFolder(folder: FolderKey, label?: string | null): void;
};

type Place = { folder: FolderKey; label: string | null };

const START: Place = { folder: 'notes', label: null };

/**
 * Null marks the lack of a provider, which useWorkspace turns into an error.
 */
const WorkspaceContext = createContext<WorkspaceState | null>(null);

export type WorkspaceProviderProps = { children?: ReactNode };

export function WorkspaceProvider({ children }: WorkspaceProviderProps) {
  const [place, setPlace] = useState<Place>(START);
  const [active, setActiveNote] = useState<Note | null>(null);

  const setActive = useCallback((note: Note | null) => setActiveNote(note), []);
  // Leaving out the label clears it: after a folder with a label, selectFolder(folder) alone lists
  // that folder with label null.
  const selectFolder = useCallback((folder: FolderKey, label: string | null = null) => {
    // Returning the same object for an unchanged choice lets React skip the update. From the start
    // state, selectFolder('notes') yields `current` itself, so the context value stays the same
    // too.
    setPlace((current) => (current.folder === folder && current.label === label ? current : { folder, label }));
  }, []);

  // Both setters are stable, so readers are handed a new value only when the place or the note
  // changes.
  const value = useMemo<WorkspaceState>(
    () => ({ folder: place.folder, label: place.label, active, setActive, selectFolder }),
    [place, active, setActive, selectFolder],
  );
  return <WorkspaceContext.Provider value={value}>{children}</WorkspaceContext.Provider>;
}

export function useWorkspace(): WorkspaceState {
  const workspace = useContext(WorkspaceContext);
  if (!workspace) throw new Error('WorkspaceProvider is missing');
  return workspace;
}
