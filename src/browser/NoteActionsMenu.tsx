/*
 * Turns the given notes into action entries and puts them in a toolbar menu, which is disabled
 * while the caller says so or when there are no notes to act on.
 */
import { useMemo } from 'react';

import { ToolbarMenu } from '../shell/ToolbarMenu';
import type { NoteSummary } from '../store/model/catalog';
import { SELECTED_NOTE_ACTIONS } from './actionMessages';
import type { NoteActionKind } from './noteActions';
import { noteActionItems } from './noteActions';

export type NoteActionsMenuProps = {
  notes: readonly NoteSummary[];
  disabled: boolean;
  onAction(ids: string[], kind: NoteActionKind): void;
  onShare(ids: string[]): void;
};

/** The selection's actions behind one toolbar button. */
export function NoteActionsMenu({ notes, disabled, onAction, onShare }: NoteActionsMenuProps) {
  // Rebuilt when one of the four inputs changes identity, so callers gain from passing stable
  // callbacks and a stable array.
  const items = useMemo(
    () => noteActionItems(notes, disabled, onAction, onShare),
    [notes, disabled, onAction, onShare],
  );
  return (
    <ToolbarMenu
      label={SELECTED_NOTE_ACTIONS}
      icon="more-horizontal"
      disabled={disabled || notes.length === 0}
      items={items}
    />
  );
}
