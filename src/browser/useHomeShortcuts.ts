import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useComposeShortcut, useNoteTools, useShortcuts } from '../shell/shortcuts';
import type { Run } from './runner';

/** The open layers, topmost first, that the close shortcut shuts one at a time. */
export type HomeLayers = {
  isSharing: boolean;
  closeShare: () => void;
  selecting: boolean;
  clearSelection: () => void;
  isSettingsOpen: boolean;
  isSettingsSubpage: boolean;
  showSettingsMain: () => void;
  closeSettings: () => void;
  /** The drawer is open over the list, not beside it. */
  isDrawerOver: boolean;
  closeDrawer: () => void;
  hasNote: boolean;
  isRunning: () => boolean;
  closeNote: () => void;
};

/** Closes the topmost open layer, if any. */
export function closeTopmost(layers: HomeLayers): void {
  if (layers.isSharing) layers.closeShare();
  else if (layers.selecting) layers.clearSelection();
  else if (layers.isSettingsOpen && layers.isSettingsSubpage) layers.showSettingsMain();
  else if (layers.isSettingsOpen) layers.closeSettings();
  else if (layers.isDrawerOver) layers.closeDrawer();
  else if (layers.hasNote && !layers.isRunning()) layers.closeNote();
}

export type HomeShortcutsOptions = {
  run: Run;
  canCompose: boolean;
  compose: (strict?: boolean) => Promise<unknown>;
  /** Saves the open note and closes it. */
  closeForSearch: () => Promise<void>;
  flush: () => Promise<unknown>;
  searchInput: RefObject<TextInput | null>;
  setSearch: (search: string) => void;
  layers: HomeLayers;
};

/** The keyboard shortcuts and the note tools' requests, each taking this redraw's handlers. */
export function useHomeShortcuts(options: HomeShortcutsOptions): void {
  const { run, canCompose, compose, closeForSearch, flush, searchInput, setSearch, layers } = options;
  useShortcuts({
    compose: () => {
      if (canCompose) void compose();
    },
    search: () =>
      void run(async () => {
        await closeForSearch();
        requestAnimationFrame(() => searchInput.current?.focus());
      }),
    save: () => void run(() => flush()),
    close: () => closeTopmost(layers),
  });
  useComposeShortcut(canCompose, () => void compose());
  useNoteTools({
    compose: () => compose(true),
    search: (text) =>
      run(async () => {
        await closeForSearch();
        setSearch(text);
      }, true),
  });
}
