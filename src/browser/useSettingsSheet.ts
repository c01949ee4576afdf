import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CarriedNotice } from '../shell/carriedNotice';
import type { SettingsPage } from './SettingsSheet';
import { useOpenedBackup } from './useOpenedBackup';

export type SettingsSheetState = {
  isOpen: boolean;
  page: SettingsPage;
  /** Opens the sheet on its main page, closing the drawer. */
  open: () => void;
  /** Opens the sheet on the backup page, closing the drawer; a notice, when given, waits for that page. */
  openBackup: (notice?: string) => void;
  /** Shows another page; the waiting notice is dropped. */
  showPage: (page: SettingsPage) => void;
  /** Closes the sheet; the waiting notice is dropped. */
  close: () => void;
  /** A restore finished: its notice waits for the backup page a note route's closing brings back. */
  onImported: (notice: string, isNoteRoute: boolean) => void;
  /** The waiting notice, once. */
  takeNotice: () => string | null;
};

/**
 * The settings sheet's page and the restore notice that waits for its backup page: closing the note
 * on import moves the sheets out of the note route, which mounts a new backup page.
 */
export function useSettingsSheet(closeDrawer: () => void): SettingsSheetState {
  const [isOpen, setOpen] = useState(false);
  const [page, setPage] = useState<SettingsPage>('main');
  const carriedNotice = useRef<string | null>(null);

  const takeNotice = useCallback(() => {
    const notice = carriedNotice.current;
    carriedNotice.current = null;
    return notice;
  }, []);

  return {
    isOpen,
    page,
    open: () => {
      closeDrawer();
      setPage('main');
      setOpen(true);
    },
    openBackup: (notice) => {
      if (notice !== undefined) carriedNotice.current = notice;
      closeDrawer();
      setPage('backup');
      setOpen(true);
    },
    showPage: (next) => {
      carriedNotice.current = null;
      setPage(next);
    },
    close: () => {
      carriedNotice.current = null;
      setOpen(false);
    },
    onImported: (notice, isNoteRoute) => {
      carriedNotice.current = isNoteRoute ? notice : null;
    },
    takeNotice,
  };
}

export type BackupPageOpeningOptions = {
  /** The notes are shown and their load did not fail. */
  isListReady: boolean;
  busy: boolean;
  /** The notice carried from before the screen, taken once at mount. */
  carried: CarriedNotice | null;
  openBackup: (notice?: string) => void;
};

/**
 * Opens the backup page once the notes are ready: once for a first-run restore that was cut off (the
 * page says so and offers the restore again), and whenever a backup file opened with the app waits.
 */
export function useBackupPageOpening({ isListReady, busy, carried, openBackup }: BackupPageOpeningOptions): void {
  const latest = useRef(openBackup);
  useLayoutEffect(() => {
    latest.current = openBackup;
  });
  const carriedOpened = useRef(false);
  useEffect(() => {
    if (!isListReady || carried?.opens !== 'backup' || carriedOpened.current) return;
    carriedOpened.current = true;
    latest.current(carried.text);
  }, [isListReady, carried]);
  useOpenedBackup(isListReady && !busy, () => openBackup());
}
