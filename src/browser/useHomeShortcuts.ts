import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useComposeShortcut, useNoteTools, useShortcuts } from '../shell/shortcuts';
import type { Note } from '../store/model/note';
import type { Run } from './runner';
import type { SettingsSheetState } from './useSettingsSheet';

/** The open layers of this redraw, which the close shortcut shuts one at a time, topmost first. */
export type HomeLayers = {
  actions: { shareList: readonly unknown[] | null; closeShare(): void; selecting: boolean; clearSelection(): void };
  sheet: Pick<SettingsSheetState, 'isOpen' | 'page' | 'showPage' | 'close'>;
  /** The drawer is open over the list, not beside it. */
  isDrawerOver: boolean;
  closeDrawer(): void;
  hasNote: boolean;
  isRunning(): boolean;
  closeNote(): void;
};

/** Closes the topmost open layer, if any. */
export function closeTopmost({ actions, sheet, ...screen }: HomeLayers): void {
  if (actions.shareList !== null) actions.closeShare();
  else if (actions.selecting) actions.clearSelection();
  else if (sheet.isOpen && sheet.page !== 'main') sheet.showPage('main');
  else if (sheet.isOpen) sheet.close();
  else if (screen.isDrawerOver) screen.closeDrawer();
  else if (screen.hasNote && !screen.isRunning()) screen.closeNote();
}

export type HomeShortcutsOptions = {
  run: Run;
  canCompose: boolean;
  compose: (strict?: boolean) => Promise<unknown>;
  flush: () => Promise<unknown>;
  openNote: (note: Note | null) => void;
  searchInput: RefObject<TextInput | null>;
  setSearch: (search: string) => void;
  layers: HomeLayers;
};

/** The keyboard shortcuts and the note tools' requests, each taking this redraw's handlers. */
export function useHomeShortcuts(options: HomeShortcutsOptions): void {
  const { run, canCompose, compose, flush, openNote, searchInput, setSearch, layers } = options;
  const closeForSearch = async () => {
    await flush();
    openNote(null);
  };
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
