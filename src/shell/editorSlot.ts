import type { ReactElement } from 'react';

import { createProcessStore } from './processStore';

/** What the home screen publishes for the "/note" route while a note is open on a narrow screen. */
export type EditorSlot = {
  backgroundColor: string;
  content: ReactElement;
  /** The window is already wide enough for the home screen's own pane: drawn fully transparent. */
  hidden: boolean;
  /** The route opens and closes without animation. */
  still: boolean;
  arrived(): void;
  closing(): void;
  removed(): void;
};

const slot = createProcessStore<EditorSlot | null>(null);

/** Publishes a new slot; the same record again notifies nobody, an equal new record does. */
export function setEditorSlot(value: EditorSlot | null): void {
  slot.set(value);
}

export function useEditorSlot(): EditorSlot | null {
  return slot.use();
}

/** The published slot, read without subscribing (for event handlers). */
export function currentEditorSlot(): EditorSlot | null {
  return slot.get();
}
