/*
 * Gives the React tree below it one cloud controller. The controller is built once per mount,
 * started and disposed by an effect, and told of the notes whenever they change. Its state comes
 * back through useSyncExternalStore into a context that holds null by default, so useCloud throws
 * outside the provider instead of handing out an empty state.
 */
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { appState } from '../../platform/appState';
import { cryptoFacility } from '../../platform/crypto';
import { useSecurity } from '../../security/securityContext';
import { useNotes } from '../../store/state/NotesProvider';
import type { Vault } from '../../store/vault';
import { vault as appVault } from '../../store/state/wiring';
import type { CloudContext, SyncSwitch } from './cloudController';
import { createCloudController } from './cloudController';
import { resumeGoogle } from '../drive/googleConnection';
import { startSync, stopSync, synchronize } from '../sync/syncEngine';

export type { CloudContext } from './cloudController';

const cloudContext = createContext<CloudContext | null>(null);

const syncSwitch: SyncSwitch = {
  synchronize: (vault, drive, signal) => synchronize(vault, drive, signal),
  startSync,
  stopSync,
};

export type CloudProviderProps = {
  children?: ReactNode;
  /** The app's own vault unless another is given; fixed for the provider's life. */
  vault?: Vault;
};

/** Holds the drives, the backups and sync while the vault is open; it mounts at unlock and goes at lock. */
export function CloudProvider({ children, vault = appVault }: CloudProviderProps) {
  const notes = useNotes();
  const { register } = useSecurity();
  // The lazy initializer keeps the same controller across renders, so a different vault or
  // register in a later render does not reach it.
  const [controller] = useState(() =>
    createCloudController({
      vault,
      register,
      resumeGoogle,
      sync: syncSwitch,
      appState: appState.get(),
      newId: () => cryptoFacility.get().randomUUID(),
    }),
  );

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Effects run in the order they are declared, so on mount the controller has been started before
  // it receives its first notes.
  useEffect(() => {
    controller.notesChanged(notes);
  }, [controller, notes]);

  const value = useSyncExternalStore(controller.subscribe, controller.state, controller.state);
  return <cloudContext.Provider value={value}>{children}</cloudContext.Provider>;
}

export function useCloud(): CloudContext {
  const value = useContext(cloudContext);
  if (value === null) throw new Error('useCloud must be used inside CloudProvider.');
  return value;
}
