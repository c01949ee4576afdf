/*
 * Chooses between two bars by `selecting` alone. The selection's bar gets its callbacks from
 * `actions`, while the top bar gets the remaining props and the collection items built from the
 * trash flag and count. No state is kept here, so a switch unmounts the other bar.
 */
import type { Selection } from './noteActions';
import { collectionSelectionItems } from './noteActions';
import { SelectionBar } from './SelectionBar';
import type { TopBarProps } from './TopBar';
import { TopBar } from './TopBar';
import type { useNoteActions } from './useNoteActions';

export type ListBarsProps = Omit<TopBarProps, 'collectionItems'> & {
  selecting: boolean;
  selection: Selection;
  actions: Pick<
    ReturnType<typeof useNoteActions>,
    'startSelecting' | 'selectAll' | 'restoreAll' | 'emptyTrash' | 'clearSelection' | 'applyAction' | 'openShare'
  >;
  inTrash: boolean;
  trashCount: number;
};

/** The bar over the list: the selection's bar while selecting, the top bar otherwise. */
export function ListBars({ selecting, selection, actions, inTrash, trashCount, ...bar }: ListBarsProps) {
  if (selecting) {
    // Only `busy` and `isReady` carry over from the top bar's props, the latter turned round into
    // `loading`.
    return (
      <SelectionBar
        selection={selection}
        busy={bar.busy}
        loading={!bar.isReady}
        onCancel={actions.clearSelection}
        onSelectAll={actions.selectAll}
        onAction={actions.applyAction}
        onShare={actions.openShare}
      />
    );
  }
  return <TopBar {...bar} collectionItems={collectionSelectionItems(inTrash, trashCount, actions)} />;
}
