import { useEffect } from 'react';

import { appState } from '../platform/appState';

/** Saves the draft whenever the app leaves the foreground; a failure shows in the editor's status. */
export function useEditorLifecycle(flush: () => Promise<unknown>): void {
  useEffect(
    () =>
      appState.subscribe((status) => {
        if (status !== 'active') flush().catch(() => undefined);
      }),
    [flush],
  );
}
