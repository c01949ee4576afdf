import type { Note, NoteColor } from '../../store/model/note';
import type { DraftSession } from './draftSession';
import type { NoteHistory } from './noteHistory';
import type { RichInputHandle } from '../richInputContract';

/** Turns the input's readiness off and on, redrawing each time. */
export type InputReadiness = {
  setInputReady(ready: boolean): void;
};

/**
 * What an open editor gives the flows that run through it (history steps, version changes, synced
 * merges, writing beside a checklist): the few fields they read or set and the edit rule they go through.
 */
export type EditorFlowHost = InputReadiness & {
  readonly draft: DraftSession;
  readonly history: NoteHistory;
  /** The draft's note as the editor last took it. */
  working(): Note;
  shownColor(): NoteColor;
  input(): RichInputHandle | null;
  isDisabled(): boolean;
  isClosed(): boolean;
  isInputReady(): boolean;
  isStepping(): boolean;
  setStepping(stepping: boolean): void;
  setChecklistWriting(writing: boolean): void;
  /** The body becomes the focused field; no pending focus is taken any more. */
  focusBody(): void;
  /** The note both this editor and the synced copy last had in common. */
  mergeBase(): Note;
  setMergeBase(note: Note): void;
  update(patch: Partial<Note>): boolean;
  flush(): Promise<Note>;
  /** Takes a patch that is already stored as it is: shown, not saved again, no undo step. */
  adoptStored(patch: Partial<Note>): void;
  /** Shows the note's labels and tells the host of a colour other than `colorBefore`; no redraw. */
  takeLabelsAndColor(note: Pick<Note, 'labels' | 'color'>, colorBefore: NoteColor): void;
  /** The flow failed: the status says the note is not saved; no redraw. */
  failed(): void;
  emit(): void;
};
