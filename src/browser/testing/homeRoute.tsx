import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import type { SecurityContext } from '../../security/securityContext';
import { securityContext } from '../../security/securityContext';
import { NoteScreen } from '../../shell/NoteScreen';
import { MotionProvider } from '../../shell/ReducedMotion';
import { WorkspaceProvider } from '../../shell/Workspace';
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { makeVault } from '../../store/fixtures/vaultFixture';
import type { Note } from '../../store/model/note';
import { NotesProvider } from '../../store/state/NotesProvider';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { HomeScreen } from '../HomeScreen';

/** Sets the window and screen the layout measures. */
export function setWindow(width: number, height = 800): void {
  const window = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

/** A gate that lets everything through, with the given lock. */
export function openSecurity(lock: SecurityContext['lock'] = () => Promise.resolve(true)): SecurityContext {
  return {
    lock,
    register: () => () => undefined,
    external: (operation) => Promise.resolve(operation()),
    biometrics: null,
    refreshBiometrics: () => Promise.resolve(),
    setBiometrics: () => Promise.resolve(),
  };
}

export type HomeRouteOptions = {
  keys: VaultKeys;
  notes: Note[];
  width?: number;
  security?: SecurityContext;
  /** Runs over the set-up vault before the screen mounts. */
  prepare?: (made: TestVault) => Promise<void>;
  /** Wraps the stack inside the notes state, for the providers a test adds. */
  around?: (stack: ReactElement, made: TestVault) => ReactElement;
  /** The router's test render turns fake timers on; a test that paces work on real ones turns them off. */
  realTimers?: boolean;
};

export type HomeRoute = { view: ReturnType<typeof renderRouter>; made: TestVault };

/**
 * The home route as the app mounts it, over a new vault holding `notes`, with the note route
 * beside it; resolves once the list has loaded. The caller locks `made.vault` after the test.
 */
export async function mountHomeRoute(options: HomeRouteOptions): Promise<HomeRoute> {
  const { keys, notes, width = 360, security = openSecurity(), prepare, around, realTimers = false } = options;
  setWindow(width);
  const made = makeVault();
  await made.vault.setup(keys.header, keys.key.slice(), notes);
  await prepare?.(made);
  function Layout() {
    const stack = (
      <WorkspaceProvider>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </WorkspaceProvider>
    );
    return (
      <securityContext.Provider value={security}>
        <MotionProvider>
          <NotesProvider source={made.vault}>{around ? around(stack, made) : stack}</NotesProvider>
        </MotionProvider>
      </securityContext.Provider>
    );
  }
  const view = renderRouter(
    { _layout: Layout, index: () => <HomeScreen vault={made.vault} />, note: NoteScreen },
    { initialUrl: '/' },
  );
  if (realTimers) jest.useRealTimers();
  await screen.findByText(/^\d+ notes?$|^No notes yet$/);
  return { view, made };
}
