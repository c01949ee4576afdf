import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { NotesSource, NotesState } from './notesState';
import { createNotesState } from './notesState';
import { NOTES_PROVIDER_MISSING, SettingsContext } from './settingsContext';
import { vault } from './wiring';

export type { NotesState } from './notesState';
export { useSettings } from './settingsContext';

export type NotesProviderProps = {
  children?: ReactNode;
  /** The vault to read and write; the app's own unless another is given. Fixed for the provider's life. */
  source?: NotesSource;
};

const NotesContext = createContext<NotesState | null>(null);

/** Holds the listed page, the counts, the settings and the scope the screens share. */
export function NotesProvider({ children, source = vault }: NotesProviderProps) {
  const [store] = useState(() => createNotesState(source));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, store.state);
  return (
    <NotesContext.Provider value={state}>
      <SettingsContext.Provider value={state.settings}>{children}</SettingsContext.Provider>
    </NotesContext.Provider>
  );
}

export function useNotes(): NotesState {
  const state = useContext(NotesContext);
  if (state === null) throw new Error(NOTES_PROVIDER_MISSING);
  return state;
}
