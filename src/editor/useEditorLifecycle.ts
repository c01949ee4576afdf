import { useEffect } from 'react';

import { appState } from '../platform/appState';
import { pageLeave } from '../platform/pageLeave';
import { ignore } from '../platform/helpers/ignore';

/**
 * Saves the draft whenever the app leaves the foreground; a failure shows in the editor's status.
 * A page that the browser may close at once also saves as it goes, and asks before it goes while
 * edits are not saved yet.
 */
export function useEditorLifecycle(flush: () => Promise<unknown>, unsavedEdits: boolean): void {
  useEffect(
    () =>
      appState.get().subscribe((status) => {
        if (status !== 'active') flush().catch(ignore);
      }),
    [flush],
  );
  useEffect(() => {
    if (!pageLeave.isInstalled()) return undefined;
    return pageLeave.get().onLeave(() => {
      flush().catch(ignore);
    });
  }, [flush]);
  useEffect(() => {
    if (!unsavedEdits || !pageLeave.isInstalled()) return undefined;
    return pageLeave.get().holdLeave();
  }, [unsavedEdits]);
}
