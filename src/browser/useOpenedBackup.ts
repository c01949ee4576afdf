import { useEffect, useLayoutEffect, useRef } from 'react';

import { openedBackup } from '../shell/openedBackup';

/**
 * Calls `show` when a backup file opened with the app waits and the notes are ready: on mount, when
 * readiness changes and whenever the inbox takes a file. The backup page itself takes the file.
 */
export function useOpenedBackup(isReady: boolean, show: () => void): void {
  const latest = useRef(show);
  useLayoutEffect(() => {
    latest.current = show;
  });
  useEffect(() => {
    if (!isReady) return;
    const look = () => {
      if (openedBackup.peek() !== null) latest.current();
    };
    look();
    return openedBackup.subscribe(look);
  }, [isReady]);
}
